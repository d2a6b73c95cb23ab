import { afterEach, describe, expect, it } from 'vitest';
import { appLifecycle, setLifecycle } from './lifecycle';

function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browser lifecycle', () => {
  afterEach(() => {
    setHidden(false);
    setLifecycle(null);
  });

  it('maps visibility changes to pause and resume, once per change, with removable hooks', () => {
    setLifecycle(null);
    const l = appLifecycle();
    const seen: string[] = [];
    const offResume = l.onResume(() => seen.push('resume'));
    const offPause = l.onPause(() => seen.push('pause'));
    setHidden(true);
    setHidden(true);
    setHidden(false);
    expect(seen).toEqual(['pause', 'resume']);
    offResume();
    offPause();
    setHidden(true);
    setHidden(false);
    expect(seen).toEqual(['pause', 'resume']);
  });
});
