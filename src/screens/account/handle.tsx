// The editor of the unique @handle: a cleaned field, a live verdict, free suggestions and the rules.
import { useRef, useState, type ReactNode } from 'react';
import { OnlineError } from '../../data/online';
import { Store } from '../../data/store';
import { argbColor, fa, T, withAlpha, type Color } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx, useRoute } from '../../ui/navigator';
import { useWatchOnlineMaybe, useWatchStore } from '../../ui/scope';
import {
  Av,
  collapsed,
  copyText,
  GhostBtn,
  GoldBtn,
  Icon,
  latinDigits,
  SectionTitle,
  TextInputFormatter,
  toast,
  useFormattedInput,
  type IconLike,
  type TextEditingValue,
  resolveServerAvatar,
} from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';

/**
 * The cut in cleanHandle and the total beside the character counter both come from this. The
 * second line of kRules spells the same limit out as text, so a new value has to be written there
 * too.
 */
const kMax = 16;
const kGold = argbColor(0xffe0a43b);
const kGreen = argbColor(0xff3e9d6b);
/**
 * Stands in when a save fails with something other than an OnlineError, which carries no message
 * meant for the player.
 */
const kConnFailed = 'اتصال به سرور برقرار نشد؛ دوباره امتحان کنید';

/** Handles the server keeps for itself; signed in, the rest is the server's to judge. */
export const kServerReserved: ReadonlySet<string> = new Set([
  'admin',
  'administrator',
  'support',
  'mafia',
  'velmora',
  'moderator',
  'root',
  'system',
]);

/** The cleaned handle text: Latin digits, trimmed, lower-cased, no leading "@", only a-z 0-9 _ ., at most 16. */
export function cleanHandle(text: string): string {
  return latinDigits(text)
    .trim()
    .toLowerCase()
    .replace(/^@+/, '')
    .replace(/[^a-z0-9_.]/g, '')
    .slice(0, kMax);
}

/** Cleans every edit; an edit the cleaner leaves as it is keeps its caret, else the caret goes to the end. */
export class HandleCleaner extends TextInputFormatter {
  formatEditUpdate(_old: TextEditingValue, v: TextEditingValue): TextEditingValue {
    const text = cleanHandle(v.text);
    // Returns the incoming value itself, so an edit in the middle of a clean handle does not move
    // the caret.
    if (text === v.text) return v;
    return { text, selection: collapsed(text.length) };
  }
}

/** What one build shows for the field's text. */
export interface HandleVerdict {
  /**
   * The trimmed, lower-cased text that all the checks below were made on.
   */
  t: string;
  /**
   * The message of Store.handleError, or null when the format passes.
   */
  formatError: string | null;
  /**
   * Signed in, this is no proof that the handle is unique: it says that the format passes, the
   * name is not in kServerReserved and no server error is standing. The server decides on save.
   */
  available: boolean;
  /**
   * Measured against the handle the screen opened with, not against the store's present one.
   */
  unchanged: boolean;
  canSave: boolean;
  /**
   * Filled only when the format passes and the handle still cannot be had; a badly formed text
   * gets the format message alone.
   */
  suggestions: string[];
}

/**
 * Works out everything the screen shows about the text from its arguments and the store, and keeps
 * no state, so it can run on each build and be tested without mounting the screen.
 */
export function handleVerdict(
  store: Store,
  p: { text: string; original: string; signedIn: boolean; serverError: string | null; saving: boolean },
): HandleVerdict {
  // The field already delivers cleaned text; this keeps the result the same for a caller that
  // passes ' Ali ', which is judged as 'ali'.
  const t = p.text.trim().toLowerCase();
  const formatError = Store.handleError(t);
  // Signed in, the phone cannot know which handles are taken, so it rules out just the reserved
  // names. Signed out, the store gives the whole answer.
  const free = p.signedIn ? !kServerReserved.has(t) : store.handleAvailable(t);
  // A standing server error outweighs the local checks, so a text the server has just refused is
  // not shown as free.
  const available = formatError === null && p.serverError === null && free;
  const unchanged = t === p.original;
  // Signed in with original 'ali' and a well-formed 'sara_1': available is true, unchanged is
  // false, and canSave is true unless a save is running. Going back to 'ali' keeps available true
  // but makes canSave false, as there is nothing to store. For a well-formed reserved name,
  // available is false and the store is asked for suggestions.
  return {
    t,
    formatError,
    available,
    unchanged,
    canSave: available && !unchanged && !p.saving,
    suggestions: formatError !== null || available ? [] : store.handleSuggestions(t),
  };
}

