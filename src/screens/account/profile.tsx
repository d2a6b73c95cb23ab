// The player's own profile, and the bottom-sheet editors of the display name and the age.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { AdminCatalog, ItemDef, kAvatars, kBadges, kEffects, kFrames } from '../../data/catalog';
import { LiveCatalog } from '../../data/live_catalog';
import { OnlineError, type Online } from '../../data/online';
import { Store } from '../../data/store';
import { refreshWallet } from '../../data/wallet_refresh';
import { fa, faNum, faPlayTime, T, withAlpha, type Color } from '../../theme';
import { afterFrame } from '../../ui/frame';
import { InkWell } from '../../ui/ink';
import { useWatch } from '../../ui/notifier';
import { useCtx, useRoute, type Ctx } from '../../ui/navigator';
import { showSheet, type NavLike } from '../../ui/overlay';
import { useOnlineMaybe, useStore, useWatchStore } from '../../ui/scope';
import type { Messenger } from '../../ui/snack';
import {
  Av,
  Bar,
  GhostBtn,
  GoldBtn,
  Icon,
  LatinDigitsFormatter,
  latinDigits,
  PullToRefresh,
  SectionTitle,
  sheetGrip,
  Tag,
  TextInputFormatter,
  toast,
  toastOn,
  useFormattedInput,
  type IconLike,
  type TextEditingValue,
  resolveServerAvatar,
} from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { ItemCard } from '../shop';

/**
 * Fallback text for a save that fails with anything other than an OnlineError. An OnlineError
 * brings its own message, and both editors show that instead.
 */
export const kConnFailed = 'اتصال به سرور برقرار نشد؛ دوباره امتحان کنید';
/**
 * Counted in UTF-16 units, and shared by the input limit and the counter under the field. The
 * limit looks at the raw text while the counter looks at the trimmed text, so 16 letters followed
 * by two spaces show as 16 of 18 although the field is already full.
 */
const kNameMax = 18;
/**
 * Dark text for use on the gold gradient: the level pill and the selected kind chip. The chip's
 * count line repeats the same colour as rgba(23, 16, 4, 0.8), so change the two together.
 */
const kInk = '#171004';

/**
 * A function rather than a constant, so T.red2 is read when a notice is made and not once at
 * module load.
 */
const red = () => ({ color: T.red2, icon: 'error_outline' });

/**
 * A type guard: after a true result TypeScript treats `online` as non-null, so callers can use it
 * without a further check. Being signed in means having a token; an Online object whose token is
 * null counts as signed out.
 */
const signedIn = (online: Online | null): online is Online => online !== null && online.token !== null;

// ---------------------------------------------------------------------------
// Sheets of the two editors

/** Refuses an edit that makes the text longer than `max` UTF-16 units; a longer paste is cut. */
export class Utf16Limit extends TextInputFormatter {
  constructor(readonly max: number) {
    super();
  }

  /**
   * Handles three cases. Text within the limit passes unchanged; an edit that would lengthen an
   * already full text is refused as a whole; an edit that crosses the limit from below is cut.
   * With max 18, pasting 10 characters after 15 gives 25, which is cut to the first 18.
   */
  formatEditUpdate(oldValue: TextEditingValue, v: TextEditingValue): TextEditingValue {
    if (v.text.length <= this.max) return v;
    // Returning the old value also keeps the old caret. Cutting here instead would let a letter
    // typed in the middle of a full text push its last character out.
    if (oldValue.text.length >= this.max) return oldValue;
    // The cut counts UTF-16 units, so it can land inside an emoji. With max 18, 17 letters plus
    // one two-unit emoji make 19 units; the slice keeps the emoji's first half as unit 18, and the
    // next step drops it, leaving 17.
    let text = v.text.slice(0, this.max);
    // Never leave half of a surrogate pair.
    if (/[\uD800-\uDBFF]$/.test(text)) text = text.slice(0, -1);
    // The incoming caret refers to the uncut text and may lie past the new end. A paste that put
    // it at 25 gets 18 when 18 units are kept. Any selected range collapses to that one point.
    const end = Math.min(v.selection.end, text.length);
    return { text, selection: { start: end, end } };
  }
}

/** The frame of both editor sheets: `T.bg2`, a `T.line2` top edge, top corners of 20. */
function EditorFrame({ dataKey, children }: { dataKey: string; children: ReactNode }) {
  // In the style below, paddingBottom has to stay after the padding shorthand, which would
  // otherwise reset it. Where the browser does not define keyboard-inset-height, the env()
  // fallback of 0px leaves the plain 18px.
  return (
    <div
      data-key={dataKey}
      style={{
        background: T.bg2,
        borderTop: `1px solid ${T.line2}`,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        padding: '0 18px 18px',
        // Where the keyboard overlays the page (the VirtualKeyboard API), the sheet rises above it; where
        // it resizes the page, the bottom-anchored sheet rises with the page's bottom.
        paddingBottom: 'calc(18px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        overflowY: 'auto',
      }}
    >
      {sheetGrip()}
      {children}
    </div>
  );
}

