/*
 * Checks how a typed player name is normalised and how the reports screen sends, stores and lists
 * a report. Signed out, a report becomes a local ticket in the store; signed in, it goes to the
 * dev server first and is stored under the server's id. The tests follow one report through the
 * form, the request body, the store's tickets and the rows on screen, and use the server's control
 * calls to add reports or verdicts from outside the screen.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Online } from '../../data/online';
import { kReasons, normReportTarget, ReportsScreen } from './reports';
import {
  byKey,
  freshCatalog,
  hits,
  mountStarted,
  notices,
  settle,
  signedIn,
  tap,
  typeInto,
  devServerForFile,
} from '../../test';

const dev = devServerForFile();
let online: Online | null = null;
beforeEach(() => freshCatalog());
afterEach(() => {
  cleanup();
  online?.dispose();
  online = null;
  dev.ctl.clearOverrides();
});

const all = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];
const field = (k: string) => byKey(k) as HTMLInputElement;
const label = (k: string) => byKey(k)!.getAttribute('aria-label');
const page =
  (target: string | null = null) =>
  () => <ReportsScreen target={target} />;

describe('the reported player', () => {
  it.each<[string, string | null]>([
    ['ali', 'ali'],
    ['  علی۱۲ ', 'علی۱۲'],
    ['@@@bad۱۲', '@bad12'],
    ['@ ٣x ', '@3x'],
    ['@@', null],
    ['@a', null],
    ['a', null],
    ['ab', 'ab'],
    ['   ', null],
  ])('%j is sent as %j', (typed, sent) => {
    expect(normReportTarget(typed)).toBe(sent);
  });
});

describe('ReportsScreen', () => {
  it('the target prefills the field trimmed; the field takes 24 characters and the details 400', async () => {
    await mountStarted(page('  @sara '));
    expect(field('report_target_field').value).toBe('@sara');
    // Thirty characters go in and 24 stay: the field cuts the excess instead of refusing the whole
    // input. The details do the same from 450 to 400.
    typeInto('report_target_field', 'x'.repeat(30));
    expect(field('report_target_field').value).toHaveLength(24);
    typeInto('report_details_field', 'y'.repeat(450));
    expect(field('report_details_field').value).toHaveLength(400);
    expect(byKey('reports_empty')).not.toBeNull();
  });

  it('a short name is refused; signed out the report stays on the phone and the form resets', async () => {
    const m = await mountStarted(page());
    typeInto('report_target_field', '@x');
    await tap('report_send');
    expect(notices()).toEqual(['نام بازیکن را وارد کنید']);
    expect(m.store.tickets).toEqual([]);
    typeInto('report_target_field', 'نیما');
    // The reasons share one data-key, so the fourth is picked by its position, which has to match
    // the order of kReasons.
    act(() => void fireEvent.click(all('report_reason')[3]));
    await tap('report_send');
    // The details were left empty, so the body falls back to the second entry of the chosen
    // reason.
    expect(m.store.tickets[0]).toMatchObject({
      cat: 'گزارش تخلف',
      subject: kReasons[3][0] + ' — نیما',
      body: kReasons[3][1],
      status: 'فقط روی این گوشی',
    });
    expect(String(m.store.tickets[0].id)).toMatch(/^TK-\d{4}$/);
    expect(field('report_target_field').value).toBe('');
    expect(all('report_reason')[0].dataset.selected).toBe('true');
    expect(all('report_row')).toHaveLength(1);
    expect(byKey('report_status')!.textContent).toBe('فقط روی این گوشی');
  });

  it('signed in: sent with one "@" and Latin digits, stored as RP-id; a pushed verdict shows', async () => {
    dev.ctl.makeUser({ handle: 'bad12', name: 'بد' });
    const c = await signedIn(dev, {}, { live: true });
    online = c.online;
    const m = await mountStarted(page(), {
      online,
      setup: (s) => {
        // A ticket of another category, seeded to show that the list leaves it out: the store ends
        // up with two tickets, but one report row is drawn.
        s.tickets = [{ id: 'TK-1', cat: 'سایر', subject: 'تیکت', body: '', status: 'x', date: '2024-01-01' }];
      },
    });
    await settle(() => hits(dev, '/api/v1/app/reports') >= 1, 'first sync');
    typeInto('report_target_field', '@@bad۱۲');
    await tap('report_send');
    expect(label('report_send')).toBe('در حال ارسال…');
    await settle(() => m.store.tickets.length === 2, 'stored');
    // The sync uses the same path, as the wait above shows, so the sent report has to be picked
    // out by its method.
    const sent = dev.ctl
      .received('/api/v1/app/reports')
      .filter((r: { method: string }) => r.method === 'POST');
    expect(sent.map((r: { body: unknown }) => r.body)).toEqual([
      { targetHandle: '@bad12', reason: kReasons[0][0], details: '' },
    ]);
    const id = String(m.store.tickets[0].id);
    expect(id).toBe('RP-' + online.lastReportId);
    expect(m.store.tickets[0]).toMatchObject({ body: kReasons[0][1], status: 'در انتظار بررسی' });
    expect(notices()).toEqual(['گزارش برای مدیریت فرستاده شد و بررسی میشود']);
    expect(all('report_row').map((r) => r.dataset.id)).toEqual([id]);

    dev.control('POST /control/report/verdict', {
      token: c.token,
      id: online.lastReportId,
      status: 'banned',
    });
    // Nothing is tapped or mounted again here; the verdict has to reach the open screen through
    // the live connection.
    await settle(() => byKey('report_status')!.textContent === 'بررسی شد · بازیکن مسدود شد', 'verdict');
  });

  it('a report filed elsewhere is listed on top after a sync; a refused send keeps the form', async () => {
    const c = await signedIn(dev, {}, { live: true });
    online = c.online;
    dev.control('POST /control/report/file', {
      token: c.token,
      targetHandle: 'zed',
      reason: 'تقلب',
      details: '',
      status: 'warned',
    });
    const m = await mountStarted(page(), { online });
    await settle(() => m.store.tickets.length === 1, 'synced');
    expect(m.store.tickets[0]).toMatchObject({
      subject: 'تقلب — @zed',
      body: 'گزارش ثبتشده در سرور',
      status: 'بررسی شد · به بازیکن هشدار داده شد',
    });
    // No such user was made, so the server refuses. Unlike after a successful send, the name and
    // details must survive for another try, and no ticket is added.
    typeInto('report_target_field', '@nobody');
    typeInto('report_details_field', 'شرح');
    await tap('report_send');
    await settle(() => notices().length === 1, 'notice');
    expect(notices()).toEqual(['بازیکن پیدا نشد']);
    expect(field('report_target_field').value).toBe('@nobody');
    expect(field('report_details_field').value).toBe('شرح');
    expect(m.store.tickets).toHaveLength(1);
  });
});
