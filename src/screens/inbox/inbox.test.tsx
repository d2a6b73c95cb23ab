import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Online } from '../../data/online';
import type { Store } from '../../data/store';
import { clampTab, faqMatches, InboxScreen, kBuiltInFaq, readServerMsg, supportTickets } from '.';
import {
  byKey,
  freshCatalog,
  hits,
  idle,
  mountStarted,
  notices,
  settle,
  signedIn,
  tap,
  typeInto,
  signedOut,
  devServerForFile,
} from '../../test';

const dev = devServerForFile();
beforeEach(() => {
  freshCatalog();
});
afterEach(() => {
  cleanup();
  dev.ctl.clearOverrides();
});

const all = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];
const label = (k: string) => byKey(k)!.getAttribute('aria-label');
const click = (el: Element) => act(() => void fireEvent.click(el));

const local = (over: Record<string, unknown> = {}) => ({
  title: 'جایزه لیگ',
  body: 'متن',
  date: '2024-03-01',
  read: false,
  coins: 0,
  gems: 0,
  claimed: false,
  ...over,
});

function withInbox(rows: Record<string, unknown>[]) {
  return (s: Store) => {
    s.inbox = rows;
  };
}

const page =
  (tab = 0) =>
  () => <InboxScreen initialTab={tab} />;

async function message(token: string, fields: Record<string, unknown>) {
  return (dev.control('POST /control/inbox/message', { token, ...fields }) as { message: { id: number } })
    .message;
}

describe('reading', () => {
  it.each<[number, number]>([
    [0, 0],
    [1, 1],
    [7, 1],
    [-3, 0],
    [1.5, 0],
  ])('initial tab %d is %d', (t, want) => {
    expect(clampTab(t)).toBe(want);
  });

  it('server messages are read leniently', () => {
    const m = readServerMsg({
      id: 9,
      title: 5,
      body: '   ',
      created_at: '',
      coins: '300',
      gems: 2.6,
      claimed: 'true',
      meta: { invite: 'x', friend: { kind: 'request' } },
    });
    expect(m).toMatchObject({
      key: '9',
      title: '5',
      body: '',
      date: '',
      coins: 300,
      gems: 3,
      claimed: false,
    });
    expect([m.invite, m.friend]).toEqual([null, { kind: 'request' }]);
    expect(readServerMsg({ id: 1, meta: [1], coins: 'x', gems: null })).toMatchObject({
      title: '',
      coins: 0,
      gems: 0,
      invite: null,
      friend: null,
    });
  });

  it('support rows leave out reports; the FAQ search is trimmed and lower-cased', () => {
    const rows = [
      { id: 'TK-1', cat: 'سایر' },
      { id: 'RP-2', cat: 'سایر' },
      { id: 'TK-3', cat: 'گزارش تخلف' },
      { id: 4, cat: 'مشکل فنی' },
    ];
    expect(supportTickets(rows).map((r) => r.id)).toEqual(['TK-1', 4]);
    const list = [
      { q: 'Wheel spins', a: 'once a day' },
      { q: 'سکه', a: 'Shop' },
    ];
    expect(faqMatches(list, '  WHEEL ').map((e) => e.q)).toEqual(['Wheel spins']);
    expect(faqMatches(list, 'shop').map((e) => e.q)).toEqual(['سکه']);
    expect(faqMatches(list, '   ')).toHaveLength(2);
    expect(faqMatches(list, 'none')).toEqual([]);
    expect(kBuiltInFaq).toHaveLength(6);
  });
});

describe('messages tab, local', () => {
  it('signed out with no message: only the empty view, no pull list', async () => {
    await mountStarted(page());
    expect(byKey('inbox_empty')).not.toBeNull();
    expect(byKey('inbox_list')).toBeNull();
    expect(byKey('inbox_tab_badge')).toBeNull();
  });

  it.each<[number, boolean]>([
    [0, true],
    [5, true],
    [6, false],
  ])('%d local messages signed out: help card %s', async (n, help) => {
    await mountStarted(page(), { setup: withInbox(Array.from({ length: n }, () => local({ read: true }))) });
    if (n === 0) return expect(byKey('inbox_empty')).not.toBeNull();
    expect(all('local_msg')).toHaveLength(n);
    expect(byKey('inbox_help') !== null).toBe(help);
  });

  it('the badge counts unread local messages; reading them all hides it', async () => {
    const m = await mountStarted(page(), {
      setup: withInbox([local(), local(), local(), local({ read: true })]),
    });
    expect(byKey('inbox_tab_badge')!.textContent).toBe('۳');
    for (const p of all('local_msg').slice(0, 3)) click(p);
    expect(m.store.unread).toBe(0);
    expect(byKey('inbox_tab_badge')).toBeNull();
  });

  it('claiming a local reward pays once, marks it read and shows the tag; no reward row at 0 and 0', async () => {
    const m = await mountStarted(page(), {
      setup: withInbox([local({ coins: 500 }), local({ coins: 0, gems: 0, claimed: true })]),
    });
    const before = m.store.coins;
    const rows = all('local_msg');
    expect(rows[1].querySelector('[data-part="reward"]')).toBeNull();
    click(rows[0].querySelector('[data-key="local_claim"]')!);
    expect(m.store.coins).toBe(before + 500);
    expect(m.store.inbox[0]).toMatchObject({ claimed: true, read: true });
    expect(byKey('local_claim')).toBeNull();
    expect(byKey('local_claimed')!.textContent).toContain('دریافت شده');
    expect(notices()).toEqual(['جایزه دریافت شد']);
  });
});