function EditorTitle({ icon, color, text }: { icon: IconLike; color: Color; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <Icon icon={icon} size={22} color={color} />
      <span style={{ fontSize: 16, fontWeight: 800, color: T.txt }}>{text}</span>
    </div>
  );
}

/**
 * The focused border is 0.4px thicker and the padding 0.4px smaller, so the text does not move on
 * focus: 1.4 + 12.6 equals 1 + 13 vertically, and 1.4 + 13.6 equals 1 + 14 horizontally. `extra`
 * is spread last, so it overrides any of these defaults.
 */
function fieldStyle(focused: boolean, extra: CSSProperties = {}): CSSProperties {
  return {
    width: '100%',
    boxSizing: 'border-box',
    background: T.card,
    color: T.txt,
    border: focused ? `1.4px solid ${T.gold}` : `1px solid ${T.line}`,
    borderRadius: 12,
    padding: focused ? '12.6px 13.6px' : '13px 14px',
    font: 'inherit',
    fontSize: 15,
    outline: 'none',
    ...extra,
  };
}

/** Opens a keyboard-following sheet (scroll-controlled, transparent) holding `build`'s view. */
function editorSheet(ctx: NavLike, build: (close: () => void) => ReactNode): Promise<void> {
  // The view gets a close function without parameters, so an editor cannot hand back a result. The
  // final then() drops whatever the sheet resolves with; callers learn only that it has closed.
  return showSheet<void>(ctx, ({ close }) => build(() => close()), {
    scrollControlled: true,
    background: 'transparent',
  }).then(() => undefined);
}

/** The display-name editor; completes when the sheet closes. */
export function showNameEditor(ctx: NavLike): Promise<void> {
  return editorSheet(ctx, (close) => <_NameEditorSheet close={close} />);
}

/** The age editor; completes when the sheet closes. */
export function showAgeEditor(ctx: NavLike): Promise<void> {
  return editorSheet(ctx, (close) => <_AgeEditorSheet close={close} />);
}

/** The name sheet: signed in, the server accepts the name before it is stored here. */
export const _NameEditorSheet = function NameEditorSheet({ close }: { close: () => void }) {
  const store = useStore();
  const online = useOnlineMaybe();
  const ctx = useCtx();
  const route = useRoute();
  // Asked after the server call returns, because the player may have dismissed the sheet
  // meanwhile. When it is false, the save neither sets state nor calls close() nor shows a notice.
  // A null route does not count as hidden.
  const shown = () => ctx.mounted && (route === null || route.active);
  // Seeded from the store on the first render only, so a store change while the sheet is open does
  // not overwrite what the player is typing.
  const [_c, setC] = useState(() => store.name);
  const [_saving, setSaving] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // Only the setter is kept. Bumping the counter forces a render, which runs Store.nameError again
  // and brings the button and the error line up to date after a refused save.
  const [, rebuild] = useState(0);
  // Starts true because the input has autoFocus, so the first paint already has the focused
  // border.
  const [focused, setFocused] = useState(true);
  // Mirrors _saving, but changes at once. Two quick taps can both run before React renders again,
  // and both would still see _saving as false; the ref stops the second one.
  const saving = useRef(false);
  // The ref holds on to the first array, so the input hook is given the same formatter instance on
  // every render.
  const formatters = useRef([new Utf16Limit(kNameMax)]).current;
  // Every edit also clears the last server error, since that message was about the earlier text.
  const input = useFormattedInput(
    _c,
    (t) => {
      setC(t);
      setError(null);
    },
    formatters,
  );

  // Validation, the comparison with the stored name and the counter all use the trimmed text, as
  // the save does. Adding a space to the end of the current name therefore does not enable the
  // button.
  const trimmed = _c.trim();
  const check = Store.nameError(trimmed);
  const enabled = !_saving && check === null && trimmed !== store.name;
  // A server refusal takes precedence over the local rule. For a blank field the local message is
  // held back, so clearing the field to type a new name does not bring up red text.
  const errorLine = _error ?? (trimmed !== '' ? check : null);

  // Signed out, the name goes straight into the store. Signed in, the server is asked first and
  // the store is touched only after it accepts, so a refused name never replaces the current one.
  // Both paths meet at the end, where the sheet closes and the notice is shown.
  const _save = async () => {
    if (saving.current) return;
    const name = _c.trim();
    if (Store.nameError(name) !== null) {
      rebuild((n) => n + 1);
      return;
    }
    // Read before the await and before close(), so the final notice does not depend on the sheet's
    // context still being there.
    const messenger = ctx.messenger;
    if (!signedIn(online)) {
      // A non-null result means the store refused the name. The sheet stays open and renders again
      // to show the reason.
      if (store.setName(name) !== null) {
        rebuild((n) => n + 1);
        return;
      }
    } else {
      // The ref and the state are set together: the ref blocks re-entry at once, while the state
      // disables the button and changes its label on the next render.
      saving.current = true;
      setSaving(true);
      setError(null);
      try {
        // A rejection jumps to the catch, skipping both store writes below, so the old name stays
        // in place.
        await online.setName(name);
        const got = online.user?.name;
        const serverName = typeof got === 'string' ? got.trim() : '';
        // The server's version of the name wins, as it may differ from what was typed. The typed
        // name is used only when the server record holds no string, or a blank one. This happens
        // before the shown() check, so a name accepted after the sheet was dismissed is still
        // stored.
        store.setName(serverName !== '' ? serverName : name);
        store.syncFromServerUser(online.user);
      } catch (e) {
        // Released before the shown() check, on this path as on the successful one. The typed text
        // is left in the field, so the player can simply try again.
        saving.current = false;
        if (!shown()) return;
        setSaving(false);
        setError(e instanceof OnlineError ? e.message : kConnFailed);
        return;
      }
      // _saving is deliberately not reset here: the sheet is about to close, and the button stays
      // disabled until it does.
      saving.current = false;
      if (!shown()) return;
    }
    // Read back from the store, so the notice quotes the name that was really kept, which may be
    // the server's version and not the typed one.
    const saved = store.name;
    close();
    messenger?.removeAll();
    messenger?.show({
      content: <span style={{ fontSize: 13, color: T.txt }}>{`نام شما به «${saved}» تغییر کرد`}</span>,
      background: T.card2,
      dataKey: 'name_saved',
    });
  };

  return (
    <EditorFrame dataKey="name_editor">
      <EditorTitle icon="badge" color={T.gold} text="تغییر نام نمایشی" />
      <div style={{ fontSize: 12, color: T.txt3, lineHeight: 1.8 }}>
        این نامی است که همبازیهایت سر میز میبینند. برای پیدا شدن توسط دوستان، از «شناسه» استفاده میشود.
      </div>
      <div>
        <input
          {...input}
          data-key="name_editor_field"
          autoFocus
          placeholder="نام نمایشی"
          enterKeyHint="done"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(e) => {
            // Enter follows the same `enabled` condition as the button, so it cannot submit an
            // unchanged or invalid name or start a save while one is running.
            if (e.key === 'Enter' && enabled) void _save();
          }}
          style={fieldStyle(focused)}
        />
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginTop: 5, minHeight: 18 }}>
          <span
            data-key="name_editor_error"
            style={{ flex: '1 1 0', minWidth: 0, fontSize: 11.5, color: T.red2, lineHeight: 1.6 }}
          >
            {errorLine ?? ''}
          </span>
          <span data-key="name_editor_count" style={{ fontSize: 11, color: T.txt4, flexShrink: 0 }}>
            {`${fa(trimmed.length)}/${fa(kNameMax)}`}
          </span>
        </div>
      </div>
      <GoldBtn
        data-key="name_editor_save"
        label={_saving ? 'در حال ذخیره…' : 'ذخیره نام'}
        icon="check"
        height={46}
        onTap={enabled ? () => void _save() : null}
      />
    </EditorFrame>
  );
};

