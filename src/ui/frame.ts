// "After this frame" scheduling and the shared motion curves.

/** Runs `fn` once the current frame has been committed; the result cancels it. */
export function afterFrame(fn: () => void): () => void {
  const t = setTimeout(fn, 0);
  return () => clearTimeout(t);
}

/** Waits until the current frame has been committed. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** CSS form of the ease-out cubic curve. */
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** CSS form of the standard ease-out curve. */
export const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
/** The toolkit's default curve for sheets and dialogs. */
export const easeStandard = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** The ease-out cubic curve as a function of progress 0..1. */
export function easeOutCubicAt(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}
