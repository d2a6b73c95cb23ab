// A purchase flow of screen tests.
import { PayFlow, PayResult } from '../data/pay';

/** A purchase flow that records its `buy` calls and answers `result`. */
export function fakeFlow(result: PayResult = new PayResult(true, false, 'خرید موفق بود')) {
  const calls: unknown[][] = [];
  PayFlow.I = Object.assign(Object.create(PayFlow.prototype), {
    buy: async (...a: unknown[]) => {
      calls.push(a);
      return result;
    },
    checkPending: async () => [],
  }) as PayFlow;
  return calls;
}