describe('server messages', () => {
  let online: Online | null = null;
  afterEach(() => {
    online?.dispose();
    online = null;
  });

  it('shows the list as read leniently and tells the server it was seen', async () => {
    const c = await signedIn(dev, {}, { live: true });
    online = c.online;
    await message(c.token, { title: 'خوش آمدی', body: '  ', created_at: '', coins: 0, gems: 0 });
    const r = await message(c.token, { title: 'هدیه', body: 'متن', coins: '300', gems: 2.6 });
    await message(c.token, { title: 'دعوت', meta: { invite: { code: '' }, friend: { kind: 'accepted' } } });
    await message(c.token, { title: 'بد', meta: 'x' });
    const reads = hits(dev, '/api/v1/app/inbox/read');
    await mountStarted(page(), { online });
    await settle(() => all('server_msg_' + r.id).length === 1, 'list');
    await settle(() => hits(dev, '/api/v1/app/inbox/read') > reads, 'read receipt');
    expect(byKey('inbox_empty')).toBeNull();
    const panels = byKey('server_inbox')!.querySelectorAll(
      '[data-key^="server_msg_"]:not([data-key="server_msg_date"])',
    );
    expect([...panels].map((p) => p.querySelector('span')!.textContent)).toEqual([
      'بد',
      'دعوت',
      'هدیه',
      'خوش آمدی',
    ]);
    const gift = byKey('server_msg_' + r.id)!;
    expect(gift.querySelector('[data-part="reward"]')!.textContent).toContain('🪙 ۳۰۰');
    expect(gift.querySelector('[data-part="reward"]')!.textContent).toContain('💎 ۳');
    expect(gift.querySelector('[data-key="server_msg_date"]')).not.toBeNull();
    const plain = panels[3];
    expect(plain.querySelector('[data-key="server_msg_date"]')).toBeNull();
    expect(plain.querySelector('[data-part="body"]')).toBeNull();
    expect(plain.querySelector('[data-part="reward"]')).toBeNull();
    expect(panels[0].querySelector('[data-key^="inbox_"]')).toBeNull();
    expect(panels[1].querySelector('[data-key^="inbox_friend_"]')!.getAttribute('aria-label')).toBe(
      'رفتن به دوستان',
    );
    // An invitation without a code does nothing.
    const joins = hits(dev, '/api/v1/game/tables/join-code');
    click(panels[1].querySelector('[data-key^="inbox_join_"]')!);
    await idle();
    expect(hits(dev, '/api/v1/game/tables/join-code')).toBe(joins);
    expect(byKey('inbox_help')).not.toBeNull();
  });

  it('a double tap sends one claim; the wallet follows; a refused claim keeps the button', async () => {
    const c = await signedIn(dev, { coins: 10 }, { live: true });
    online = c.online;
    const r = await message(c.token, { title: 'هدیه', coins: 2.6 });
    const m = await mountStarted(page(), { online });
    await settle(() => byKey('server_claim_' + r.id) !== null, 'claim button');
    const path = `/api/v1/app/inbox/${r.id}/claim`;
    const btn = byKey('server_claim_' + r.id)!;
    click(btn);
    click(btn);
    expect(label('server_claim_' + r.id)).toBe('…');
    await settle(() => byKey('server_claimed_' + r.id) !== null, 'claimed tag');
    expect(hits(dev, path)).toBe(1);
    expect(m.store.coins).toBe(13);
    expect(notices()).toEqual(['جایزه به حساب آنلاین شما اضافه شد']);
  });

  it('a refused claim shows the server text in red and stays claimable', async () => {
    const c = await signedIn(dev, {}, { live: true });
    online = c.online;
    const r = await message(c.token, { title: 'هدیه', coins: 5 });
    await mountStarted(page(), { online });
    await settle(() => byKey('server_claim_' + r.id) !== null, 'claim button');
    dev.ctl.override({
      method: 'POST',
      path: `/api/v1/app/inbox/${r.id}/claim`,
      status: 409,
      body: { error: 'این جایزه قبلاً دریافت شده است' },
    });
    await tap('server_claim_' + r.id);
    await settle(() => notices().length === 1, 'notice');
    expect(notices()).toEqual(['این جایزه قبلاً دریافت شده است']);
    expect(label('server_claim_' + r.id)).toBe('دریافت جایزه');
  });

  it.each([
    ['a reply lost after the server paid', 'lose', ['جایزه به حساب آنلاین شما اضافه شد']],
    ['"already claimed" for a claim paid before', 'claimed', []],
  ])("%s: the message shows claimed and the wallet the server's, no red text", async (_n, how, said) => {
    const c = await signedIn(dev, { coins: 10 }, { live: true });
    online = c.online;
    const r = await message(c.token, { title: 'هدیه', coins: 40 });
    const m = await mountStarted(page(), { online });
    await settle(() => byKey('server_claim_' + r.id) !== null, 'claim button');
    const path = `/api/v1/app/inbox/${r.id}/claim`;
    if (how === 'lose') dev.ctl.override({ method: 'POST', path, mode: 'lose' });
    else await fetch(dev.url + path, { method: 'POST', headers: { authorization: `Bearer ${c.token}` } });
    await tap('server_claim_' + r.id);
    await settle(() => byKey('server_claimed_' + r.id) !== null, 'claimed tag');
    await settle(() => m.store.coins === 50, 'server wallet');
    await settle(() => notices().length === said.length, 'notices');
    expect(notices()).toEqual(said);
    expect(dev.ctl.user(c.token).coins).toBe(50);
  });

  it('a failed load after a success shows only the failure panel; a tap on it loads again; a push reloads', async () => {
    const c = await signedIn(dev, {}, { live: true });
    online = c.online;
    const r = await message(c.token, { title: 'اول' });
    await mountStarted(page(), { online });
    await settle(() => byKey('server_msg_' + r.id) !== null, 'list');
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/inbox', status: 500, body: { error: 'x' } });
    const loads = hits(dev, '/api/v1/app/inbox');
    dev.ctl.wsPush({ type: 'inbox', odd: [1] }, { token: c.token });
    await settle(() => byKey('server_inbox_failed') !== null, 'failure panel');
    expect(hits(dev, '/api/v1/app/inbox')).toBe(loads + 1);
    expect(byKey('server_msg_' + r.id)).toBeNull();
    expect(notices()).toEqual([]);
    dev.ctl.clearOverrides();
    await tap('server_inbox_failed');
    await settle(() => byKey('server_msg_' + r.id) !== null, 'list again');
  });

  it('signing in while the tab is open shows the progress bar, then the list', async () => {
    const phone = '09120000777';
    const { token } = dev.ctl.makeUser({ phone }) as { token: string };
    const c = { online: await signedOut(dev, { live: true }), token };
    online = c.online;
    await mountStarted(page(), { online, setup: withInbox([local()]) });
    expect(byKey('server_inbox')).toBeNull();
    await message(c.token, { title: 'سلام' });
    await online.requestCode(phone, 'login');
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/inbox', mode: 'stall' });
    const loads = hits(dev, '/api/v1/app/inbox');
    await act(() => online!.verifyCode(phone, dev.ctl.lastCode(phone)!, 'login'));
    await settle(() => hits(dev, '/api/v1/app/inbox') === loads + 1, 'load');
    expect(byKey('server_inbox')!.querySelector('[data-part="progress"]')).not.toBeNull();
    dev.ctl.clearOverrides();
  });
});