/**
 * Saves the age here, then (signed in) on the server in the background; a failure there is noticed in red,
 * and the age is kept and sent again by the next profile refresh.
 */
export function saveAge(store: Store, online: Online | null, messenger: Messenger | null, age: number): void {
  // Evaluated once, so the unsent mark and the decision to call the server cannot disagree. Signed
  // out, the age is stored without the mark and nothing is sent.
  const withServer = signedIn(online);
  store.setAge(age, { unsent: withServer });
  if (!withServer) return;
  // The promise is not returned, so the caller goes on at once and can close its sheet. On success
  // the updated user record is copied into the store; on failure the local age is left as it is.
  online.setAge(age).then(
    () => store.syncFromServerUser(online.user),
    (e: unknown) => {
      // The messenger is passed in rather than looked up here, because the age sheet has normally
      // closed by the time the server answers. With a null messenger the failure goes unannounced.
      if (messenger) toastOn(messenger, e instanceof OnlineError ? e.message : kConnFailed, red());
    },
  );
}

/**
 * Unlike the name sheet, this one does not wait for the server: the age is stored, the sheet
 * closes and the success notice appears in one go. That is why it needs no saving flag and no
 * server error line; a later failure arrives as a separate notice through saveAge.
 */
const _AgeEditorSheet = function AgeEditorSheet({ close }: { close: () => void }) {
  const store = useStore();
  const online = useOnlineMaybe();
  const ctx = useCtx();
  // An age not yet set opens as an empty field, so the word "null" cannot end up in the input.
  const [text, setText] = useState(() => (store.age === null ? '' : String(store.age)));
  const [focused, setFocused] = useState(true);
  const formatters = useRef([new LatinDigitsFormatter()]).current;
  const input = useFormattedInput(text, setText, formatters, 2);
  // Computed on every render from the current text. It governs both the button and the Enter key,
  // but its message is shown only once something other than spaces has been typed.
  const err = Store.ageError(text, { required: true });

  const save = () => {
    const age = Store.parseAge(text);
    // Checked again here although the button and Enter are already gated. The null test also
    // narrows `age` to a number for the calls below.
    if (age === null || Store.ageError(text, { required: true }) !== null) return;
    // The store is written synchronously inside saveAge, before the sheet closes, so the screen
    // underneath already has the new age. The messenger is read here, while the sheet is still
    // open.
    saveAge(store, online, ctx.messenger, age);
    close();
    toast(ctx, `سن شما (${fa(age)} سال) ذخیره شد`, { color: T.green2 });
  };

  return (
    <EditorFrame dataKey="age_editor">
      <EditorTitle icon="cake" color={T.green2} text="ثبت / ویرایش سن" />
      <div>
        <input
          {...input}
          data-key="age_editor_field"
          autoFocus
          dir="ltr"
          inputMode="numeric"
          placeholder="مثلاً ۲۴"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && err === null) save();
          }}
          style={fieldStyle(focused, { textAlign: 'center', fontSize: 17, fontWeight: 700 })}
        />
        <div
          data-key="age_editor_error"
          style={{ marginTop: 5, minHeight: 18, fontSize: 11.5, color: T.red2, textAlign: 'center' }}
        >
          {text.trim() !== '' && err !== null ? err : ''}
        </div>
      </div>
      <GoldBtn
        data-key="age_editor_save"
        label="ذخیره سن"
        icon="check"
        height={46}
        onTap={err === null ? save : null}
      />
    </EditorFrame>
  );
};

