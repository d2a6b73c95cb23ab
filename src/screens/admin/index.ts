// The code-guarded admin dashboard that edits the local sticker catalogue. May import widgets/, data/, ui/,
// platform/ and theme; no other screen family.
export * from './admin';
