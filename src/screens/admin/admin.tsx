// The code-guarded dashboard of the local sticker catalogue, its sticker editor sheet and the voice-cue list.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { adminPasscode } from '../../config';
import { StickerDef } from '../../data/catalog';
import { parseIntStrict } from '../../data/num';
import type { Store } from '../../data/store';
import { appClipboard } from '../../platform/clipboard';
import { argbColor, fa, faNum, T, withAlpha, type Color } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx, type Ctx } from '../../ui/navigator';
import { AppDialog, showAppDialog, showSheet, TextBtn } from '../../ui/overlay';
import { useStore, useWatchStore } from '../../ui/scope';
import {
  errorNotice,
  GhostBtn,
  GoldBtn,
  Icon,
  LatinDigitsFormatter,
  SectionTitle,
  sheetGrip,
  SheetHead,
  StickerArt,
  Tag,
  toast,
  type IconLike,
  useFormattedInput,
} from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';

/**
 * Kept as the raw ARGB number, while green and gold below are converted at once; `red` and the
 * border in `_row` convert it where they use it.
 */
const kRed = 0xffb03a32;
/**
 * The colour comes after the spread so that it replaces the one from `errorNotice` while its other
 * options, such as the icon, stay. Each call builds a new object, so no two notices share one.
 */
const red = () => ({ ...errorNotice(), color: argbColor(kRed) });
const kGreen = argbColor(0xff3e9d6b);
const kGold = argbColor(0xffe0a43b);
/**
 * One list shared by the price and passcode fields. Digits typed in Persian reach the state as
 * Latin ones: "۱۲۰۰" becomes "1200", which the parser and the passcode comparison can then read.
 */
const kDigits = [new LatinDigitsFormatter()];

// ---------------------------------------------------------------------------
// Voice cues

/** One narrator voice cue and whether its recording is still awaited. */
export class VoiceCue {
  /**
   * `pending` defaults to true, so a cue built with four arguments counts as awaiting its
   * recording. Pass false as the fifth once the recording exists, and `voiceSummary` counts one
   * fewer.
   */
  constructor(
    readonly id: string,
    readonly title: string,
    readonly moment: string,
    readonly file: string,
    readonly pending = true,
  ) {
    // Freezing the array below protects only its slots, so each cue freezes itself as well; a
    // write to a field then throws in module code.
    Object.freeze(this);
  }
}

/**
 * The order here is the order on screen, and each id serves as a React key in `_VoiceSection`, so
 * ids must stay unique. No entry passes the fifth argument, hence all 17 are pending. The `file`
 * path is data only: the section shows the title and the moment.
 */