// ---------------------------------------------------------------------------
// Profile screen

/** A fixed medal of the strip. */
export interface MedalDef {
  /**
   * Image path, also used as the React key in the strip, so two medals must not share one.
   */
  readonly asset: string;
  readonly title: string;
  /**
   * Drives appearance only: a locked medal stays in the strip, drawn at 0.3 opacity with a plain
   * border.
   */
  readonly unlocked: boolean;
}

/**
 * Constant data, the same for every player; nothing here is computed from the store. The strip
 * shows the medals in this order.
 */
export const kMedals: readonly MedalDef[] = Object.freeze([
  { asset: 'assets/img/medal_1.jpg', title: 'قاتل حرفهای', unlocked: true },
  { asset: 'assets/img/medal_2.jpg', title: 'کارآگاه برتر', unlocked: true },
  { asset: 'assets/img/medal_3.jpg', title: 'نجاتبخش شهر', unlocked: true },
  { asset: 'assets/img/medal_4.jpg', title: 'استراتژیست', unlocked: false },
  { asset: 'assets/img/medal_5.jpg', title: 'افسانه لیگ', unlocked: false },
]);

/** Columns of the statistics grid at width `w` (360 when unbounded or not a number): 2 to 4. */
export function statGridColumns(w?: number | null): number {
  // Fits columns at least 86 wide with gaps of 8: n columns need 94n - 8, hence the + 8 before
  // dividing. The default 360 gives 368 / 94 = 3.9, so 3 columns; the third appears at a width of
  // 274 and the fourth at 368. Below and above that the clamp holds the result at 2 and 4. The 8
  // must match the gap in the statistics grid.
  const width = typeof w === 'number' && Number.isFinite(w) ? w : 360;
  return Math.min(4, Math.max(2, Math.floor((width + 8) / 94)));
}

/** The merged item list of a kind; any other kind reads as "badge". */
export function catalogueOf(kind: string): ItemDef[] {
  // Called while rendering, for the selected kind and again for each chip, so the lists follow the
  // catalogue without being kept in state.
  switch (kind) {
    case 'avatar':
      return AdminCatalog._merge('avatar', kAvatars);
    case 'frame':
      return AdminCatalog._merge('frame', kFrames);
    case 'effect':
      return AdminCatalog._merge('effect', kEffects);
    default:
      return AdminCatalog._merge('badge', kBadges);
  }
}

/** A query or searched text made comparable: Latin digits, lower-cased. */
const norm = (s: string) => latinDigits(s).toLowerCase();

/** Whether the item's name, description or id holds the search text (an empty one keeps everything). */
export function matchesItem(item: ItemDef, query: string): boolean {
  // Both sides go through norm, so a query typed with Persian digits or capitals still finds its
  // item. The query is trimmed at its ends but not split into words: it must occur as one piece
  // within a single field.
  const q = norm(query).trim();
  if (q === '') return true;
  return norm(item.name).includes(q) || norm(item.desc).includes(q) || norm(item.id).includes(q);
}

/**
 * Refreshes the live catalog (with `catalog`) and, signed in, the user record mirrored into the player
 * state, both at once; completes when both are done and never fails.
 */
