// Test helpers of the shop family: a page in a navigator with the app scope, notices, taps.
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LiveCatalog } from '../../data/live_catalog';
import { Online, TOKEN_KEY } from '../../data/online';
import { PayFlow, PayResult } from '../../data/pay';
import type { Store } from '../../data/store';
import { FetchHttp } from '../../platform/http';
import { MemoryPrefs } from '../../platform/prefs';
import { MemorySecureStore } from '../../platform/secure_store';
import { AppRoute, Navigator, type NavigatorState } from '../../ui/navigator';
import { AppScope } from '../../ui/scope';
import { Messenger, MessengerHost } from '../../ui/snack';
import { appNavKey } from '../../widgets/invite_listener';
import type { Dev } from '../dev_test_util';

/** `view` as the first page of the app navigator; other routes show their name and argument. */
export function mountPage(store: Store, online: Online | null, view: () => ReactNode) {
  let nav!: NavigatorState;
  const messenger = new Messenger();
  const factory = (s: { name: string; arguments?: unknown }) =>
    new AppRoute({
      settings: s,
      build: () =>
        s.name === '/' ? view() : <div data-testid="page">{`${s.name} ${String(s.arguments)}`}</div>,
    });
  const r = render(
    <AppScope store={store} online={online}>
      <MessengerHost messenger={messenger}>
        <Navigator
          navKey={appNavKey}
          onGenerateRoute={factory}
          initialRoutes={[{ name: '/' }]}
          stateRef={(s) => (nav = s)}
        />
      </MessengerHost>
    </AppScope>,
  );
  return { nav: () => nav, messenger, unmount: r.unmount };
}

/** A fresh live catalog with `doc` applied. */
export function catalogWith(doc: Record<string, unknown>): LiveCatalog {
  const c = new LiveCatalog({ prefs: new MemoryPrefs(), applyVoices: () => {} });
  c.apply(doc, { save: false });
  LiveCatalog.I = c;
  return c;
}

export const notices = () =>
  [...document.querySelectorAll('[data-key="toast"] [data-part="notice"] > span:last-child')].map(
    (e) => e.textContent,
  );
export const noticeIcon = () =>
  document.querySelector('[data-key="toast"] [data-icon]')?.getAttribute('data-icon');

export const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
export const allByKey = (prefix: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((e) => e.dataset.key);

export function tap(k: string): void {
  const el = byKey(k);
  if (!el) throw new Error(`no ${k}`);
  act(() => {
    fireEvent.click(el);
  });
}

/** Types into the input with that key. */
export function type(k: string, text: string): void {
  const el = byKey(k) as HTMLInputElement | null;
  if (!el) throw new Error(`no ${k}`);
  act(() => {
    fireEvent.change(el, { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
  });
}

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

/** Lets promises and their continuations run (real timers). */
export async function settle(cond: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
}

/** A client of the devserver, its state reset first, signed in as a new user with `fields`, its record loaded. */
export async function signedInClient(dev: Dev, fields: Record<string, unknown>) {
  dev.ctl.reset();
  const { token } = dev.ctl.makeUser(fields);
  const online = new Online({
    http: new FetchHttp(),
    base: dev.url,
    store: new MemorySecureStore({ [TOKEN_KEY]: token }),
  });
  await online.init();
  await settle(() => online.user !== null, 'user');
  return { online, token };
}
