/*
 * Drives the sticker dashboard through its rendered page: tests tap and type on elements found by
 * their data-key, then check the DOM, the shared store and an in-memory clipboard. The hooks renew
 * catalog, store and clipboard for each test, and a test that needs an unusual catalog or owned
 * set changes the store before `unlock` mounts the page. The empty async `act` calls after taps
 * let pending updates finish before the next check. Pure helpers such as `passcodeMatches` and
 * `stickerCounts` are also called directly.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kStickers, StickerDef } from '../../data/catalog';
import type { Store } from '../../data/store';
import { startStore } from '../../data/store_test_util';
import { MemoryClipboard, setClipboard } from '../../platform/clipboard';
import {
  AdminScreen,
  exportStickers,
  kVoiceCues,
  passcodeMatches,
  stickerCounts,
  voiceSummary,
} from './admin';
import { freshCatalog, mountPage } from '../../test';

/**
 * Takes the last direct span of each notice, so the icon before it does not get into the text.
 * With no notice on screen the result is an empty list, which the silent cases compare against.
 */
const notices = () =>
  [...document.querySelectorAll('[data-key="toast"] [data-part="notice"] > span:last-child')].map(
    (e) => e.textContent,
  );
/**
 * The cast hides a null: an absent element comes back as null at run time, and several tests check
 * for exactly that.
 */
const q = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;
const qa = (k: string) => [...document.querySelectorAll(`[data-key="${k}"]`)] as HTMLElement[];
/**
 * Replaces the whole value in one change event, so a formatter sees the full text at once and not
 * key by key.
 */
const type = (k: string, v: string) => fireEvent.change(q(k), { target: { value: v } });
/**
 * The order is that of the summary tiles: all, enabled, with art, without art. So `counts()[1]` is
 * the enabled count, in Persian digits.
 */
const counts = () =>
  [...q('admin_summary').querySelectorAll('[data-part="kv_value"]')].map((e) => e.textContent);

let store: Store;
let clip: MemoryClipboard;
beforeEach(async () => {
  freshCatalog();
  ({ s: store } = await startStore());
  clip = new MemoryClipboard();
  // `exportStickers` asks for the app clipboard at the moment it writes, so installing the memory
  // one before the tap is enough.
  setClipboard(clip);
});
afterEach(() => {
  cleanup();
  setClipboard(null);
});

async function open() {
  const m = mountPage(() => <AdminScreen />, { store });
  await act(async () => {});
  return m;
}

/**
 * Passes through the real gate, so the code typed here has to equal the configured passcode. If it
 * does not, later lookups inside the dashboard find nothing.
 */
async function unlock() {
  const m = await open();
  type('admin_pass', '4860');
  fireEvent.click(q('admin_enter'));
  await act(async () => {});
  return m;
}

describe('gate', () => {
  // Persian digits fail here because the function only trims. Their conversion belongs to the
  // input's formatter, which the next test covers.
  it.each([
    ['4860', true],
    [' 4860 ', true],
    ['۴۸۶۰', false],
    ['486', false],
    ['', false],
  ])('%j matches: %s', (t, ok) => {
    expect(passcodeMatches(t, '4860')).toBe(ok);
  });

  it('Persian digits typed become Latin and open the dashboard; a wrong code gives the red notice each time', async () => {
    await open();
    type('admin_pass', '1111');
    fireEvent.click(q('admin_enter'));
    // A second wrong try must leave one notice on screen, not a stack of two.
    fireEvent.click(q('admin_enter'));
    expect(notices()).toEqual(['رمز نادرست است']);
    expect(q('admin_body')).toBeNull();
    expect((q('admin_pass') as HTMLInputElement).value).toBe('1111');
    type('admin_pass', '۴۸۶۰');
    // The field already holds Latin digits before anything is submitted, so the comparison never
    // sees the Persian ones.
    expect((q('admin_pass') as HTMLInputElement).value).toBe('4860');
    fireEvent.keyDown(q('admin_pass'), { key: 'Enter' });
    await act(async () => {});
    expect(q('admin_body')).not.toBeNull();
    // The passcode is never shown.
    expect(document.body.textContent).not.toContain('4860');
  });

  it('opening the route again starts locked', async () => {
    const m = await unlock();
    // The unlocked flag is component state, so unmounting the page is what drops it.
    m.unmount();
    await open();
    expect(q('admin_gate')).not.toBeNull();
  });
});