export async function _refreshProfile(
  p: { store: Store; online: Online | null; ctx: Ctx },
  { catalog = true }: { catalog?: boolean } = {},
): Promise<void> {
  // The list may stay empty, when the player is signed out and `catalog` is false; Promise.all
  // then resolves straight away.
  const tasks: Promise<unknown>[] = [];
  // The catch belongs to this task alone, so a failed catalogue refresh neither rejects the whole
  // call nor disturbs the user refresh running beside it.
  if (catalog) tasks.push(LiveCatalog.I.refresh().catch(() => {}));
  const { online, store, ctx } = p;
  if (signedIn(online)) {
    tasks.push(
      (async () => {
        try {
          // Must finish before ageUnsent is read: the refreshed record decides whether an age
          // still has to be sent. The mounted check is passed along because the screen may go away
          // during the request.
          await refreshWallet(online, store, () => ctx.mounted);
          if (!ctx.mounted) return;
          // An age whose save failed is still unsent while the server's differs: send it again.
          const unsent = store.ageUnsent;
          if (unsent === null) return;
          // If this fails too, the catch swallows it and nothing here clears the unsent age, so
          // the next refresh can try again.
          await online.setAge(unsent);
          if (ctx.mounted) store.syncFromServerUser(online.user);
        } catch {
          // a refresh fails silently
        }
      })(),
    );
  }
  await Promise.all(tasks);
}

/** Width of an element once laid out; null until measured. */
function useWidth(): [RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [w, setW] = useState<number | null>(null);
  // A layout effect measures before the browser paints, so the grid does not flash with the
  // fallback column count. It runs once, so the ref has to be on an element that is there from the
  // first render and stays.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const v = el.getBoundingClientRect().width;
      // A width of zero, as for a hidden element, is ignored and the last real width is kept.
      if (v > 0) setW(v);
    };
    read();
    // Without ResizeObserver the first measurement stands and later resizes go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, w];
}

/** The buyable strip: a little above 128, so the shared card's name line is not cut off. */
const kStripHeight = 138;

/**
 * Pairs of label and kind, in chip order. The kind must be one that catalogueOf has a case for,
 * since an unknown one would silently list the badges.
 */
const kKinds: readonly (readonly [string, string])[] = [
  ['آواتار', 'avatar'],
  ['قاب', 'frame'],
  ['افکت', 'effect'],
  ['نشان', 'badge'],
];

/** The player's profile: header, statistics, medals, owned and buyable items, history link. */
export function ProfileScreen() {
  const store = useWatchStore();
  const online = useOnlineMaybe();
  const ctx = useCtx();
  // The item lists are computed during render and not stored, so this subscription is what makes a
  // catalogue refresh show up on the screen.
  useWatch(LiveCatalog.I);
  const [_kind, setKind] = useState('avatar');
  const [_query, setQuery] = useState('');

  // The opening refresh covers the user record only; pulling down refreshes the catalogue as well.
  // The mounted check is there because the screen may be gone by the time the frame callback runs.
  useEffect(
    () =>
      afterFrame(() => {
        if (ctx.mounted) void _refreshProfile({ store, online, ctx }, { catalog: false });
      }),
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const nav = ctx.nav;
  const items = catalogueOf(_kind);
  // The search applies within the selected kind. Choosing another chip leaves the query in place,
  // so it filters the new kind too.
  const matching = items.filter((i) => matchesItem(i, _query));
  // Each match goes into the owned grid or the buyable strip, depending on store.owns. Since the
  // screen watches the store, a newly acquired item changes sides on the next render.
  const owned = matching.filter((i) => store.owns(i.id));
  const buyable = matching.filter((i) => !store.owns(i.id));
  // Uses the same normalising and trimming as matchesItem, so a query of spaces counts as no
  // search. It chooses between the two empty-panel texts: nothing found, or nothing owned in this
  // kind.
  const searching = norm(_query).trim() !== '';
  const toShop = () => void nav?.pushAndRemoveAll('/shop');

  return (
    <SubScaffold
      title="پروفایل"
      data-key="profile_screen"
      actions={
        <InkWell
          onTap={() => void nav?.push('/settings')}
          radius={20}
          data-key="profile_settings"
          title="تنظیمات"
          aria-label="تنظیمات"
          style={{ padding: 10, borderRadius: 20, display: 'flex', cursor: 'pointer' }}
        >
          <Icon icon="settings" size={21} color={T.txt2} />
        </InkWell>
      }
    >
      <PullToRefresh
        listKey="profile_list"
        spinnerKey="profile_refresh"
        onRefresh={() => _refreshProfile({ store, online, ctx }, { catalog: true })}
      >
        <div style={{ padding: '12px 14px 26px', display: 'flex', flexDirection: 'column', gap: 14 }}>
          <_Header ctx={ctx} />
          <_StatGrid />
          <div>
            <SectionTitle
              title="مدالها"
              icon="military_tech"
              action="تاریخچه"
              onAction={() => void nav?.push('/history')}
            />
            <_Medals />
          </div>
          <div>
            <SectionTitle title="آیتمهای من" icon="inventory_2" />
            <div style={{ display: 'flex', gap: 7 }}>
              {kKinds.map(([label, kind]) => (
                <_Sub
                  key={kind}
                  label={label}
                  kind={kind}
                  items={catalogueOf(kind)}
                  store={store}
                  selected={_kind}
                  onTap={setKind}
                />
              ))}
            </div>
          </div>
          <SearchField value={_query} onChange={setQuery} />
          {owned.length > 0 ? (
            <div
              data-key="profile_owned"
              style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 }}
            >
              {owned.map((i) => (
                <div key={i.id} style={{ aspectRatio: '0.85', minWidth: 0 }}>
                  <ItemCard item={i} />
                </div>
              ))}
            </div>
          ) : (
            <div
              data-key="profile_owned_empty"
              style={{
                ...T.panel(),
                padding: 13,
                display: 'flex',
                alignItems: 'center',
                gap: 9,
              }}
            >
              <Icon icon="info_outline" size={18} color={T.txt3} />
              <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 12, color: T.txt2, lineHeight: 1.7 }}>
                {searching ? 'آیتمی با این جستجو در دارایی شما پیدا نشد.' : 'در این دسته آیتمی ندارید.'}
              </span>
              <GhostBtn
                label="فروشگاه"
                color={T.gold}
                height={30}
                expand={false}
                padding="0 12px"
                onTap={toShop}
              />
            </div>
          )}
          {buyable.length > 0 && (
            <div data-key="profile_buyable">
              <SectionTitle title="قابل خریداری" icon="lock_open" action="فروشگاه" onAction={toShop} />
              <div
                data-key="profile_buyable_strip"
                style={{
                  display: 'flex',
                  gap: 8,
                  overflowX: 'auto',
                  height: kStripHeight,
                  scrollbarWidth: 'none',
                }}
              >
                {buyable.map((i) => (
                  <div key={i.id} style={{ width: 108, height: kStripHeight, flexShrink: 0 }}>
                    <ItemCard item={i} />
                  </div>
                ))}
              </div>
            </div>
          )}
          <GhostBtn
            data-key="profile_history_btn"
            label="تاریخچه بازیها"
            icon="history"
            height={46}
            onTap={() => void nav?.push('/history')}
          />
        </div>
      </PullToRefresh>
    </SubScaffold>
  );
}

