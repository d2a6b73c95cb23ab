/*
 * Tests the handle screen and the helpers beneath it: cleaning typed text, placing the caret and
 * judging a handle. The screen tests push the page over an empty first page, type into its field
 * and read back the verdict, the save button and the notices; a finished save shows as the stack
 * returning to the first page. Signed out, the decision and the save stay local. Signed in, the
 * dev server decides, and its controls script the replies and list the requests it received.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi, beforeEach } from 'vitest';
import type { Online } from '../../data/online';
import { Store } from '../../data/store';
import { cleanHandle, HandleCleaner, HandleScreen, handleVerdict } from './handle';
import {
  byKey,
  devServerForFile,
  enabled,
  idle,
  mountStarted,
  notices,
  settle,
  signedIn,
  signedOut,
  tap,
  textOf,
  typeInto,
} from '../../test';
import { catalogWithSettings } from '../../data/store_test_util';

const dev = devServerForFile({ catalog: false, reset: 'before' });
beforeEach(() => catalogWithSettings());

/**
 * Undefined rather than an error while no verdict is shown, so it can be polled inside `settle`.
 */
const verdict = () => byKey('handle_verdict')?.querySelector('[data-part="text"]')?.textContent;
/**
 * The texts in document order, each with its leading @; the keys have no @, which is why callers
 * cut it with `slice(1)`.
 */
const suggestions = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="handle_suggest_"]')].map((e) => e.textContent);
const field = () => byKey('handle_editor_field') as HTMLInputElement;

/** The handle screen pushed over a first page, so a save can close it. */
async function open(online: Online, handle = 'mehdi') {
  const m = await mountStarted(() => <div />, {
    pages: { '/handle': () => <HandleScreen /> },
    online,
    // The handle is in the store before the page is pushed; the screen starts its field from it.
    setup: (s) => {
      s.handle = handle;
    },
  });
  act(() => void m.nav().push('/handle'));
  await settle(() => m.stack().join() === '/,/handle', 'pushed');
  return m;
}

describe('handle cleaning and verdict', () => {
  // In the first case the @ goes, A becomes a, the underscore stays and the Persian digit becomes
  // 1. Arabic digits are converted too, while letters outside the Latin alphabet are dropped. The
  // last case has 20 characters and is cut to 16.
  it.each([
    ['@Ab_۱', 'ab_1'],
    ['  @@Ali.Reza ', 'ali.reza'],
    ['عليabc٣', 'abc3'],
    ['a-b c!d', 'abcd'],
    ['abcdefghij0123456789', 'abcdefghij012345'],
  ])('cleans %j to %j', (raw, want) => {
    expect(cleanHandle(raw)).toBe(want);
  });

  it('an edit left as it is keeps its caret; a cleaned one puts the caret at the end', () => {
    const f = new HandleCleaner();
    const old = { text: 'ab', selection: { start: 2, end: 2 } };
    const same = { text: 'axb', selection: { start: 2, end: 2 } };
    // `toBe` asks for the very same object, so the caret stays at 2, in the middle of the text.
    expect(f.formatEditUpdate(old, same)).toBe(same);
    // Lowercasing changed the text, so the caret moves from 2 to 3, the length of the result.
    expect(f.formatEditUpdate(old, { text: 'aXb', selection: { start: 2, end: 2 } })).toEqual({
      text: 'axb',
      selection: { start: 3, end: 3 },
    });
  });

  it('signed in, only the eight server words are taken at once; signed out, the local set decides', () => {
    const s = new Store();
    s.handle = 'mine';
    const v = (text: string, signedIn: boolean) =>
      handleVerdict(s, { text, original: 'mine', signedIn, serverError: null, saving: false });
    for (const w of ['admin', 'administrator', 'velmora', 'system']) expect(v(w, true).available).toBe(false);
    // A word of the local set only: signed in it passes here and is left to the server, signed out
    // it is refused at once.
    expect(v('godfather', true).available).toBe(true);
    expect(v('godfather', false).available).toBe(false);
    // The user's own handle counts as available, but there is nothing to save.
    expect(v('mine', false)).toMatchObject({ available: true, unchanged: true, canSave: false });
    // A save in flight locks the button without changing the verdict.
    expect(handleVerdict(s, { text: 'newone', original: 'mine', signedIn: true, serverError: null, saving: true }))
      .toMatchObject({ available: true, canSave: false }); // prettier-ignore
  });
});