/**
 * Display text only: no check reads it, so a change in the real rules has to be repeated here.
 * Each line also serves as its React key, so the lines must differ from one another.
 */
const kRules = [
  'فقط حروف کوچک انگلیسی، اعداد، خطتیره زیر و نقطه',
  'بین ۳ تا ۱۶ کاراکتر',
  'حروف فارسی مجاز نیست',
  'نمیتواند با نقطه شروع یا تمام شود',
  'در کل بازی یکتاست و قابل تکرار نیست',
];

/** The "/handle" screen. */
export function HandleScreen() {
  const store = useWatchStore();
  const online = useWatchOnlineMaybe();
  const ctx = useCtx();
  const route = useRoute();
  /** Still shown: mounted and not leaving the stack. */
  const shown = () => ctx.mounted && (route === null || route.active);
  // State without a setter, which freezes the handle as it was on opening. Later changes of
  // store.handle do not shift what counts as unchanged.
  const [_original] = useState(() => store.handle);
  // The field starts with the current handle, so the screen opens on an unchanged text and with
  // saving locked.
  const [_c, setC] = useState(() => store.handle);
  const [_saving, setSaving] = useState(false);
  // The message of the last failed save. It belongs to the text that was sent, so an edit in the
  // field or a new save clears it.
  const [_serverError, setServerError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  // A ref and not state, because it changes at once: two quick taps can both run before the build
  // that follows setSaving, and both would still see _saving as false. After a success it stays
  // true, so this screen sends no second request.
  const inFlight = useRef(false);
  // The list from the first build is kept, so the input hook receives the same formatter on each
  // build.
  const cleaner = useRef([new HandleCleaner()]).current;
  const input = useFormattedInput(
    _c,
    (text) => {
      setC(text);
      setServerError(null);
    },
    cleaner,
  );

  // An online object alone is not enough: without a token the handle is kept on the phone and
  // saved through the store.
  const isSignedIn = online !== null && online.token !== null;
  const v = handleVerdict(store, {
    text: _c,
    original: _original,
    signedIn: isSignedIn,
    serverError: _serverError,
    saving: _saving,
  });
  const { t, available } = v;

  // Runs with the values of the build whose button was tapped. It has two ways out: signed out,
  // the store answers at once; signed in, the server must accept the handle before the store takes
  // it over.
  const _save = async (s: Store) => {
    const err = Store.handleError(t);
    if (err !== null) {
      toast(ctx, err);
      return;
    }
    // Typing while the request runs changes neither what is sent nor the text used below when the
    // server returns no handle, since _c here belongs to the tapped build.
    const text = _c;
    // Looks at the token again at the moment of the tap, as it may have gone since isSignedIn was
    // worked out.
    if (online === null || online.token === null) {
      // A returned message means the store refused and the screen stays open; null means the
      // handle was stored.
      const msg = s.setHandle(text);
      if (msg !== null) {
        toast(ctx, msg);
        return;
      }
      toast(ctx, 'شناسه شما ذخیره شد: @' + s.handle);
      ctx.nav?.pop();
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    setServerError(null);
    try {
      // The only call inside the try, so an error while the result is adopted below is not
      // reported as a failed connection.
      await online.setHandle(text);
    } catch (e) {
      // Released before the check for a closed screen, so a failed save can be tried again.
      inFlight.current = false;
      const msg = e instanceof OnlineError ? e.message : kConnFailed;
      // After the wait the player may have left; state and toast of a closed screen are then left
      // alone.
      if (!shown()) return;
      setSaving(false);
      setServerError(msg);
      toast(ctx, msg, { color: T.red2, icon: 'error_outline' });
      return;
    }
    // Adopted even when the screen has closed meanwhile.
    const got = online.user?.handle;
    // The server's form of the handle wins over the text that was sent; without one, the sent text
    // is adopted.
    s.adoptHandle(got !== undefined && got !== null ? String(got) : text);
    s.syncFromServerUser(online.user);
    // The pop must depend on this check: if the player has already left, it would close whatever
    // screen is on top now.
    if (!shown()) return;
    toast(ctx, 'شناسه شما ذخیره شد: @' + s.handle);
    ctx.nav?.pop();
  };

  // An empty field counts as neither good nor bad, so it is not outlined in red before the player
  // has typed anything.
  const bad = t !== '' && !available;
  const outline = available ? withAlpha(kGreen, 0.55) : bad ? T.red2 : T.line;
  const focusOutline = available ? kGreen : bad ? T.red2 : kGold;

  // Holds the icon, its colour, the text colour and the text. The first matching case wins: empty
  // comes before the format error, so a blank field gets a prompt and not a complaint, and
  // unchanged comes before the two general success texts. The last case is left for a well-formed
  // handle that is not free. The data-ok attribute compares the text colour with T.green2, so a
  // success case must keep that colour.
  let verdict: [IconLike, Color, Color, string];
  if (t === '') verdict = ['info_outline', T.txt4, T.txt3, 'یک شناسه انگلیسی وارد کنید'];
  else if (v.formatError !== null) verdict = ['block', T.red2, T.red2, v.formatError];
  else if (_serverError !== null) verdict = ['block', T.red2, T.red2, _serverError];
  else if (available && v.unchanged) verdict = ['verified', T.green2, T.green2, 'این شناسه فعلی شماست'];
  else if (available && isSignedIn)
    verdict = [
      'verified',
      T.green2,
      T.green2,
      'فرمت معتبر است — با زدن ذخیره، یکتا بودن در سرور بررسی میشود',
    ];
  else if (available) verdict = ['verified', T.green2, T.green2, 'عالی — این شناسه آزاد است'];
  else verdict = ['block', T.red2, T.red2, 'این شناسه قبلاً گرفته شده است'];

  // Both buttons carry the same data-key, so the save button is found in either state. The locked
  // one has no onTap. The promise of _save can be dropped because a failed request is caught
  // inside it.
  const footer = (
    <div style={{ background: T.bg2, borderTop: `1px solid ${T.line}`, padding: '10px 14px' }}>
      {v.canSave ? (
        <GoldBtn
          data-key="handle_save"
          label="ذخیره شناسه"
          icon="check"
          height={48}
          onTap={() => void _save(store)}
        />
      ) : (
        <GhostBtn
          data-key="handle_save"
          label={v.unchanged ? 'تغییری اعمال نشده' : 'شناسه معتبر نیست'}
          icon="lock"
          color={T.txt4}
          height={48}
        />
      )}
    </div>
  );

  // The card of the current handle reads store.handle and so changes only once the store does,
  // while the field, its icon and the counter follow the typed text. The ltr direction on the
  // handles keeps the "@" in front of the name inside right-to-left text.
  return (
    <SubScaffold title="شناسه کاربری" data-key="handle_screen" footer={footer}>
      <div style={{ padding: '12px 14px 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div
          style={{
            display: 'flex',
            gap: 9,
            alignItems: 'flex-start',
            borderRadius: 14,
            background: withAlpha(kGold, 0.07),
            border: `1px solid ${withAlpha(kGold, 0.26)}`,
            padding: 12,
          }}
        >
          <Icon icon="badge" size={19} color={T.gold2} />
          <span style={{ flex: '1 1 0', fontSize: 12, color: T.txt2, lineHeight: 1.8 }}>
            نام نمایشی شما میتواند فارسی و تکراری باشد، اما شناسه کاربری در کل بازی یکتاست — مثل اینستاگرام و
            تلگرام. دوستانتان با همین شناسه شما را پیدا و دعوت میکنند.
          </span>
        </div>

        <div>
          <SectionTitle title="شناسه فعلی" icon="person" />
          <div
            data-key="handle_current"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              background: T.card,
              border: `1px solid ${T.line}`,
              borderRadius: 14,
              padding: '10px 12px',
            }}
          >
            <Av path={resolveServerAvatar(store.myAvatarArt)} size={38} ring={kGold} ringWidth={2} glow />
            <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span
                style={{
                  fontSize: 13.5,
                  fontWeight: 700,
                  color: T.txt,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {store.name}
              </span>
              <bdi
                dir="ltr"
                data-key="handle_current_text"
                style={{ fontSize: 12.5, color: T.goldInk, alignSelf: 'flex-start' }}
              >
                {'@' + store.handle}
              </bdi>
            </div>
            <InkWell
              onTap={() => void copyText(ctx, '@' + store.handle, 'شناسه کپی شد')}
              radius={18}
              data-key="handle_copy"
              title="کپی شناسه"
              aria-label="کپی شناسه"
              style={{ padding: 8, borderRadius: 18, display: 'flex', cursor: 'pointer' }}
            >
              <Icon icon="content_copy" size={18} color={T.txt3} />
            </InkWell>
          </div>
        </div>

        <div>
          <SectionTitle title="شناسه جدید" icon="alternate_email" />
          <div
            dir="ltr"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              height: 50,
              boxSizing: 'border-box',
              background: T.bg2,
              borderRadius: 12,
              border: focused ? `1.4px solid ${focusOutline}` : `1px solid ${outline}`,
              padding: '0 12px',
            }}
          >
            <span style={{ fontSize: 16, fontWeight: 900, color: T.goldInk }}>@</span>
            <input
              {...input}
              data-key="handle_editor_field"
              dir="ltr"
              placeholder="mafia_player"
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="none"
              spellCheck={false}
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
                fontSize: 15,
                fontWeight: 700,
                textAlign: 'left',
              }}
            />
            {t !== '' && (
              <Icon
                data-key="handle_field_icon"
                icon={available ? 'check_circle' : 'error'}
                size={20}
                color={available ? T.green2 : T.red2}
              />
            )}
          </div>
          <div dir="ltr" style={{ marginTop: 4, fontSize: 10, color: T.txt4, textAlign: 'left' }}>
            <span data-key="handle_count">{`${fa(_c.length)}/${fa(kMax)}`}</span>
          </div>
          <div
            data-key="handle_verdict"
            data-ok={verdict[2] === T.green2 ? 'true' : 'false'}
            style={{ display: 'flex', alignItems: 'center', gap: 5, marginTop: 4 }}
          >
            <Icon icon={verdict[0]} size={14} color={verdict[1]} />
            <span data-part="text" style={{ fontSize: 11.5, color: verdict[2], lineHeight: 1.6 }}>
              {verdict[3]}
            </span>
          </div>
          {v.suggestions.length > 0 && (
            <div data-key="handle_suggestions" style={{ marginTop: 10 }}>
              <div style={{ fontSize: 11.5, color: T.txt3, marginBottom: 6 }}>پیشنهادهای آزاد:</div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 7 }}>
                {v.suggestions.map((s) => (
                  <InkWell
                    key={s}
                    onTap={() => setC(s)}
                    radius={9}
                    data-key={`handle_suggest_${s}`}
                    style={{
                      borderRadius: 9,
                      background: withAlpha(kGreen, 0.1),
                      border: `1px solid ${withAlpha(kGreen, 0.38)}`,
                      padding: '5px 10px',
                      cursor: 'pointer',
                    }}
                  >
                    <bdi dir="ltr" style={{ fontSize: 12.5, fontWeight: 700, color: T.green2 }}>
                      {'@' + s}
                    </bdi>
                  </InkWell>
                ))}
              </div>
            </div>
          )}
        </div>

        <div>
          <SectionTitle title="قواعد شناسه" icon="rule" />
          <div
            style={{
              background: T.card,
              border: `1px solid ${T.line}`,
              borderRadius: 14,
              padding: '10px 12px',
              display: 'flex',
              flexDirection: 'column',
              gap: 7,
            }}
          >
            {kRules.map((r) => (
              <_Rule key={r} text={r} />
            ))}
          </div>
        </div>
      </div>
    </SubScaffold>
  );
}

/**
 * A const is not usable before this line has run, but HandleScreen refers to it only while
 * rendering, which happens after the module has loaded.
 */
const _Rule = function Rule({ text }: { text: string }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 7 }}>
      <Icon icon="check" size={14} color={kGold} />
      <span style={{ fontSize: 11.5, color: T.txt2, lineHeight: 1.6 }}>{text}</span>
    </div>
  );
};