function SearchField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  // Starts false, unlike in the editor sheets, because this input does not take the focus by
  // itself. The text lives in the parent, which filters by it; only the focus is kept here. The
  // fixed border-box height of 44 absorbs the thicker focused border.
  const [focused, setFocused] = useState(false);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        height: 44,
        boxSizing: 'border-box',
        background: T.bg2,
        border: focused ? `1.4px solid ${T.gold}` : `1px solid ${T.line}`,
        borderRadius: 11,
        padding: '0 10px',
      }}
    >
      <Icon icon="search" size={19} color={T.txt4} />
      <input
        data-key="profile_item_search"
        value={value}
        placeholder="جستجو در آیتمهای این دسته…"
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          background: 'transparent',
          border: 'none',
          outline: 'none',
          color: T.txt,
          font: 'inherit',
          fontSize: 13,
        }}
      />
      {value !== '' && (
        <InkWell
          onTap={() => onChange('')}
          radius={14}
          data-key="profile_item_search_clear"
          aria-label="پاک کردن"
          style={{ padding: 4, borderRadius: 14, display: 'flex', cursor: 'pointer' }}
        >
          <Icon icon="close" size={17} color={T.txt3} />
        </InkWell>
      )}
    </div>
  );
}

// ---- header ---------------------------------------------------------------------

