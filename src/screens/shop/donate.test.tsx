/*
 * Mounts the support page and checks its star rating, its choice of amount and its links by
 * clicking through them. State is read from the `data-filled` and `data-selected` attributes and
 * from button labels, and messages from the notices on screen. A fresh catalog is installed before
 * a test and the page is removed after it, so choices do not carry over.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DonateScreen } from './donate';
import { freshCatalog, mountPage } from '../../test';

const notices = () =>
  [...document.querySelectorAll('[data-key="toast"] [data-part="notice"] > span:last-child')].map(
    (e) => e.textContent,
  );
const q = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;
const qa = (k: string) => [...document.querySelectorAll(`[data-key="${k}"]`)] as HTMLElement[];
const filled = () => qa('donate_star').map((s) => s.getAttribute('data-filled') === 'true');
/**
 * Gives the index of the selected row, or -1 when no row is selected.
 */
const selected = () => qa('donate_row').findIndex((r) => r.getAttribute('data-selected') === 'true');

beforeEach(() => {
  freshCatalog();
});
afterEach(() => {
  cleanup();
});

async function open() {
  const m = mountPage(() => <DonateScreen />);
  // An empty async `act` lets effects and promises started by the mount settle before the first
  // check.
  await act(async () => {});
  return m;
}

describe('support page', () => {
  it('opens with 100000 selected and no star; rating without a star is refused', async () => {
    await open();
    expect(selected()).toBe(1);
    expect(filled()).toEqual([false, false, false, false, false]);
    expect(q('donate_rate').getAttribute('aria-label')).toBe('ستارهات را انتخاب کن');
    fireEvent.click(q('donate_rate'));
    expect(notices()).toEqual(['اول یک ستاره انتخاب کن']);
    expect(filled()).toEqual([false, false, false, false, false]);
  });

  it('star 3 then star 1 leaves one star; the rating then thanks in green', async () => {
    await open();
    fireEvent.click(qa('donate_star')[2]);
    // The second click lowers the rating from 3 to 1, so stars two and three have to go empty
    // again.
    fireEvent.click(qa('donate_star')[0]);
    expect(filled()).toEqual([true, false, false, false, false]);
    expect(q('donate_rate').getAttribute('aria-label')).toBe('ثبت امتیاز در بازار');
    fireEvent.click(q('donate_rate'));
    expect(notices()).toEqual(['ممنون از امتیازت']);
  });

  it('the last row names 500000 on the button, which only notices', async () => {
    const m = await open();
    fireEvent.click(qa('donate_row')[3]);
    expect(q('donate_pay').getAttribute('aria-label')).toBe('حمایت با ۵۰۰٬۰۰۰ تومان');
    fireEvent.click(q('donate_pay'));
    expect(notices()).toEqual(['در نسخه نهایی به درگاه پرداخت وصل میشود']);
    expect(m.stack()).toEqual(['/']);
  });

  it('the links push their routes; the feedback tile opens the support tab', async () => {
    const m = await open();
    for (const [k, route, arg] of [
      ['donate_invite', '/invite', null],
      ['donate_feedback', '/inbox', 1],
      ['donate_shop', '/shop', null],
    ] as const) {
      fireEvent.click(q(k));
      await act(async () => {});
      // The pushed page is the last one in the document, above the support page that stays mounted
      // below it.
      const page = [...document.querySelectorAll('[data-testid="page"]')].at(-1)!;
      expect([page.getAttribute('data-name'), JSON.parse(page.getAttribute('data-arg')!)]).toEqual([
        route,
        arg,
      ]);
      // Back to the support page before the next link, since the loop clicks a tile on that page
      // each time.
      await act(async () => void m.nav().pop());
      await act(async () => {});
    }
    expect(m.stack()).toEqual(['/']);
  });

  it('opening the page again starts afresh', async () => {
    const m = await open();
    fireEvent.click(qa('donate_star')[4]);
    fireEvent.click(qa('donate_row')[0]);
    // Unmounting discards the page's state, so the second opening must show row 1 and no stars
    // again, not row 0 and five stars.
    m.unmount();
    await open();
    expect([selected(), filled().filter(Boolean).length]).toEqual([1, 0]);
  });
});
