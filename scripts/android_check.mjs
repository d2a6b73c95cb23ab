// Checks of the synced Android shell (scripts/android.mjs --check): what the phone needs from the manifest, the
// app's id, name and version, the web build copied in, every device plugin the web code imports registered,
// and the launcher icon and splash at every density. Each check is { name, ok, detail }.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Order matters: the icon check pairs these by index with its scale factors, mdpi 1 up to xxxhdpi
 * 4, so a density added here needs a scale at the same place there.
 */
const kDensities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Written without the "android.permission." prefix, which the manifest check puts in front; the
 * names go into a RegExp unescaped.
 */
const kPermissions = ['INTERNET', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'];
/** Files the sync adds beside the web build. */
const kSyncAdded = new Set(['cordova.js', 'cordova_plugins.js']);

/**
 * The ampersand goes first: replaced later, it would escape the entities just written, and "<"
 * would end up as "&amp;lt;".
 */
function xmlText(s) {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The host an http: server address lets the shell reach in cleartext; null for any other address. */
export function cleartextHost(serverBase) {
  let u;
  // The parser's error is replaced by one that names the address, since this text becomes the
  // detail of a failed check or the message the build script ends with.
  try {
    u = new URL(serverBase);
  } catch {
    throw new Error(`the game server address "${serverBase}" is not a URL`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new Error(`the game server address "${serverBase}" is neither http: nor https:`);
  return u.protocol === 'http:' ? u.hostname.replace(/^\[|\]$/g, '') : null;
}

/** The shell's network security config: no cleartext, but to the game server of an http: build. */
export function networkSecurityConfig(serverBase) {
  // A bad address throws here, so the build script stops before it writes a config.
  const host = cleartextHost(serverBase);
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by scripts/android.mjs at every sync from the game server's address. -->",
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  // The exception comes after the base rule and names one host without its subdomains; an https:
  // build has a null host and keeps the base rule alone.
  if (host !== null)
    lines.push(
      '    <domain-config cleartextTrafficPermitted="true">',
      `        <domain includeSubdomains="false">${xmlText(host)}</domain>`,
      '    </domain-config>',
    );
  // The empty last entry makes the joined text end in a newline.
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/**
 * Walks the tree depth first and returns full paths. Names are sorted so the lists in failure
 * details come out the same on each run. A missing directory throws, hence the existence tests
 * before the web build is compared.
 */
function files(dir) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p));
    else out.push(p);
  }
  return out;
}

const hash = (p) => createHash('sha256').update(readFileSync(p)).digest('hex');

/** Width and height of a PNG, or null. */
function pngSize(p) {
  // Reading stops at byte 24: a PNG names its first chunk's type at offset 12 and holds width and
  // height, big-endian, at 16 and 20. The length test comes first because a read past the end of
  // the buffer would throw.
  const b = readFileSync(p);
  if (b.length < 24 || b.readUInt32BE(12) !== 0x49484452) return null;
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** Package names the app's sources import (statically or lazily), tests left out. */
export function importedPackages(srcDir) {
  const out = new Set();
  for (const f of files(srcDir)) {
    if (!/\.(ts|tsx|js|mjs)$/.test(f) || /\.test\.|_test_util\./.test(f)) continue;
    const text = readFileSync(f, 'utf8');
    // The first character of the name may not be a dot or slash, which leaves out relative and
    // absolute paths. Type imports count as well, and so do built-ins such as node:fs, which the
    // plugin check later drops for having no folder in node_modules.
    for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"./][^'"]*)['"]/g)) {
      const parts = m[1].split('/');
      out.add(m[1].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return out;
}

/**
 * Runs every check. `shell` is the Capacitor config (appId, appName, webDir); `serverBase`, `appBuild` and
 * `appVersion` are the build's settings.
 */
export function checkShell({ root, serverBase, appBuild, appVersion, shell }) {
  const results = [];
  const android = join(root, 'android');
  const main = join(android, 'app', 'src', 'main');
  // A missing file reads as empty text, so a check fails with its own message instead of a file
  // system error.
  const read = (p) => (existsSync(p) ? readFileSync(p, 'utf8') : '');
  // Runs `fn` at once and records its result. An empty string means passed, other text is the
  // fault; a throw is turned into the detail, so the checks after it still run.
  const check = (name, fn) => {
    let detail;
    try {
      detail = fn();
    } catch (e) {
      detail = e instanceof Error ? e.message : String(e);
    }
    results.push({ name, ok: !detail, detail: detail || '' });
  };

  const manifest = read(join(main, 'AndroidManifest.xml'));
  // Just the opening tag, so the attribute tests below can't match text elsewhere in the manifest.
  // Without a manifest or the element it is empty, which the second check reports.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  check('manifest permissions for the network and voice', () => {
    // The closing quote in the pattern keeps a longer permission name that starts the same from
    // counting as this one.
    const missing = kPermissions.filter(
      (p) => !new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${p}"`).test(manifest),
    );
    return missing.length ? `missing ${missing.join(', ')}` : '';
  });
  check('manifest: right to left, cleartext only through the network security config', () => {
    if (!application) return 'no <application> element';
    if (!/android:supportsRtl="true"/.test(application)) return 'android:supportsRtl is not "true"';
    if (/android:usesCleartextTraffic="true"/.test(application)) return 'cleartext is allowed everywhere';
    if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(application))
      return 'no network security config';
    return '';
  });
  check('network security config follows the server address', () => {
    // The file must equal, character for character, what the sync would write for this address. An
    // exception left from an earlier http: build therefore fails an https: one, and so does an
    // edit by hand.
    const want = networkSecurityConfig(serverBase);
    const got = read(join(main, 'res', 'xml', 'network_security_config.xml'));
    const host = cleartextHost(serverBase);
    if (got !== want)
      return host ? `cleartext to ${host} is not what was written` : 'not the no-cleartext config';
    return '';
  });

  check('app id and name', () => {
    const gradle = read(join(android, 'app', 'build.gradle'));
    const strings = read(join(main, 'res', 'values', 'strings.xml'));
    // The fallback lets a missing config parse as an empty object, so it is listed as wrong beside
    // the other files instead of ending the check with a parse error.
    const synced = JSON.parse(read(join(main, 'assets', 'capacitor.config.json')) || '{}');
    const wrong = [];
    if (!gradle.includes(`applicationId "${shell.appId}"`)) wrong.push('applicationId');
    if (!gradle.includes(`namespace = "${shell.appId}"`)) wrong.push('namespace');
    if (!strings.includes(`<string name="app_name">${shell.appName}</string>`)) wrong.push('app_name');
    if (!strings.includes(`<string name="package_name">${shell.appId}</string>`)) wrong.push('package_name');
    if (synced.appId !== shell.appId || synced.appName !== shell.appName) wrong.push('capacitor.config.json');
    // The activity's folder follows the app id: com.example.game is looked for under
    // java/com/example/game. Its package line has to be the very first text of the file.
    const activity = join(main, 'java', ...shell.appId.split('.'), 'MainActivity.java');
    if (!read(activity).startsWith(`package ${shell.appId};`)) wrong.push('MainActivity');
    return wrong.length ? `not ${shell.appId} / ${shell.appName}: ${wrong.join(', ')}` : '';
  });
  check('version of the app', () => {
    const gradle = read(join(android, 'app', 'build.gradle'));
    // Matches the Gradle file's spelling: the code bare, the name in double quotes, one space
    // before each.
    if (!gradle.includes(`versionCode ${appBuild}`) || !gradle.includes(`versionName "${appVersion}"`))
      return `not build ${appBuild}, version ${appVersion}`;
    return '';
  });
  check('page scheme follows the server address', () => {
    const synced = JSON.parse(read(join(main, 'assets', 'capacitor.config.json')) || '{}');
    // The scheme has to go with the server's: a web view blocks calls from an https page to an
    // http: server as mixed content. A config without the key counts as https, Capacitor's
    // default.
    const want = cleartextHost(serverBase) === null ? 'https' : 'http';
    const got = synced.server?.androidScheme ?? 'https';
    return got === want ? '' : `the page is served over ${got}, the server wants ${want}`;
  });

  check('web build copied into the shell', () => {
    const web = join(root, shell.webDir);
    const copy = join(main, 'assets', 'public');
    if (!existsSync(join(web, 'index.html'))) return `${shell.webDir}/index.html missing`;
    if (!existsSync(copy)) return 'assets/public missing';
    // Compared both ways: built files that are absent from the copy or differ in content, then
    // files in the copy that the build doesn't have. Stale files are reported first, and at most
    // three names are shown.
    const built = files(web).map((f) => relative(web, f));
    // The existence test must come before the hashes, as reading a missing copy would throw and
    // hide the list.
    const stale = built.filter(
      (f) => !existsSync(join(copy, f)) || hash(join(web, f)) !== hash(join(copy, f)),
    );
    const extra = files(copy)
      .map((f) => relative(copy, f))
      .filter((f) => !existsSync(join(web, f)) && !kSyncAdded.has(f));
    if (stale.length)
      return `missing or stale: ${stale.slice(0, 3).join(', ')}${stale.length > 3 ? ', …' : ''}`;
    if (extra.length) return `left over: ${extra.slice(0, 3).join(', ')}`;
    return '';
  });

  check('every device plugin the web code imports is registered', () => {
    const pkg = JSON.parse(read(join(root, 'package.json')));
    // The sync's plugin list may be missing or hold null; both count as no plugins, and each
    // imported plugin is then reported.
    const registered = new Set(
      (JSON.parse(read(join(main, 'assets', 'capacitor.plugins.json')) || '[]') ?? []).map((p) => p.pkg),
    );
    const settings = read(join(android, 'capacitor.settings.gradle'));
    const build = read(join(android, 'app', 'capacitor.build.gradle'));
    const bad = [];
    for (const name of [...importedPackages(join(root, 'src'))].sort()) {
      const manifestPath = join(root, 'node_modules', ...name.split('/'), 'package.json');
      // Two filters leave just the device plugins: names without an installed package are passed
      // over, then packages whose package.json has no Android part under `capacitor`.
      if (!existsSync(manifestPath)) continue;
      if (!JSON.parse(readFileSync(manifestPath, 'utf8')).capacitor?.android) continue;
      const project = name.replace(/^@/, '').replace(/\//g, '-');
      // All five places must agree. A plugin listed under devDependencies fails at the first, even
      // if it is installed and synced.
      const ok =
        pkg.dependencies?.[name] !== undefined &&
        registered.has(name) &&
        settings.includes(`include ':${project}'`) &&
        settings.includes(`node_modules/${name}/android`) &&
        build.includes(`implementation project(':${project}')`);
      if (!ok) bad.push(name);
    }
    return bad.length ? `not registered: ${bad.join(', ')}` : '';
  });

  check('launcher icon and splash at every density', () => {
    const res = join(main, 'res');
    const bad = [];
    for (const [i, d] of kDensities.entries()) {
      const scale = [1, 1.5, 2, 3, 4][i];
      // Pixel sizes from a base of 48 for the whole icons and 108 for the two layers: hdpi at 1.5
      // wants 72 and 162, xxxhdpi at 4 wants 192 and 432.
      const want = {
        ic_launcher: 48 * scale,
        ic_launcher_round: 48 * scale,
        ic_launcher_foreground: 108 * scale,
        ic_launcher_background: 108 * scale,
      };
      for (const [name, px] of Object.entries(want)) {
        const p = join(res, `mipmap-${d}`, `${name}.png`);
        const size = existsSync(p) ? pngSize(p) : null;
        // A missing file, one that isn't a PNG and one of the wrong size are all listed alike. For
        // the splash below, presence is enough.
        if (!size || size[0] !== px || size[1] !== px) bad.push(`mipmap-${d}/${name}.png`);
      }
      for (const o of ['port', 'land'])
        if (!existsSync(join(res, `drawable-${o}-${d}`, 'splash.jpg')))
          bad.push(`drawable-${o}-${d}/splash.jpg`);
    }
    // An absent file reads as empty and fails the same test as one that doesn't name the
    // background layer.
    for (const f of ['mipmap-anydpi-v26/ic_launcher.xml', 'mipmap-anydpi-v26/ic_launcher_round.xml'])
      if (!read(join(res, f)).includes('@mipmap/ic_launcher_background')) bad.push(f);
    return bad.length ? `missing or wrong: ${bad.slice(0, 4).join(', ')}` : '';
  });

  return results;
}