export const kVoiceCues: readonly VoiceCue[] = Object.freeze([
  new VoiceCue('vc_intro', 'شروع بازی و معارفه', 'آغاز روز معارفه، پیش از صحبت نفر اول', 'voice/intro.mp3'),
  new VoiceCue(
    'vc_intro_nights',
    'شروع بازی — خوشآمد شبهای مافیا',
    'آغاز بازی در سناریوی «شبهای مافیا»، بهجای «شروع بازی و معارفه»',
    'voice/intro_nights.mp3',
  ),
  new VoiceCue('vc_role', 'اعلام نقش به بازیکن', 'لحظهی نمایش نقش در ابتدای بازی', 'voice/role_reveal.mp3'),
  new VoiceCue('vc_turn', 'نوبت صحبت', 'هنگام چرخش میکروفون به نفر بعد', 'voice/turn.mp3'),
  new VoiceCue('vc_turn_end', 'پایان زمان صحبت', 'پنج ثانیه آخر نوبت هر بازیکن', 'voice/turn_end.mp3'),
  new VoiceCue(
    'vc_challenge',
    'چالش پذیرفته شد',
    'وقتی گوینده به دست بلندشده چالش میدهد',
    'voice/challenge.mp3',
  ),
  new VoiceCue('vc_vote_open', 'شروع رأیگیری', 'آغاز فاز رأیگیری، پیش از نفر اول', 'voice/vote_open.mp3'),
  new VoiceCue('vc_vote_seat', 'رأی به نفر بعد', 'آغاز پنجرهی سه ثانیهای هر صندلی', 'voice/vote_seat.mp3'),
  new VoiceCue('vc_defense', 'دفاعیه', 'وقتی بازیکنِ پررأی به دفاعیه میرود (۲۰ ثانیه)', 'voice/defense.mp3'),
  new VoiceCue('vc_exit_vote', 'رأی خروج', 'آغاز رأی دوم پس از دفاعیه', 'voice/exit_vote.mp3'),
  new VoiceCue(
    'vc_last_words',
    'کلام آخر',
    'ده ثانیهی خروج بازیکن در سناریوی مذاکرهکننده',
    'voice/last_words.mp3',
  ),
  new VoiceCue('vc_night', 'شهر به خواب رفت', 'آغاز فاز شب', 'voice/night.mp3'),
  new VoiceCue(
    'vc_night_action',
    'اعلام اقدام شب',
    'هنگام فراخوانی نقشهای دارای اقدام شب',
    'voice/night_action.mp3',
  ),
  new VoiceCue('vc_morning', 'صبح شد', 'پایان شب و اعلام نتیجه', 'voice/morning.mp3'),
  new VoiceCue('vc_eliminated', 'خروج بازیکن', 'پس از رأیگیری یا حملهی شب', 'voice/eliminated.mp3'),
  new VoiceCue('vc_win_city', 'برد شهر', 'پایان بازی به سود شهروندان', 'voice/win_city.mp3'),
  new VoiceCue('vc_win_mafia', 'برد مافیا', 'پایان بازی به سود مافیا', 'voice/win_mafia.mp3'),
]);

/** The text of the voice section's information box. */
export function voiceSummary(cues: readonly VoiceCue[] = kVoiceCues): string {
  // Both numbers are computed from the list passed in, so the sentence follows the cues without
  // editing. With the 17 pending cues above it says ۱۷ twice; marking one as recorded would give
  // ۱۷ and ۱۶.
  return (
    'جای مدیریت ویسها آماده است. ' +
    fa(cues.length) +
    ' ویس مورد نیاز بازی فهرست شده و ' +
    fa(cues.filter((c) => c.pending).length) +
    ' مورد در انتظار ضبط است. پس از تحویل فایلها، بارگذاری و تغییر از همین بخش انجام میشود.'
  );
}

/**
 * Reads only the module's constant cue list, not the store, so editing stickers never changes what
 * this section shows.
 */