describe('support tab', () => {
  let online: Online | null = null;
  afterEach(() => {
    online?.dispose();
    online = null;
  });

  it('an incomplete form says so; signed out a ticket stays on the phone with the category kept', async () => {
    const m = await mountStarted(page(1));
    typeInto('ticket_subject', 'جایزه');
    typeInto('ticket_body', '   ');
    await tap('ticket_send');
    expect(notices()).toEqual(['موضوع و توضیحات را کامل کنید']);
    expect(m.store.tickets).toEqual([]);
    click(all('ticket_cat')[2]);
    typeInto('ticket_body', ' نرسید ');
    await tap('ticket_send');
    expect(m.store.tickets[0]).toMatchObject({
      cat: 'پیشنهاد',
      subject: 'جایزه',
      body: 'نرسید',
      status: 'فقط روی این گوشی',
    });
    expect(String(m.store.tickets[0].id)).toMatch(/^TK-\d{4}$/);
    expect(byKey('my_tickets')!.textContent).toContain('فقط روی این گوشی');
    expect((byKey('ticket_subject') as HTMLInputElement).value).toBe('');
    expect(all('ticket_cat')[2].dataset.selected).toBe('true');
    expect(notices()[0]).toContain('فعلاً فقط روی این گوشی ذخیره شد');
  });

  it('signed in: sent to the server, answered by support with a push, closed; reports never listed', async () => {
    const c = await signedIn(dev, {}, { live: true });
    online = c.online;
    const m = await mountStarted(page(1), {
      online,
      setup: (s) => {
        s.tickets = [
          { id: 'RP-5', cat: 'گزارش تخلف', subject: 'گزارش', body: '', status: 'x', date: '2024-01-01' },
        ];
      },
    });
    await settle(() => hits(dev, '/api/v1/app/tickets') >= 1, 'first sync');
    expect(byKey('my_tickets')).toBeNull();
    typeInto('ticket_subject', 'مشکل');
    typeInto('ticket_body', 'بازی بسته شد');
    await tap('ticket_send');
    expect(label('ticket_send')).toBe('در حال ارسال…');
    await settle(() => m.store.tickets.length === 2, 'stored');
    const id = String(m.store.tickets[0].id);
    expect(m.store.tickets[0]).toMatchObject({ cat: 'مشکل فنی', status: 'در انتظار بررسی' });
    expect(id).toMatch(/^\d+$/);
    expect(notices()).toEqual(['تیکت شما ثبت شد؛ پاسخ در «صندوق پیام» میآید']);
    expect(all('ticket_row').map((r) => r.dataset.id)).toEqual([id]);

    dev.control('POST /control/ticket/answer', { token: c.token, id, reply: 'درست شد' });
    await settle(() => byKey('ticket_reply_' + id) !== null, 'reply box');
    expect(byKey('ticket_reply_' + id)!.textContent).toContain('درست شد');
    expect(byKey('ticket_status')!.textContent).toBe('پاسخ داده شد');
    dev.control('POST /control/ticket/close', { token: c.token, id });
    await settle(() => byKey('ticket_status')!.textContent === 'بسته شد', 'closed');
  });

  it('a refused send keeps the form; a ticket from another device arrives on the next sync', async () => {
    const c = await signedIn(dev, {}, { live: true });
    online = c.online;
    dev.control('POST /control/ticket/file', {
      token: c.token,
      subject: 'از گوشی دیگر',
      body: 'x',
      category: '',
    });
    const m = await mountStarted(page(1), { online });
    await settle(() => m.store.tickets.length === 1, 'synced');
    expect(m.store.tickets[0]).toMatchObject({ subject: 'از گوشی دیگر', cat: 'سایر' });
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/app/tickets',
      status: 400,
      body: { error: 'خطای سرور' },
    });
    typeInto('ticket_subject', 'الف');
    typeInto('ticket_body', 'ب');
    await tap('ticket_send');
    await settle(() => notices().length === 1, 'notice');
    expect(notices()).toEqual(['خطای سرور']);
    expect((byKey('ticket_subject') as HTMLInputElement).value).toBe('الف');
    expect(m.store.tickets).toHaveLength(1);
  });

  it('the FAQ: built-in six, search with a no-match panel, typing closes the open entry; live questions replace them', async () => {
    await mountStarted(page(1));
    expect(all('faq_entry')).toHaveLength(6);
    click(all('faq_entry')[1]);
    expect(all('faq_entry')[1].querySelector('[data-part="answer"]')).not.toBeNull();
    typeInto('faq_search', ' تورنمنت ');
    expect(all('faq_entry')).toHaveLength(1);
    expect(document.querySelector('[data-part="answer"]')).toBeNull();
    typeInto('faq_search', 'zzz');
    expect(byKey('faq_none')).not.toBeNull();
    await tap('faq_clear');
    expect(all('faq_entry')).toHaveLength(6);
    act(() => freshCatalog({ faq: [{ q: 'Live Q', a: 'live answer' }] }));
    cleanup();
    await mountStarted(page(1));
    expect(all('faq_entry')).toHaveLength(1);
    expect(all('faq_entry')[0].textContent).toContain('Live Q');
    typeInto('faq_search', 'LIVE');
    expect(all('faq_entry')).toHaveLength(1);
    expect(byKey('support_contacts')!.textContent).toContain('۹ صبح تا ۱۲ شب');
  });
});