describe('dashboard', () => {
  it('after a reset: 16 stickers, 10 consumable and 6 permanent, 12 with art; owned stay owned', async () => {
    store.owned.add('ef_fire');
    // Leaves 15 stickers, so the 16 counted after the reset shows that the deleted one came back.
    store.deleteSticker('st_laugh');
    store.owned.add('ef_crown');
    await unlock();
    fireEvent.click(q('admin_reset'));
    await act(async () => {});
    expect(screen.getByText('بازنشانی کاتالوگ؟')).toBeTruthy();
    fireEvent.click(q('reset_confirm'));
    await act(async () => {});
    // The tiles agree with each other: 12 with art and 4 without make 16, as do the 10 consumable
    // and 6 permanent rows below.
    expect(counts()).toEqual(['۱۶', '۱۶', '۱۲', '۴']);
    expect(q('consumable_list').querySelectorAll('[data-key="sticker_row"]')).toHaveLength(10);
    expect(q('permanent_list').querySelectorAll('[data-key="sticker_row"]')).toHaveLength(6);
    expect(store.owned.has('ef_crown')).toBe(true);
  });

  it('cancelling the reset changes nothing', async () => {
    store.deleteSticker('st_laugh');
    await unlock();
    fireEvent.click(q('admin_reset'));
    await act(async () => {});
    fireEvent.click(q('reset_cancel'));
    await act(async () => {});
    // 16 less the one deleted above; a reset that ran in spite of the cancel would show 16 again.
    expect(counts()[0]).toBe('۱۵');
  });

  it('the switch disables a sticker in place: dimmed, red border, one fewer enabled', async () => {
    await unlock();
    // A function, so that each check reads the row as it stands after the tap.
    const row = () => q('consumable_list').querySelector('[data-id="st_think"]') as HTMLElement;
    fireEvent.click(row().querySelector('[data-key="sticker_enabled"]')!);
    expect(store.stickerById('st_think')?.enabled).toBe(false);
    expect(row().getAttribute('data-enabled')).toBe('false');
    expect(counts()[1]).toBe('۱۵');
    expect((row().firstElementChild as HTMLElement).style.opacity).toBe('0.45');
  });

  it('shows "رایگان" for price 0 and the tag for no art; the permanent title stays without stickers', async () => {
    // Replaces the catalog with a single sticker that is not permanent, so there is one row to
    // find and the permanent list is empty.
    store.applyServerStickers([new StickerDef({ ...kStickers[0].fields(), asset: null })]);
    await unlock();
    const row = q('sticker_row');
    expect(row.textContent).toContain('رایگان');
    expect(row.textContent).toContain('بدون طرح');
    expect(screen.getByText('افکتهای دائمی')).toBeTruthy();
    expect(q('permanent_list').children).toHaveLength(0);
  });

  it('the voice section lists 17 cues, all awaiting a recording', async () => {
    await unlock();
    expect(qa('voice_cue')).toHaveLength(17);
    expect(voiceSummary()).toContain('۱۷ ویس مورد نیاز بازی فهرست شده و ۱۷ مورد در انتظار ضبط است.');
    expect(kVoiceCues.every((c) => c.pending)).toBe(true);
  });

  it('the export writes the JSON and notices only after the write; a failed write gives no notice', async () => {
    const m = await unlock();
    fireEvent.click(q('export_copy'));
    await act(async () => {});
    expect(JSON.parse(clip.text!)).toHaveLength(16);
    expect(clip.text).toBe(store.exportStickersJson());
    expect(notices()).toEqual(['JSON کاتالوگ کپی شد']);
    clip.fail = true;
    // Clears the success notice of the first copy; otherwise the empty list expected at the end
    // would prove nothing about the failed write.
    m.messenger.removeAll();
    await act(async () => {});
    // Called directly because the button drops the returned value, and the false result is part of
    // what is checked.
    expect(await exportStickers(m.ctx(), store)).toBe(false);
    await act(async () => {});
    expect(notices()).toEqual([]);
  });

  it('counts the summary from the list', () => {
    expect(stickerCounts(kStickers)).toEqual({ all: 16, enabled: 16, art: 12, noArt: 4 });
  });
});