const _Header = function Header({ ctx }: { ctx: Ctx }) {
  const store = useWatchStore();
  const nav = ctx.nav;
  const frame = store.frameItem;
  // The equipped frame's colour tints the whole header: its border, the start of its gradient and
  // the ring around the avatar.
  const tint = frame.tintColor;
  const badge = store.badgeItem;
  const effect = store.effectItem;
  // Handed to the avatar as its badge. The left offset with translateX(-50%) keeps it centred
  // however many digits the level has, and the negative bottom lets it hang 4px below the edge.
  const levelPill = (
    <span
      style={{
        position: 'absolute',
        bottom: -4,
        left: '50%',
        transform: 'translateX(-50%)',
        background: T.goldGrad,
        color: kInk,
        borderRadius: 9,
        padding: '1px 7px',
        fontSize: 10.5,
        fontWeight: 800,
        whiteSpace: 'nowrap',
        boxShadow: '0 1px 3px rgba(0,0,0,0.35)',
      }}
    >
      {fa(store.level)}
    </span>
  );
  // The name and the name button open the same sheet. The minWidth of 0 along the flex chain lets
  // a long name shrink to an ellipsis instead of pushing the row wider. The handle sits in a
  // left-to-right bdi, so its @ stays in front within right-to-left text. The level bar falls back
  // to 0 when xpMax is not positive, avoiding a division by zero. The last three buttons share
  // their row 10 : 12 : 9.
  return (
    <div
      data-key="profile_header"
      style={{
        borderRadius: 20,
        border: `1px solid ${withAlpha(tint, 0.42)}`,
        background: `linear-gradient(to bottom left, ${withAlpha(tint, 0.18)}, ${T.card})`,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 13, minWidth: 0 }}>
        <Av
          path={resolveServerAvatar(store.myAvatarArt)}
          size={84}
          ring={tint}
          ringWidth={2.6}
          glow
          badge={levelPill}
        />
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <InkWell
              onTap={() => void showNameEditor(ctx)}
              radius={8}
              data-key="profile_name"
              style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, cursor: 'pointer' }}
            >
              <span
                style={{
                  fontSize: 17,
                  fontWeight: 800,
                  color: T.txt,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  minWidth: 0,
                }}
              >
                {store.name}
              </span>
              <Icon icon="edit" size={14} color={T.gold} />
            </InkWell>
            {store.vip && <Tag data-key="profile_vip" text="VIP" color={T.gold} solid />}
          </div>
          <InkWell
            onTap={() => void nav?.push('/handle')}
            radius={8}
            data-key="profile_handle"
            style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, cursor: 'pointer' }}
          >
            <bdi
              dir="ltr"
              style={{
                fontSize: 12.5,
                fontWeight: 700,
                color: T.goldInk,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {'@' + store.handle}
            </bdi>
            <Icon icon="edit" size={12} color={T.txt3} />
          </InkWell>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, fontSize: 11.5 }}>
            <Icon icon="verified" size={14} color={badge.tintColor} />
            <span
              data-key="profile_badge"
              style={{ color: badge.tintColor, fontWeight: 700, whiteSpace: 'nowrap' }}
            >
              {badge.name}
            </span>
            <span style={{ width: 6, flexShrink: 0 }} />
            <Icon icon="auto_awesome" size={14} color={T.purple2} />
            <span
              data-key="profile_effect"
              style={{ color: T.txt3, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {effect.name}
            </span>
          </div>
        </div>
      </div>
      <div>
        <div style={{ display: 'flex', alignItems: 'baseline', marginBottom: 5 }}>
          <span style={{ fontSize: 12, fontWeight: 700, color: T.txt2 }}>{'سطح ' + fa(store.level)}</span>
          <span style={{ flex: '1 1 0' }} />
          <span data-key="profile_xp" style={{ fontSize: 11, color: T.txt3 }}>
            {`${faNum(store.xp)} / ${faNum(store.xpMax)} XP`}
          </span>
        </div>
        <Bar value={store.xpMax > 0 ? store.xp / store.xpMax : 0} color={T.gold} height={5} />
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <GhostBtn
            data-key="profile_league_btn"
            label={store.league + ' — رتبه ' + fa(store.leagueRank)}
            icon="emoji_events"
            color={T.gold}
            height={38}
            padding="0 8px"
            labelSize={12}
            onTap={() => void nav?.pushAndRemoveAll('/league')}
          />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <GhostBtn
            data-key="profile_invite_btn"
            label="معرفی به دوستان"
            icon="person_add"
            color={T.purple2}
            height={38}
            padding="0 8px"
            labelSize={12}
            onTap={() => void nav?.push('/invite')}
          />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: '10 1 0', minWidth: 0 }}>
          <GhostBtn
            data-key="profile_name_btn"
            label="تغییر نام"
            icon="badge"
            color={T.gold}
            height={38}
            padding="0 6px"
            labelSize={12}
            iconSize={15}
            onTap={() => void showNameEditor(ctx)}
          />
        </div>
        <div style={{ flex: '12 1 0', minWidth: 0 }}>
          <GhostBtn
            data-key="profile_handle_btn"
            label="تغییر شناسه"
            icon="alternate_email"
            color={T.cyan}
            height={38}
            padding="0 6px"
            labelSize={12}
            iconSize={15}
            onTap={() => void nav?.push('/handle')}
          />
        </div>
        <div style={{ flex: '9 1 0', minWidth: 0 }}>
          <GhostBtn
            data-key="profile_age_btn"
            label={store.age === null ? 'ثبت سن' : 'سن: ' + fa(store.age)}
            icon="cake"
            color={T.green2}
            height={38}
            padding="0 6px"
            labelSize={12}
            iconSize={15}
            onTap={() => void showAgeEditor(ctx)}
          />
        </div>
      </div>
    </div>
  );
};

// ---- statistics -----------------------------------------------------------------

