// The render counter of the unit tests; the test set-up imports this before react-dom loads.
import { installRenderCounter } from './render_count_hook.js';

/**
 * Starts counting: the returned reader gives the names of the components rendered by the commits since
 * then, in tree order per commit.
 */
export const countRenders: () => () => string[] = installRenderCounter(globalThis).countRenders;