function _VoiceSection() {
  return (
    <div data-key="voice_section" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SectionTitle title="ویسهای بازی" icon="graphic_eq" />
      <div
        data-key="voice_info"
        style={{
          display: 'flex',
          gap: 8,
          alignItems: 'flex-start',
          background: withAlpha(0xff3e7fc1, 0.08),
          border: `1px solid ${withAlpha(0xff3e7fc1, 0.3)}`,
          borderRadius: 14,
          padding: 11,
        }}
      >
        <Icon icon="info_outline" size={17} color={T.blue2} />
        <span style={{ fontSize: 11.5, color: T.txt2, lineHeight: 1.8 }}>{voiceSummary()}</span>
      </div>
      {kVoiceCues.map((c) => (
        <div
          key={c.id}
          data-key="voice_cue"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 9,
            background: T.card2,
            border: `1px solid ${T.line}`,
            borderRadius: 14,
            padding: '9px 10px',
          }}
        >
          <div
            style={{
              width: 32,
              height: 32,
              borderRadius: 9,
              background: withAlpha(0xff7a5aa8, 0.14),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Icon icon="record_voice_over" size={17} color={T.purple2} />
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <div style={{ fontSize: 12.5, fontWeight: 700, color: T.txt }}>{c.title}</div>
            <div style={{ fontSize: 10.5, color: T.txt3, marginTop: 2, lineHeight: 1.6 }}>{c.moment}</div>
          </div>
          <span
            style={{
              fontSize: 10,
              fontWeight: 700,
              color: T.gold2,
              background: withAlpha(kGold, 0.16),
              borderRadius: 20,
              padding: '3px 8px',
              whiteSpace: 'nowrap',
              flexShrink: 0,
            }}
          >
            در انتظار ضبط
          </span>
        </div>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Small controls

function Switch({
  on,
  onChange,
  dataKey,
}: {
  /**
   * The switch keeps no state of its own. The knob moves only when the owner passes a new value,
   * so an `onChange` that stores nothing leaves it where it was.
   */
  on: boolean;
  /**
   * Receives the wanted state, the opposite of the `on` last rendered, and not the click event.
   */
  onChange: (v: boolean) => void;
  dataKey?: string;
}) {
  // The reset `all: unset` has to stay first in the style, since it would wipe out whatever was
  // set before it. The knob keeps a margin of 3 at both ends: off it starts at 3, on it starts at
  // 21, and 40 - 21 - 16 leaves 3. The inline-start offset mirrors the movement in right-to-left
  // text.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      data-key={dataKey}
      onClick={() => onChange(!on)}
      style={{
        all: 'unset',
        position: 'relative',
        width: 40,
        height: 22,
        borderRadius: 11,
        background: on ? withAlpha(kGold, 0.85) : T.line2,
        cursor: 'pointer',
        flexShrink: 0,
        transition: 'background 150ms ease',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          insetInlineStart: on ? 21 : 3,
          width: 16,
          height: 16,
          borderRadius: '50%',
          background: on ? '#ffffff' : T.txt3,
          transition: 'inset-inline-start 150ms ease',
        }}
      />
    </button>
  );
}

function SwitchRow(props: {
  title: string;
  line: string;
  on: boolean;
  onChange: (v: boolean) => void;
  /**
   * Ends up as the data-key of the button itself, not of the row, so a lookup by it finds the
   * element that can be tapped. Title and line are plain text and do not toggle.
   */
  k: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ fontSize: 12.5, fontWeight: 700, color: T.txt }}>{props.title}</div>
        <div style={{ fontSize: 10.5, color: T.txt3, marginTop: 2 }}>{props.line}</div>
      </div>
      <Switch on={props.on} onChange={props.onChange} dataKey={props.k} />
    </div>
  );
}

// ---------------------------------------------------------------------------
// Sticker editor

export const _kStickerArts: readonly string[] = Object.freeze(
  [
    'st_laugh',
    'st_think',
    'st_like',
    'st_dislike',
    'st_angry',
    'st_shock',
    'st_cool',
    'st_silence',
    'st_cry',
    'st_clap',
    'ef_smoke',
    'ef_crown',
  ].map((n) => `assets/img/stickers/${n}.png`),
);

/**
 * Fills in the defaults and hands over to the `EditorField` component. It is called as a plain
 * function during the editor's render, so it must not use hooks itself: they would count as the
 * editor's own. The hook for formatted input sits in `EditorField`, where each field has its own.
 */
function _field(
  label: string,
  value: string,
  onText: (t: string) => void,
  {
    enabled = true,
    ltr = false,
    number = false,
    k,
  }: { enabled?: boolean; ltr?: boolean; number?: boolean; k: string },
): ReactNode {
  return (
    <EditorField
      label={label}
      value={value}
      onText={onText}
      enabled={enabled}
      ltr={ltr}
      number={number}
      k={k}
    />
  );
}

function EditorField(p: {
  label: string;
  value: string;
  onText: (t: string) => void;
  /**
   * False makes the input read-only through `disabled` and greys its text; the editor uses this
   * for the id of an existing sticker.
   */
  enabled: boolean;
  ltr: boolean;
  /**
   * Adds the digit conversion and hints at a numeric keyboard. Neither guarantees a number: the
   * field still hands back text, and `_save` has to parse it.
   */
  number: boolean;
  k: string;
}) {
  // The spread of this result onto the input below connects it to the owner's state: `value` goes
  // in, and edited text comes back through `onText` after any digit conversion. Fields that are
  // not numeric get an empty formatter list, so Persian digits in a label stay Persian.
  const formatted = useFormattedInput(p.value, p.onText, p.number ? kDigits : []);
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={{ fontSize: 11, color: T.txt3 }}>{p.label}</span>
      <input
        {...formatted}
        data-key={p.k}
        disabled={!p.enabled}
        dir={p.ltr ? 'ltr' : undefined}
        inputMode={p.number ? 'numeric' : undefined}
        style={{
          background: T.bg2,
          color: p.enabled ? T.txt : T.txt4,
          border: `1px solid ${T.line}`,
          borderRadius: 10,
          padding: '9px 11px',
          font: 'inherit',
          fontSize: 13,
          outline: 'none',
          textAlign: p.ltr ? 'left' : undefined,
        }}
      />
    </label>
  );
}

/**
 * A null path is the choice of no art and gets the key "none", since paths are the keys of the
 * others. To draw a path, the chip wraps it in a throwaway `StickerDef` with neutral values,
 * because `StickerArt` takes a sticker; that object never reaches the store.
 */
function _artChip(path: string | null, selected: boolean, onTap: () => void): ReactNode {
  return (
    <InkWell
      key={path ?? 'none'}
      onTap={onTap}
      radius={10}
      data-key="art_chip"
      data-art={path ?? ''}
      data-selected={selected ? 'true' : 'false'}
      style={{
        width: 52,
        height: 52,
        boxSizing: 'border-box',
        borderRadius: 10,
        background: selected ? withAlpha(kGold, 0.16) : T.bg2,
        border: selected ? `1.6px solid ${kGold}` : `1px solid ${T.line}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {path === null ? (
        <Icon icon="block" size={22} color={T.txt4} />
      ) : (
        <StickerArt
          sticker={
            new StickerDef({
              id: '',
              label: '',
              emoji: '⭐',
              asset: path,
              price: 0,
              permanent: false,
              enabled: true,
            })
          }
          size={34}
        />
      )}
    </InkWell>
  );
}

/** The editor sheet of one sticker, or of a new one when `sticker` is null. */
export const _StickerEditor = function StickerEditor({
  sticker,
  store,
  close,
}: {
  /**
   * Null switches the whole sheet to creating: the id can be typed, saving adds instead of
   * updating, and there is no delete button.
   */
  sticker: StickerDef | null;
  store: Store;
  close: () => void;
}) {
  const ctx = useCtx();
  const _isNew = sticker === null;
  // These states copy the sticker once, when the sheet mounts. Edits stay local until `_save`, so
  // closing the sheet in another way discards them, and a later change in the store does not flow
  // into an open form.
  const [id, setId] = useState(sticker?.id ?? '');
  const [label, setLabel] = useState(sticker?.label ?? '');
  const [emoji, setEmoji] = useState(sticker?.emoji ?? '⭐');
  // Held as text so that an empty or half-typed price can exist while editing. The condition tests
  // the sticker and not its price, so a free sticker opens with "0" from its own value.
  const [price, setPrice] = useState(sticker ? String(sticker.price) : '0');
  // May hold a path that is not in `_kStickerArts`, such as "/uploads/x.png". Then no chip is
  // marked as selected and the path survives the save, unless a chip is tapped.
  const [asset, setAsset] = useState<string | null>(sticker?.asset ?? null);
  const [permanent, setPermanent] = useState(sticker?.permanent ?? false);
  const [enabled, setEnabled] = useState(sticker?.enabled ?? true);

  // Checks first, then writes to the store, then closes. Each refusal returns before `close`, so
  // the sheet stays open with the typed text and can be corrected.
  const _save = () => {
    // Trimmed before the check, so an id or label of spaces alone counts as empty: "  st_new " is
    // saved as "st_new". The emoji is not trimmed, and only a fully empty one is replaced by "⭐".
    const sid = id.trim();
    const slabel = label.trim();
    if (sid === '' || slabel === '') {
      toast(ctx, 'شناسه و نام الزامی است', red());
      return;
    }
    // A whole number too large to hold exactly is refused, not saved as a free sticker.
    const typed = parseIntStrict(price);
    // A null parse alone is not enough to refuse, since "abc" and an empty field give null too.
    // The pattern picks out text that is a whole number in form: "12345678901234567890" matches
    // and is refused, while "abc" does not match and is saved as 0 below. It accepts spaces around
    // the digits and a leading sign.
    if (typed === null && /^\s*[+-]?\d+\s*$/.test(price)) {
      toast(ctx, 'قیمت بیش از حد بزرگ است', red());
      return;
    }
    const def = new StickerDef({
      id: sid,
      label: slabel,
      emoji: emoji === '' ? '⭐' : emoji,
      asset,
      price: typed ?? 0,
      permanent,
      enabled,
    });
    if (_isNew) {
      // The store decides whether the id is free: false means it is taken and nothing was added.
      // Only a new sticker can meet this case, because the id of an existing one cannot be edited.
      if (!store.addSticker(def)) {
        toast(ctx, 'این شناسه قبلاً استفاده شده', red());
        return;
      }
    } else {
      // With the id field disabled, `def` still carries the id of the sticker that was opened,
      // which is how the store finds the entry to replace. The sticker keeps its place in the
      // list.
      store.updateSticker(def);
    }
    // Reached only after the store has taken the change, so the closing sheet and the green notice
    // both mean that it is saved.
    close();
    toast(ctx, 'ذخیره شد', { color: kGreen, icon: 'check_circle' });
  };

  // Rebuilt on every render from the unsaved fields, so the picture follows each keystroke and
  // chip. Price and enabled are constants here, which lets the preview draw while the typed price
  // is still unreadable.
  const preview = new StickerDef({
    id: id,
    label,
    emoji: emoji === '' ? '⭐' : emoji,
    asset,
    price: 0,
    permanent,
    enabled: true,
  });
  // The sheet is capped at 90% of the viewport height, and only the part below the grip and the
  // heading scrolls. The bottom padding adds the device's safe area so that the last button stays
  // clear of it.
  return (
    <div
      dir="rtl"
      data-key="sticker_editor"
      style={{
        background: T.card,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        borderTop: `1px solid ${T.line2}`,
        maxHeight: '90vh',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      {sheetGrip()}
      <div style={{ padding: '4px 13px 0' }}>
        <SheetHead title={_isNew ? 'استیکر جدید' : 'ویرایش استیکر'} />
      </div>
      <div
        style={{
          overflowY: 'auto',
          padding: '10px 13px calc(10px + env(safe-area-inset-bottom, 0px))',
          minHeight: 0,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 11 }}>
          <div
            data-key="sticker_preview"
            style={{
              alignSelf: 'center',
              width: 76,
              height: 76,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: T.bg2,
              border: `1px solid ${withAlpha(kGold, 0.4)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <StickerArt sticker={preview} size={56} />
          </div>
          {_field('شناسه (لاتین، یکتا)', id, setId, { enabled: _isNew, ltr: true, k: 'field_id' })}
          {_field('نام نمایشی', label, setLabel, { k: 'field_label' })}
          {_field('ایموجی جایگزین', emoji, setEmoji, { k: 'field_emoji' })}
          {_field('قیمت (سکه)', price, setPrice, { number: true, k: 'field_price' })}
          <div style={{ fontSize: 12, fontWeight: 700, color: T.txt2 }}>طرح استیکر</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {_artChip(null, asset === null, () => setAsset(null))}
            {_kStickerArts.map((p) => _artChip(p, asset === p, () => setAsset(p)))}
          </div>
          <SwitchRow
            title="افکت دائمی"
            line="یکبار خریداری میشود و همیشه در دسترس است"
            on={permanent}
            onChange={setPermanent}
            k="switch_permanent"
          />
          <SwitchRow
            title="فعال در فروشگاه"
            line="غیرفعال کردن، استیکر را از خریداران فعلی نمیگیرد"
            on={enabled}
            onChange={setEnabled}
            k="switch_enabled"
          />
          <GoldBtn data-key="sticker_save" label={_isNew ? 'افزودن' : 'ذخیره'} icon="check" onTap={_save} />
          {!_isNew && (
            <GhostBtn
              data-key="sticker_delete"
              label="حذف استیکر"
              icon="delete_outline"
              color={T.red2}
              onTap={() => {
                // Uses the id of the sticker that was opened, and acts at once without a question
                // or a notice. The store also takes the sticker out of the owned set. The `_isNew`
                // test around this button ensures that `sticker` is not null.
                store.deleteSticker(sticker.id);
                close();
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
};

// ---------------------------------------------------------------------------
// Dashboard

function _kv(label: string, value: number, color: Color) {
  // The label doubles as the React key, so the tiles of one summary need different labels. The
  // number sits alone in the `kv_value` part, where it can be read without its label.
  return (
    <div key={label} data-part="kv" style={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <div data-part="kv_value" style={{ fontSize: 19, fontWeight: 800, color }}>
        {fa(value)}
      </div>
      <div style={{ fontSize: 10.5, color: T.txt3, marginTop: 2 }}>{label}</div>
    </div>
  );
}

/** The summary counts: all, enabled, with art, without art. */
export function stickerCounts(list: readonly StickerDef[]) {
  // The count without art is found by subtraction, so the two always add up to the total: 16
  // stickers with 12 drawn give 4. Enabled is counted independently of art, so a disabled sticker
  // still counts in `all` and in one of the art figures. An empty list gives four zeros.
  const art = list.filter((s) => s.hasArt).length;
  return { all: list.length, enabled: list.filter((s) => s.enabled).length, art, noArt: list.length - art };
}

/**
 * A plain function that does not subscribe to the store. It is recomputed because `_AdminBody`
 * calls it on each render, so calling it from a component that does not watch the store would
 * leave old numbers on screen.
 */
function _summary(store: Store) {
  const c = stickerCounts(store.stickers);
  return (
    <div
      data-key="admin_summary"
      style={{
        display: 'flex',
        background: T.cardGrad,
        border: `1px solid ${T.line2}`,
        borderRadius: 14,
        padding: '13px 6px',
      }}
    >
      {_kv('کل', c.all, T.txt)}
      {_kv('فعال', c.enabled, T.green2)}
      {_kv('دارای طرح', c.art, T.gold2)}
      {_kv('بدون طرح', c.noArt, T.txt3)}
    </div>
  );
}

/**
 * Null opens the form for a new sticker. The sheet's own background is transparent because the
 * editor paints a card with rounded top corners, and a filled sheet would show behind them. The
 * callers drop the returned promise, since the editor writes to the store itself.
 */
function _edit(ctx: Ctx, store: Store, sticker: StickerDef | null): Promise<unknown> {
  return showSheet(
    ctx,
    ({ close }) => <_StickerEditor sticker={sticker} store={store} close={() => close()} />,
    { scrollControlled: true, background: 'transparent', dataKey: 'sticker_sheet' },
  );
}

/**
 * The row is keyed by id, so React keeps it matched to its sticker when others are added or
 * deleted. Its switch writes straight to the store, and the new look arrives with the re-render of
 * `_AdminBody`. A disabled sticker stays listed, dimmed and with a red border, so that it can be
 * enabled again.
 */
function _row(ctx: Ctx, store: Store, s: StickerDef) {
  return (
    <div
      key={s.id}
      data-key="sticker_row"
      data-id={s.id}
      data-enabled={s.enabled ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        background: T.card2,
        borderRadius: 14,
        border: `1px solid ${s.enabled ? T.line2 : withAlpha(kRed, 0.34)}`,
        padding: '9px 10px',
      }}
    >
      <div style={{ opacity: s.enabled ? 1 : 0.45 }}>
        <StickerArt sticker={s} size={38} />
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span style={{ ...kOneLine, fontSize: 13, fontWeight: 700, color: s.enabled ? T.txt : T.txt3 }}>
            {s.label}
          </span>
          {!s.hasArt && <Tag text="بدون طرح" color={T.txt3} />}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 3 }}>
          <span dir="ltr" style={{ fontSize: 10.5, color: T.txt4 }}>
            {s.id}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 2, color: T.coinInk }}>
            <Icon icon="monetization_on" size={12} color={T.coinInk} />
            <span data-part="price" style={{ fontSize: 10.5, fontWeight: 700 }}>
              {s.price === 0 ? 'رایگان' : faNum(s.price)}
            </span>
          </span>
        </div>
      </div>
      <Switch on={s.enabled} onChange={(v) => store.setStickerEnabled(s.id, v)} dataKey="sticker_enabled" />
      <InkWell
        onTap={() => void _edit(ctx, store, s)}
        radius={18}
        data-key="sticker_edit"
        title="ویرایش"
        aria-label="ویرایش"
        style={{ padding: 6, borderRadius: 18, display: 'flex', cursor: 'pointer' }}
      >
        <Icon icon="edit" size={18} color={T.blue2} />
      </InkWell>
    </div>
  );
}

/**
 * The first three rules work only together: the text must stay on one line and be clipped before
 * an ellipsis can appear. The constant may stand below `_row` because it is read only when a row
 * renders, after the module has loaded.
 */
const kOneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/**
 * Nothing changes while the dialog is open. Cancelling only closes it, and the reset runs solely
 * from the confirm button.
 */
function _confirmReset(ctx: Ctx, store: Store): Promise<unknown> {
  return showAppDialog(ctx, ({ close }) => (
    <div dir="rtl">
      <AppDialog
        dataKey="reset_dialog"
        background={T.card}
        title="بازنشانی کاتالوگ؟"
        content="همه تغییرات شما حذف میشود و استیکرها به حالت اولیه برمیگردند."
        actions={
          <>
            <TextBtn dataKey="reset_cancel" label="انصراف" onTap={() => close()} />
            <TextBtn
              dataKey="reset_confirm"
              label="بازنشانی"
              color={T.red2}
              onTap={() => {
                // Restores the stickers but not the purchases: an effect that was owned before the
                // reset is still owned after it.
                store.resetStickers();
                close();
              }}
            />
          </>
        }
      />
    </div>
  ));
}

/** Copies the catalogue JSON; the notice follows only a write that finished while the page is open. */
export async function exportStickers(ctx: Ctx, store: Store): Promise<boolean> {
  try {
    // The `await` has to stay inside the `try`: returning the promise without it would let a
    // rejected write slip past the `catch`. Building the JSON is covered by the same block.
    await appClipboard().writeText(store.exportStickersJson());
  } catch {
    // A failed copy is reported only through this value. The button on the export card ignores it,
    // so the user sees no success notice.
    return false;
  }
  // The page may have closed while the write was pending, and then there is nowhere to show a
  // notice. The result is still true, because the copy itself succeeded.
  if (ctx.mounted) toast(ctx, 'JSON کاتالوگ کپی شد', { color: kGreen, icon: 'check_circle' });
  return true;
}

/**
 * The JSON is built when the button is tapped and not when the card renders, so the copy includes
 * every change made up to that moment.
 */
function _exportCard(ctx: Ctx, store: Store) {
  return (
    <div
      data-key="export_card"
      style={{
        background: T.bg2,
        border: `1px solid ${T.line}`,
        borderRadius: 14,
        padding: 13,
        display: 'flex',
        flexDirection: 'column',
        gap: 9,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 7 }}>
        <Icon icon="cloud_upload" size={19} color={kGold} />
        <span style={{ fontSize: 13, fontWeight: 700, color: T.txt }}>خروجی برای پنل سرور</span>
      </div>
      <div style={{ fontSize: 11.5, color: T.txt3, lineHeight: 1.8 }}>
        همین ساختار JSON را پنل مدیریت سمت سرور تولید میکند و برنامه بدون تغییر کد آن را میخواند.
      </div>
      <GhostBtn
        data-key="export_copy"
        label="کپی JSON"
        icon="content_copy"
        color={kGold}
        onTap={() => void exportStickers(ctx, store)}
      />
    </div>
  );
}

/**
 * The heading does not depend on the children, so a section whose list is empty still shows its
 * title.
 */
function Section({ title, icon, children }: { title: string; icon: IconLike; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SectionTitle title={title} icon={icon} />
      {children}
    </div>
  );
}

const _AdminBody = function AdminBody() {
  // This subscription keeps the whole dashboard current. The helpers below receive the store as an
  // argument and do not watch it, so after a toggle, save, delete or reset it is the re-render
  // from here that redraws the counts and rows.
  const store = useWatchStore();
  const ctx = useCtx();
  // Split below by `permanent` into two lists, so each sticker appears in exactly one of them and
  // keeps its relative order. The starting catalog of 16 gives 10 consumable and 6 permanent rows;
  // changing the flag in the editor moves a sticker to the other list.
  const list = store.stickers;
  return (
    <div data-key="admin_body" style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 14 }}>
      {_summary(store)}
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <GhostBtn
            data-key="admin_new"
            label="استیکر جدید"
            icon="add"
            color={kGreen}
            onTap={() => void _edit(ctx, store, null)}
          />
        </div>
        <GhostBtn
          data-key="admin_reset"
          label="بازنشانی"
          icon="restart_alt"
          color={T.red2}
          expand={false}
          onTap={() => void _confirmReset(ctx, store)}
        />
      </div>
      <Section title="استیکرهای مصرفی" icon="bolt">
        <div data-key="consumable_list" style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
          {list.filter((s) => !s.permanent).map((s) => _row(ctx, store, s))}
        </div>
      </Section>
      <Section title="افکتهای دائمی" icon="auto_awesome">
        <div data-key="permanent_list" style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
          {list.filter((s) => s.permanent).map((s) => _row(ctx, store, s))}
        </div>
      </Section>
      <_VoiceSection />
      {_exportCard(ctx, store)}
    </div>
  );
};

/** Compares the typed code, trimmed, with the build's passcode. */
export function passcodeMatches(text: string, passcode: string = adminPasscode): boolean {
  // Compares text and not numbers, so leading zeros count. Only the typed side is trimmed, and
  // digits are not converted here: Persian ones match only after the gate's formatter has changed
  // them.
  return text.trim() === passcode;
}

/** The passcode gate. */
function _gate(onUnlock: () => void): ReactNode {
  // Goes through a component so that the hooks belong to `Gate` and not to `AdminScreen`. The gate
  // is mounted only while locked, so the typed code is dropped with its state on unlocking.
  return <Gate onUnlock={onUnlock} />;
}

function Gate({ onUnlock }: { onUnlock: () => void }) {
  const ctx = useCtx();
  const [pass, setPass] = useState('');
  // Conversion happens before the text reaches `pass`, so `_try` compares Latin digits whichever
  // keyboard was used.
  const field = useFormattedInput(pass, setPass, kDigits, 6);
  // Shared by the button and the Enter key. A wrong code stays in the field for correction, and
  // nothing here counts the tries.
  const _try = () => {
    if (passcodeMatches(pass)) onUnlock();
    else toast(ctx, 'رمز نادرست است', red());
  };
  return (
    <div
      data-key="admin_gate"
      style={{
        padding: '36px 24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        textAlign: 'center',
      }}
    >
      <Icon icon="admin_panel_settings" size={54} color={kGold} />
      <div style={{ fontSize: 17, fontWeight: 800, color: T.txt }}>ورود مدیر</div>
      <div style={{ fontSize: 12, color: T.txt3, lineHeight: 1.8 }}>
        این بخش برای مدیریت محتوای بازی است و در دسترس بازیکنان قرار ندارد.
      </div>
      <input
        {...field}
        data-key="admin_pass"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        placeholder="••••"
        onKeyDown={(e) => {
          // The gate renders no form element around the input, so Enter has to be handled by hand.
          if (e.key === 'Enter') _try();
        }}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          background: T.bg2,
          color: T.txt,
          border: `1px solid ${T.line}`,
          borderRadius: 12,
          padding: '12px 14px',
          font: 'inherit',
          fontSize: 22,
          fontWeight: 800,
          letterSpacing: 8,
          textAlign: 'center',
          outline: 'none',
        }}
      />
      <GoldBtn data-key="admin_enter" label="ورود" icon="lock_open" onTap={_try} />
    </div>
  );
}

export function AdminScreen() {
  useStore();
  // Kept only in this component, so leaving the page and opening it again starts locked. While the
  // page is open it changes once, from false to true; nothing sets it back.
  const [unlocked, setUnlocked] = useState(false);
  // Only one branch is mounted at a time: `_AdminBody`, with its watch on the store, does not
  // exist until the gate has called `onUnlock`.
  return (
    <SubScaffold title="داشبورد مدیریت" data-key="admin_screen">
      {unlocked ? (
        <div style={{ overflowY: 'auto', minHeight: 0 }}>
          <_AdminBody />
        </div>
      ) : (
        _gate(() => setUnlocked(true))
      )}
    </SubScaffold>
  );
}