const _StatGrid = function StatGrid() {
  const store = useWatchStore();
  const [ref, width] = useWidth();
  // Before the first measurement the width is null, which counts as 360 and gives 3 columns.
  const cols = statGridColumns(width);
  // The larger of the two counters, so the total shown is never below the ranked games: 12 in
  // total and 15 ranked shows 15.
  const games = Math.max(store.totalGames, store.rankedGames);
  // Each entry is icon, label, value and colour. The label is also the React key, so it must be
  // unique. winRate is a fraction here: 0.537 becomes 54 after scaling and rounding.
  const cells: [IconLike, string, string, Color][] = [
    ['sports_esports', 'بازیها', fa(games), T.blue2],
    ['emoji_events', 'بردها', fa(store.wins + store.friendlyWins), T.gold],
    ['heart_broken', 'باختها', fa(store.losses), T.red2],
    ['percent', 'نرخ برد', '٪' + fa(Math.round(store.winRate * 100)), T.green2],
    ['local_fire_department', 'بهترین رگبار', fa(store.bestStreak), T.red2],
    ['dark_mode', 'برد مافیا', fa(store.mafiaWins), T.red],
    ['wb_sunny', 'برد شهروند', fa(store.citizenWins), T.blue],
    ['timer', 'زمان بازی', faPlayTime(store.playMinutes), T.cyan],
    ['military_tech', 'جامها', fa(store.trophies), T.purple2],
  ];
  // The ref sits on the grid itself, so the measured width is the one its columns share. Values
  // longer than 9 characters, which a play time can reach, drop from size 14 to 11 before the
  // ellipsis takes over.
  return (
    <div
      ref={ref}
      data-key="profile_stats"
      data-cols={cols}
      style={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap: 8 }}
    >
      {cells.map(([icon, label, value, color]) => (
        <div
          key={label}
          data-part="stat"
          data-label={label}
          style={{
            ...T.panel(),
            height: 78,
            boxSizing: 'border-box',
            padding: '7px 5px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            minWidth: 0,
          }}
        >
          <Icon icon={icon} size={18} color={color} />
          <span
            data-part="value"
            style={{
              fontSize: value.length > 9 ? 11 : 14,
              fontWeight: 800,
              color,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              maxWidth: '100%',
            }}
          >
            {value}
          </span>
          <span
            style={{
              fontSize: 10,
              color: T.txt3,
              textAlign: 'center',
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {label}
          </span>
        </div>
      ))}
    </div>
  );
};

// ---- medals -----------------------------------------------------------------------

function MedalPicture({ medal }: { medal: MedalDef }) {
  // Kept per picture, so one missing image does not affect the others. Once set it stays set for
  // as long as the medal is mounted, and the image is not requested again.
  const [failed, setFailed] = useState(false);
  // Shared by the image and its fallback, so a failed load does not shift the strip. The
  // fallback's own display comes after the spread and replaces the block value.
  const box = { width: 76, height: 66, borderRadius: 9, display: 'block' } as const;
  if (failed)
    return (
      <div
        data-part="medal_fallback"
        style={{ ...box, background: T.bg2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon icon="military_tech" size={26} color={T.txt4} />
      </div>
    );
  // The alt text is empty because the medal's title is written right below the picture.
  return (
    <img
      src={medal.asset}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ ...box, objectFit: 'cover' }}
    />
  );
}

const _Medals = function Medals() {
  // The content-box sizing puts the 1px border outside the 76 by 66 area, so it does not crop the
  // picture.
  return (
    <div
      data-key="profile_medals"
      style={{ display: 'flex', gap: 8, height: 92, overflowX: 'auto', scrollbarWidth: 'none' }}
    >
      {kMedals.map((m) => (
        <div
          key={m.asset}
          data-part="medal"
          data-unlocked={m.unlocked ? 'true' : 'false'}
          style={{
            width: 76,
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 4,
            opacity: m.unlocked ? 1 : 0.3,
          }}
        >
          <div
            style={{
              borderRadius: 10,
              border: `1px solid ${m.unlocked ? withAlpha(T.gold, 0.4) : T.line}`,
              overflow: 'hidden',
              width: 76,
              height: 66,
              boxSizing: 'content-box',
            }}
          >
            <MedalPicture medal={m} />
          </div>
          <span
            style={{
              fontSize: 10.5,
              color: m.unlocked ? T.txt2 : T.txt4,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {m.title}
          </span>
        </div>
      ))}
    </div>
  );
};

// ---- kind chips -------------------------------------------------------------------

const _Sub = function Sub({
  label,
  kind,
  items,
  store,
  selected,
  onTap,
}: {
  label: string;
  kind: string;
  /**
   * The whole catalogue of this chip's own kind, not the list filtered by the search.
   */
  items: readonly ItemDef[];
  store: Store;
  selected: string;
  onTap: (kind: string) => void;
}) {
  const on = selected === kind;
  // Counts owned items regardless of the search text, so the numbers on the chips stay put while
  // the player types.
  const count = items.filter((i) => store.owns(i.id)).length;
  // The selected chip keeps a transparent 1px border, so it does not change size when the
  // selection moves.
  return (
    <InkWell
      onTap={() => onTap(kind)}
      radius={12}
      data-key={`profile_kind_${kind}`}
      data-selected={on ? 'true' : 'false'}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        borderRadius: 12,
        padding: '7px 4px',
        boxSizing: 'border-box',
        background: on ? T.goldGrad : T.card,
        border: on ? '1px solid transparent' : `1px solid ${T.line}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: 12.5, fontWeight: on ? 800 : 400, color: on ? kInk : T.txt2 }}>{label}</span>
      <span data-part="count" style={{ fontSize: 10.5, color: on ? 'rgba(23, 16, 4, 0.8)' : T.txt4 }}>
        {fa(count) + ' عدد'}
      </span>
    </InkWell>
  );
};