describe('handle screen', () => {
  it('opens on the current handle: "این شناسه فعلی شماست" and the locked "تغییری اعمال نشده"', async () => {
    await open(await signedOut(dev));
    expect(field().value).toBe('mehdi');
    expect(verdict()).toBe('این شناسه فعلی شماست');
    expect(textOf('handle_save')).toBe('تغییری اعمال نشده');
    expect(enabled('handle_save')).toBe(false);
    expect(textOf('handle_current_text')).toBe('@mehdi');
  });

  it('cleans typing and counts; verdicts of empty, short and dotted handles', async () => {
    await open(await signedOut(dev));
    typeInto('handle_editor_field', '@Ab_۱');
    expect(field().value).toBe('ab_1');
    // Counts the cleaned text: five characters were typed and four remain after the @ is dropped.
    expect(textOf('handle_count')).toBe('۴/۱۶');
    // Twenty letters typed, a to t; the field keeps the first sixteen, up to p.
    typeInto('handle_editor_field', 'abcdefghijklmnopqrst');
    expect(field().value).toBe('abcdefghijklmnop');
    // Format errors bring no suggestions; those belong to a well-formed handle that is taken.
    const cases: [string, string][] = [
      ['', 'یک شناسه انگلیسی وارد کنید'],
      ['ab', 'شناسه باید حداقل ۳ کاراکتر باشد'],
      ['.abc', 'شناسه نمیتواند با نقطه شروع یا تمام شود'],
      ['abc.', 'شناسه نمیتواند با نقطه شروع یا تمام شود'],
      ['a..b', 'دو نقطه پشتسرهم مجاز نیست'],
    ];
    for (const [text, msg] of cases) {
      typeInto('handle_editor_field', text);
      expect(verdict()).toBe(msg);
      expect(suggestions()).toEqual([]);
      expect(textOf('handle_save')).toBe('شناسه معتبر نیست');
    }
    // An empty field shows no state icon at all, neither good nor bad.
    typeInto('handle_editor_field', '');
    expect(byKey('handle_field_icon')).toBeNull();
  });

  it('signed out: "admin" is taken with three suggestions; a picked one saves locally and closes', async () => {
    const m = await open(await signedOut(dev));
    typeInto('handle_editor_field', 'admin');
    expect(verdict()).toBe('این شناسه قبلاً گرفته شده است');
    expect(suggestions()).toEqual(['@admin_ir', '@admin_pro', '@admin01']);
    tap('handle_suggest_admin_pro');
    expect(field().value).toBe('admin_pro');
    expect(verdict()).toBe('عالی — این شناسه آزاد است');
    expect(textOf('handle_save')).toBe('ذخیره شناسه');
    tap('handle_save');
    await settle(() => m.stack().join() === '/', 'closed');
    expect(m.store.handle).toBe('admin_pro');
    expect(notices()).toEqual(['شناسه شما ذخیره شد: @admin_pro']);
    // The whole path, from verdict to save, ran without a request to the server.
    expect(dev.ctl.received()).toEqual([]);
  });

  it('signed in: the format is checked here and the server decides; its reply handle is adopted', async () => {
    const { online, token } = await signedIn(dev, { handle: 'mehdi' });
    const m = await open(online);
    // One of the words refused during typing, before any save.
    typeInto('handle_editor_field', 'velmora');
    expect(verdict()).toBe('این شناسه قبلاً گرفته شده است');
    expect(suggestions().length).toBeGreaterThan(0);
    typeInto('handle_editor_field', 'GodFather');
    // A free-looking handle is promised nothing yet: the text says only that the format is valid
    // and that uniqueness is checked on save.
    expect(verdict()).toBe('فرمت معتبر است — با زدن ذخیره، یکتا بودن در سرور بررسی میشود');
    tap('handle_save');
    // Read right after the tap, while the request is still in flight and the button is locked.
    expect(textOf('handle_save')).toBe('شناسه معتبر نیست');
    await settle(() => m.stack().join() === '/', 'closed');
    expect(dev.ctl.user(token)?.handle).toBe('godfather');
    expect(m.store.handle).toBe('godfather');
    expect(notices()).toEqual(['شناسه شما ذخیره شد: @godfather']);
  });

  it('signed in: a handle held by another account is refused in red and in the verdict until typing', async () => {
    // The name has to belong to a second account, because the refusal should come from the server
    // and not from the word list.
    dev.ctl.makeUser({ handle: 'taken_one' });
    const { online } = await signedIn(dev, { handle: 'mehdi' });
    const m = await open(online);
    typeInto('handle_editor_field', 'taken_one');
    tap('handle_save');
    // The format passed while typing, so this text can appear only after the server's answer.
    await settle(() => verdict() === 'این شناسه قبلاً گرفته شده است', 'server verdict');
    expect(notices()).toEqual(['این شناسه قبلاً گرفته شده است']);
    const icon = document.querySelector<HTMLElement>('[data-key="toast"] [data-icon]');
    expect(icon?.dataset.icon).toBe('error_outline');
    expect(m.store.handle).toBe('mehdi');
    const picks = suggestions();
    expect(picks.length).toBeGreaterThan(0);
    // Picking a suggestion leaves the server's refusal standing and the button locked; typing
    // clears it, hence the added x below.
    tap(`handle_suggest_${picks[0]!.slice(1)}`);
    expect(verdict()).toBe('این شناسه قبلاً گرفته شده است');
    expect(enabled('handle_save')).toBe(false);
    typeInto('handle_editor_field', picks[0]!.slice(1) + 'x');
    expect(enabled('handle_save')).toBe(true);
  });

  it('a reply without "handle" adopts the typed one; the save finishes after the screen closed', async () => {
    const { online } = await signedIn(dev, { handle: 'mehdi' });
    // The reply lacks `handle`, so the typed one has to be adopted, and the 150 ms delay leaves
    // time to close the page before it arrives.
    dev.ctl.override({ method: 'PUT', path: '/api/v1/app/me', body: { id: 5 }, delayMs: 150 });
    const m = await open(online);
    typeInto('handle_editor_field', 'new_one');
    tap('handle_save');
    // The second tap falls into the running save and must not send another request; the count
    // below expects a single PUT.
    tap('handle_save');
    act(() => void m.nav().pop());
    await settle(() => m.store.handle === 'new_one', 'adopted');
    // The checks below are for things that must not happen, so late work gets its chance to finish
    // first.
    await idle();
    expect(dev.ctl.received('/api/v1/app/me').filter((r) => r.method === 'PUT')).toHaveLength(1);
    // The page is gone, so the store is updated but no notice is shown.
    expect(notices()).toEqual([]);
  });

  it('a failure that is no server error shows the fixed text twice', async () => {
    const { online } = await signedIn(dev, { handle: 'mehdi' });
    await open(online);
    // A plain TypeError carries no server message, so the screen has to fall back to its fixed
    // connection text.
    vi.spyOn(online, 'setHandle').mockRejectedValue(new TypeError('boom'));
    typeInto('handle_editor_field', 'other_one');
    tap('handle_save');
    await settle(() => verdict() === 'اتصال به سرور برقرار نشد؛ دوباره امتحان کنید', 'failure verdict');
    // The same text appears in the notice and in the verdict.
    expect(notices()).toEqual([verdict()]);
    expect(enabled('handle_save')).toBe(false);
    typeInto('handle_editor_field', 'other_two');
    // Typing drops the failure along with its lock, so the user can try again.
    expect(enabled('handle_save')).toBe(true);
  });
});