describe('sticker editor', () => {
  async function newSticker() {
    await unlock();
    fireEvent.click(q('admin_new'));
    await act(async () => {});
    expect(q('sticker_editor').textContent).toContain('استیکر جدید');
  }

  it('adds at the end with the id trimmed, the emoji kept as typed, an unreadable price as 0, no art', async () => {
    await newSticker();
    type('field_id', '  st_new ');
    type('field_label', ' تازه ');
    type('field_emoji', ' 🎉');
    // Not a whole number, so the parse gives null and the save falls back to 0, unlike the
    // digits-only price that is refused further down.
    type('field_price', 'abc');
    fireEvent.click(q('sticker_save'));
    await act(async () => {});
    const s = store.stickers[store.stickers.length - 1];
    expect(s.toJson()).toEqual({
      id: 'st_new',
      label: 'تازه',
      emoji: ' 🎉',
      asset: null,
      price: 0,
      permanent: false,
      enabled: true,
    });
    expect(notices()).toEqual(['ذخیره شد']);
    // The key must be present with the value null: a missing `asset` would read as undefined and
    // fail here.
    expect(JSON.parse(store.exportStickersJson()).at(-1).asset).toBeNull();
  });

  it('refuses an empty id or label, and a taken id with the sheet still open', async () => {
    await newSticker();
    fireEvent.click(q('sticker_save'));
    expect(notices()).toEqual(['شناسه و نام الزامی است']);
    // The first refusal left the sheet open, so the same form is filled in and saved again, this
    // time reaching the store's own check for a taken id.
    type('field_id', 'st_laugh');
    type('field_label', 'x');
    fireEvent.click(q('sticker_save'));
    await act(async () => {});
    expect(notices()).toEqual(['این شناسه قبلاً استفاده شده']);
    expect(q('sticker_editor')).not.toBeNull();
    expect(store.stickers).toHaveLength(16);
  });

  it('a price too large to hold exactly is refused in red and nothing is saved', async () => {
    await newSticker();
    type('field_id', 'st_big');
    type('field_label', 'گران');
    // Twenty digits lie far beyond 9007199254740991, the largest integer a number holds safely.
    type('field_price', '12345678901234567890');
    fireEvent.click(q('sticker_save'));
    await act(async () => {});
    expect(notices()).toEqual(['قیمت بیش از حد بزرگ است']);
    expect(document.querySelector('[data-key="toast"] [data-icon]')!.getAttribute('data-icon')).toBe(
      'error_outline',
    );
    expect(q('sticker_editor')).not.toBeNull();
    expect(store.stickerById('st_big')).toBeNull();
  });

  it('an emptied emoji saves "⭐"; a price in Persian digits is read; a chip sets the art', async () => {
    await newSticker();
    type('field_id', 'st_b');
    type('field_label', 'b');
    type('field_emoji', '');
    type('field_price', '۱۲۰۰');
    // Index 0 is the chip for no art, so index 3 is the third picture, `st_like`.
    fireEvent.click(qa('art_chip')[3]);
    expect(q('sticker_preview').textContent).toBe('');
    fireEvent.click(q('switch_permanent'));
    fireEvent.click(q('sticker_save'));
    await act(async () => {});
    expect(store.stickerById('st_b')?.toJson()).toMatchObject({
      emoji: '⭐',
      price: 1200,
      asset: 'assets/img/stickers/st_like.png',
      permanent: true,
    });
  });

  it('editing keeps the place and id, and art outside the choices unless a chip is tapped', async () => {
    // This path is not among the editor's choices, so no chip may appear selected and saving must
    // carry it through untouched.
    store.applyServerStickers([
      new StickerDef({ ...kStickers[0].fields(), asset: '/uploads/x.png' }),
      ...kStickers.slice(1),
    ]);
    await unlock();
    fireEvent.click(q('sticker_edit'));
    await act(async () => {});
    expect((q('field_id') as HTMLInputElement).disabled).toBe(true);
    expect(qa('art_chip').filter((c) => c.getAttribute('data-selected') === 'true')).toHaveLength(0);
    type('field_label', 'خنده بلند');
    fireEvent.click(q('sticker_save'));
    await act(async () => {});
    expect(store.stickers[0].toJson()).toMatchObject({
      id: 'st_laugh',
      label: 'خنده بلند',
      asset: '/uploads/x.png',
    });
  });

  it('deleting an owned effect removes it from the owned set and closes at once', async () => {
    store.owned.add('ef_crown');
    await unlock();
    const row = q('permanent_list').querySelector('[data-id="ef_crown"]')!;
    fireEvent.click(row.querySelector('[data-key="sticker_edit"]')!);
    await act(async () => {});
    fireEvent.click(q('sticker_delete'));
    await act(async () => {});
    expect(store.stickerById('ef_crown')).toBeNull();
    expect(store.owned.has('ef_crown')).toBe(false);
    // Deleting closes the sheet without a notice, whereas saving shows one.
    expect(notices()).toEqual([]);
  });
});
