// Shared set-up for unit tests: one wait deadline for `waitFor`, `vi.waitFor` and the polling helpers, fit for a
// loaded machine (the test and hook deadlines in vite.config.ts leave room for several such waits).
import './render_count';
import { configure } from '@testing-library/react';
import { vi } from 'vitest';

/** How long a wait for a sign of what a test checks may take before the test fails. */
export const kWaitMs = 20_000;

configure({ asyncUtilTimeout: kWaitMs });

const viWaitFor = vi.waitFor.bind(vi);
vi.waitFor = ((cb: Parameters<typeof vi.waitFor>[0], opts?: Parameters<typeof vi.waitFor>[1]) =>
  viWaitFor(cb, typeof opts === 'number' ? opts : { timeout: kWaitMs, ...opts })) as typeof vi.waitFor;
