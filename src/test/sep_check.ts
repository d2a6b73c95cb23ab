// Test reader of the separator drawing: texts whose middle dot is drawn bare, outside the shared separator.

/** The texts under `root` holding a middle dot that is not inside the shared separator's drawing. */
export function bareSeps(root: Node): string[] {
  const out: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
    const t = n.textContent ?? '';
    if (t.includes('\u00b7') && n.parentElement?.closest('[data-part="sep"]') == null) out.push(t);
  }
  return out;
}

/** How many separators are drawn under `root`. */
export const sepCount = (root: ParentNode) => root.querySelectorAll('[data-part="sep"]').length;
