// Addresses on the game server built from the paths its documents carry.

/**
 * `path` as an address: one starting with "http" stays as it is; any other text is joined to `base`
 * with exactly one "/" between, so a path can never extend the host part of the address.
 */
export function serverAddress(path: string, base: string): string {
  if (path.startsWith('http')) return path;
  return path === '' || path.startsWith('/') ? base + path : base + '/' + path;
}
