// The referral code: share and redeem.
import { useEffect, useRef, useState } from 'react';
import { asText } from '../../data/catalog';
import { LiveCatalog, type InviteTier } from '../../data/live_catalog';
import { intDiv, isNum, truncInt } from '../../data/num';
import { OnlineError } from '../../data/online';
import { isMap, type Json } from '../../data/online_json';
import { appClipboard } from '../../platform/clipboard';
import { fa, faNum, T, withAlpha, type Color } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx, type Ctx } from '../../ui/navigator';
import { useWatch } from '../../ui/notifier';
import { showSheet } from '../../ui/overlay';
import { useOnlineMaybe, useWatchOnlineMaybe, useWatchStore } from '../../ui/scope';
import {
  Bar,
  GhostBtn,
  GoldBtn,
  Icon,
  type IconLike,
  Panel,
  PullToRefresh,
  SectionTitle,
  sepText,
  sheetGrip,
  SheetHead,
  Tag,
  type TextEditingValue,
  TextInputFormatter,
  toast,
  toastOn,
} from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { _InfoBanner, _Input } from '../../widgets/input';

/**
 * Pairs of friends needed and coins paid, in ascending order of friends. The order matters because
 * inviteProgress takes the last pair as the goal. Rewards add up over the tiers reached, so 3
 * friends earn 500 + 2000 = 2500. The page uses this list only when the live catalog gives no
 * tiers.
 */
export const kInviteTiers: readonly InviteTier[] = [
  [1, 500],
  [3, 2000],
  [5, 4000],
  [10, 10000],
];

const kLetters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

/** The code derived from a display name: "QZ" and five letters of a 20-bit hash of its UTF-16 units. */
export function _code(name: string): string {
  let h = 7;
  // The mask holds h to 20 bits at each step. The largest intermediate value is 1048575 * 31 +
  // 65535, about 32.6 million, so it fits the 32-bit range of the & operator and no bits are lost
  // before masking.
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) & 0xfffff;
  let out = 'QZ';
  for (let i = 0; i < 5; i++) {
    // For 'abc' h is 304891, and 304891 % 24 = 19 picks V. The next h is 12703 + 13 = 12716, whose
    // remainder 20 picks W.
    out += kLetters[h % 24];
    // Adding 13 keeps a small h from running down to 0 and ending the code in a row of A. For an
    // empty name h goes from 7 to 0 + 13, so the code continues with P.
    h = intDiv(h, 24) + 13;
  }
  return out;
}

/** The redeem field's text: Latin digits, trimmed, upper case, A-Z and 0-9 only; never shortened. */
export function _normInviteCode(text: string): string {
  // The order matters: digits become Latin and letters upper case before the last replace, which
  // would otherwise delete Persian digits and lower-case letters. For example ' qz-۷k۲p۹ ' ends as
  // QZ7K2P9, with the dash dropped. A text with no usable character gives an empty string, which
  // the callers must accept.
  return text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/**
 * Applies _normInviteCode to each edit, so the redeem field shows the same form of the code that
 * redeem sends. It does not limit the length; the input's maxLength does that.
 */
class InviteCodeFormatter extends TextInputFormatter {
  formatEditUpdate(_old: TextEditingValue, v: TextEditingValue): TextEditingValue {
    const t = _normInviteCode(v.text);
    // Returning the same value object leaves the caret where the user put it when nothing had to
    // change.
    if (t === v.text) return v;
    // Once characters are removed the old caret offset may lie past the end of the text, so the
    // caret goes to the end of the new text.
    return { text: t, selection: { start: t.length, end: t.length } };
  }
}
/**
 * Built once for the module, so each render hands the input the same array. The formatter holds no
 * state and can be shared.
 */
const kCodeFormatters = [new InviteCodeFormatter()];

/**
 * Reads a count from the server record: 14.7 becomes 14, and anything that is not a number, such
 * as the text '9', becomes 0. It does not clamp, so a negative count would pass through.
 */
const int0 = (v: unknown) => (isNum(v) ? truncInt(v) : 0);

/**
 * The figures the page draws, from whichever source inviteProgress picked.
 */
export interface InviteProgress {
  /**
   * Not blank in any case, because a missing or blank server code is replaced by the name code.
   */
  code: string;
  /**
   * From the server this may exceed goal, as in 12 of 10. The local estimate stays between 0 and
   * goal.
   */
  qualified: number;
  earned: number;
  /**
   * Friends needed for the last tier, or 0 when there are no tiers.
   */
  goal: number;
  /**
   * Fill of the progress bar, kept between 0 and 1.
   */
  value: number;
}

/** Code and progress: the server's record when there is one, else derived from the name and ranked games. */
export function inviteProgress(
  info: Json | null,
  name: string,
  rankedGames: number,
  tiers: readonly InviteTier[],
): InviteProgress {
  // Relies on ascending tiers; nothing is sorted here. An empty list gives 0, which the division
  // below has to avoid.
  const goal = tiers.length > 0 ? tiers[tiers.length - 1][0] : 0;
  // Trimming makes a code of spaces count as missing, so the page shows the name code instead of
  // an empty box.
  const own = info ? asText(info.code).trim() : '';
  const code = own !== '' ? own : _code(name);
  let qualified: number;
  let earned: number;
  // The choice depends on having a record, not on being signed in. A signed-in player therefore
  // sees the local estimate until the first reply arrives. The two sources are not mixed: a count
  // missing from the record stays 0.
  if (info) {
    qualified = int0(info.qualifiedCount);
    earned = int0(info.earnedCoins);
  } else {
    // Estimates one friend per 60 full ranked games, held between 0 and goal: 130 games give 2,
    // and 900 give 15, cut to 10.
    qualified = Math.min(goal, Math.max(0, intDiv(rankedGames, 60)));
    // Adds up the coins of the tiers reached rather than taking the highest one. With the built-in
    // tiers 2 friends give 500 and 10 give 16500.
    earned = tiers.filter(([n]) => n <= qualified).reduce((s, [, c]) => s + c, 0);
  }
  // A goal of 0 would divide 0 by 0 and give NaN, so it yields an empty bar. A server count of 14
  // against a goal of 10 is capped at 1.
  const value = goal < 1 ? 0 : Math.min(1, Math.max(0, qualified / goal));
  return { code, qualified, earned, goal, value };
}

/** The referrer line's text, or null; and whether the redeem field is offered. */
export function referrerState(
  info: Json | null,
  signedIn: boolean,
): { line: string | null; redeem: boolean } {
  // Without a record this is undefined, the same as a record that lacks the field.
  const by = info ? info.referredBy : undefined;
  if (isMap(by)) {
    const name = asText(by.name).trim();
    // A referrer without a usable name is still a referrer: nothing can be shown, but the redeem
    // field stays closed.
    if (name === '') return { line: null, redeem: false };
    const handle = by.handle === undefined || by.handle === null ? '' : asText(by.handle).trim();
    return { line: 'معرف ثبتشدهٔ شما: ' + name + (handle !== '' ? ' (@' + handle + ')' : ''), redeem: false };
  }
  // Reached when referredBy is no map. Only a missing or null value leaves redeeming open, and
  // only while signed in; a plain text such as 'x' counts as set. With no reply yet the field is
  // offered, and it disappears if the record then names a referrer.
  return { line: null, redeem: signedIn && (by === undefined || by === null) };
}

/**
 * The line break puts the code on its own line. ShareSheet shows this text with pre-wrap and
 * copies it unchanged, so the preview matches what lands on the clipboard.
 */
export function shareText(code: string): string {
  return (
    'بیا زاروند (ولمورا) بازی کنیم! با کد معرف من ثبتنام کن و هر دو سکه هدیه بگیریم.' + '\n' + 'کد: ' + code
  );
}

/**
 * These are functions so that the colours of T are read when a notice is shown, not once when the
 * module loads.
 */
const green = () => ({ color: T.green2, icon: 'check_circle' });
const red = (icon = 'error_outline') => ({ color: T.red2, icon });

/**
 * Copies text and reports the outcome as a notice. If the write fails, the notice shows the text
 * itself in place of the success message, so the user can still read it. The returned promise does
 * not reject on a failed write, which lets callers drop it with void.
 */
async function copy(ctx: Ctx, text: string, done: string): Promise<void> {
  // Taken before the await, so the notice does not depend on the state of ctx after the write.
  // Without a messenger the copy still happens, but silently.
  const m = ctx.messenger;
  let ok = true;
  try {
    await appClipboard().writeText(text);
  } catch {
    ok = false;
  }
  if (m) toastOn(m, ok ? done : text, ok ? green() : {});
}

export function InviteScreen() {
  return <Invite />;
}

/**
 * Draws the page from the store, the live tiers and the last invite record. Nothing derived is
 * kept in state: code, progress and referrer line are computed anew on each render, so a new
 * record or a store change updates them together.
 */
function Invite() {
  const store = useWatchStore();
  const online = useWatchOnlineMaybe();
  const plain = useOnlineMaybe();
  const catalog = useWatch(LiveCatalog.I);
  const ctx = useCtx();
  // The last record received; null until a reply comes, and a failed fetch leaves the old one in
  // place.
  const [info, setInfo] = useState<Json | null>(null);
  const [redeemText, setRedeemText] = useState('');
  const [busy, setBusy] = useState(false);
  // The busy state only reaches handlers with the next render, so a second tap before that would
  // still see false. The ref changes at once and is the actual lock; the state only drives the
  // button.
  const busyRef = useRef(false);
  // The loose comparison covers both cases of being signed out: no online object and a null token.
  const signedIn = online?.token != null;

  const fetchInvite = useRef<() => Promise<void>>(async () => {});
  // Reassigned on each render, so the mount effect, the pull and redeem call the closure with the
  // current plain and ctx through one stable ref. Its promise resolves even when the request
  // fails, which redeem relies on.
  fetchInvite.current = async () => {
    if (!plain || plain.token === null) return;
    try {
      const r = await plain.inviteInfo();
      // The reply may come after the page was left, and then it is dropped.
      if (ctx.mounted) setInfo(r);
    } catch {
      // The page keeps what it shows.
    }
  };
  // Runs once after the first render, when the ref already holds the real function. The void keeps
  // the promise from being returned, since React expects an effect to return a clean-up function
  // or nothing. Later fetches come from a pull or a redeem.
  useEffect(() => void fetchInvite.current(), []);

  // The built-in tiers step in only for null or undefined; an empty list would be used as it is
  // and give a goal of 0.
  const tiers = catalog.settingInviteTiers() ?? kInviteTiers;
  const p = inviteProgress(info, store.name, store.rankedGames, tiers);
  const ref = referrerState(info, signedIn);
  // Anything but an array counts as no friends, which hides the section.
  const invited = info && Array.isArray(info.invited) ? (info.invited as unknown[]) : [];

  // Sends the typed code, then fetches the record again so that the referrer line replaces the
  // field. The checks run in order: length, sign-in, then the lock. The first two end with a
  // notice and no request, while a tap during a running request is ignored.
  const redeem = async () => {
    const code = _normInviteCode(redeemText);
    // Measured after normalising, so 'qz-۱' counts as QZ1 with 3 characters and is refused.
    if (code.length < 4) {
      toast(ctx, 'کد معرف معتبر را وارد کنید', red());
      return;
    }
    if (!plain || plain.token === null) {
      toast(ctx, 'برای ثبت کد معرف، ابتدا وارد حساب آنلاین شوید', red('login'));
      return;
    }
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await plain.redeemInvite(code);
      // Cleared only after the server accepted the code; a refused one stays in the field for
      // correction.
      setRedeemText('');
      // Awaited before the notice, so the page has normally switched to the referrer line when
      // success is announced. A failed fetch here does not turn the accepted code into an error.
      await fetchInvite.current();
      if (ctx.mounted) toast(ctx, 'کد معرف ثبت شد! با اولین بازی امتیازی جایزه فعال میشود', green());
    } catch (e) {
      // Only an OnlineError carries a message meant for the user. Other errors are thrown on,
      // after the finally block has released the lock.
      if (!(e instanceof OnlineError)) throw e;
      if (ctx.mounted) toast(ctx, e.message, red());
    } finally {
      // Released on success and failure alike. The ref needs no mounted check, unlike the state.
      busyRef.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  const share = () => {
    // The message is fixed when the sheet opens, so a code that changes meanwhile does not alter
    // the text being shared.
    const msg = shareText(p.code);
    void showSheet(ctx, ({ close }) => <ShareSheet msg={msg} close={close} ctx={ctx} />, {
      background: 'transparent',
      dataKey: 'invite_share_sheet',
    });
  };

  return (
    <SubScaffold title="معرفی به دوستان" data-key="invite_screen">
      <PullToRefresh onRefresh={() => fetchInvite.current()} listKey="invite_list">
        <div style={{ padding: '12px 12px 26px', display: 'flex', flexDirection: 'column' }}>
          <Panel grad={T.cardGrad} border={withAlpha(T.purple2, 0.25)} data-key="invite_hero">
            <div
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
            >
              <div
                style={{
                  width: 56,
                  height: 56,
                  borderRadius: 28,
                  background: withAlpha(T.purple2, 0.18),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Icon icon="group_add" size={28} color={T.purple2} />
              </div>
              <div style={{ marginTop: 10, fontSize: 15, fontWeight: 800, color: T.txt }}>
                دوستانت را بیاور، سکه بگیر
              </div>
              <div style={{ marginTop: 6, fontSize: 12, color: T.txt3, lineHeight: 1.8 }}>
                کد اختصاصی خودت را برای دوستانت بفرست. با اولین بازی امتیازی هرکدام، جایزهات واریز میشود.
              </div>
            </div>
          </Panel>
          <Gap />
          <SectionTitle title="کد معرف تو" icon="confirmation_number" />
          <Panel>
            <div
              data-key="invite_code"
              dir="ltr"
              style={{
                border: `1px solid ${withAlpha(T.gold, 0.4)}`,
                borderRadius: 12,
                padding: '12px 8px',
                textAlign: 'center',
                fontSize: 24,
                fontWeight: 800,
                letterSpacing: 6,
                color: T.gold2,
                overflowWrap: 'anywhere',
              }}
            >
              {p.code}
            </div>
            <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
              <div style={{ flex: '1 1 0', minWidth: 0 }}>
                <GhostBtn
                  data-key="invite_copy"
                  label="کپی کد"
                  icon="content_copy"
                  color={T.gold}
                  height={46}
                  onTap={() => void copy(ctx, p.code, 'کد معرف کپی شد')}
                />
              </div>
              <div style={{ flex: '1 1 0', minWidth: 0 }}>
                <GoldBtn data-key="invite_share" label="اشتراکگذاری" icon="share" height={46} onTap={share} />
              </div>
            </div>
          </Panel>
          <Gap />
          <SectionTitle title="پلههای جایزه" icon="stairs" />
          <Panel data-key="invite_progress">
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 9 }}>
              <span
                data-key="invite_count"
                style={{
                  flex: '1 1 auto',
                  fontSize: 13,
                  fontWeight: 700,
                  color: T.txt,
                  whiteSpace: 'nowrap',
                }}
              >
                {fa(p.qualified) + ' از ' + fa(p.goal) + ' دوست'}
              </span>
              <span data-key="invite_earned" style={{ fontSize: 12, color: T.coinInk, whiteSpace: 'nowrap' }}>
                {faNum(p.earned) + ' سکه دریافتشده'}
              </span>
            </div>
            <div data-key="invite_bar" data-value={String(p.value)}>
              <Bar value={p.value} color={T.purple2} height={7} />
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 7, marginTop: 11 }}>
              {tiers.map(([n, c]) => (
                <_InviteStep key={n} friends={n} coins={c} reached={p.qualified >= n} />
              ))}
            </div>
          </Panel>
          {ref.line !== null && (
            <>
              <Gap />
              <Panel border={withAlpha(T.green2, 0.5)} data-key="invite_referrer">
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <Icon icon="verified_user" size={19} color={T.green2} />
                  <span style={{ fontSize: 12.5, color: T.txt, minWidth: 0, overflowWrap: 'anywhere' }}>
                    {ref.line}
                  </span>
                </div>
              </Panel>
            </>
          )}
          {ref.redeem && (
            <>
              <Gap />
              <SectionTitle title="ثبت کد معرف دوست" icon="redeem" />
              <Panel data-key="invite_redeem">
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <div style={{ flex: '1 1 0', minWidth: 0 }}>
                    <_Input
                      data-key="invite_code_input"
                      value={redeemText}
                      onChange={setRedeemText}
                      hint="کد معرف دوستت (مثلاً QZ7K2P9)"
                      maxLength={12}
                      formatters={kCodeFormatters}
                    />
                  </div>
                  <GoldBtn
                    data-key="invite_redeem_btn"
                    label={busy ? '…' : 'ثبت کد'}
                    icon="check"
                    height={44}
                    expand={false}
                    onTap={busy ? null : () => void redeem()}
                  />
                </div>
              </Panel>
            </>
          )}
          {invited.length > 0 && (
            <>
              <Gap />
              <SectionTitle title="دوستان دعوتشده توسط شما" icon="people" />
              <Panel data-key="invite_invited" padding="2px 13px">
                {invited.map((e, i) => (
                  <InvitedRow key={i} e={isMap(e) ? e : {}} first={i === 0} />
                ))}
              </Panel>
            </>
          )}
          <Gap />
          <_InfoBanner
            icon="info_outline"
            color={T.blue2}
            text="جایزه فقط زمانی واریز میشود که دوست تو حساب جدید بسازد و حداقل یک بازی امتیازی کامل انجام دهد."
          />
        </div>
      </PullToRefresh>
    </SubScaffold>
  );
}

function Gap() {
  return <div style={{ height: 14 }} />;
}

/**
 * One invited friend. The caller passes an empty map for entries that are not maps, so each field
 * may be missing: the row then shows the placeholder name, no handle and the waiting state.
 */
function InvitedRow({ e, first }: { e: Json; first: boolean }) {
  // Only the boolean true counts as qualified; 1 or 'true' would show as waiting.
  const ok = e.qualified === true;
  const name = asText(e.name).trim();
  // Missing and null handles are settled before asText, and a blank one also drops the separator
  // and the @ sign.
  const handle = e.handle === undefined || e.handle === null ? '' : asText(e.handle).trim();
  return (
    <div
      data-key="invite_friend"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 0',
        borderTop: first ? undefined : `1px solid ${T.line}`,
      }}
    >
      <Icon icon={ok ? 'check_circle' : 'schedule'} size={18} color={ok ? T.green2 : T.gold} />
      <span
        style={{
          flex: '1 1 0',
          minWidth: 0,
          fontSize: 12.5,
          color: T.txt,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {sepText((name !== '' ? name : 'بازیکن') + (handle !== '' ? ' · @' + handle : ''))}
      </span>
      <Tag text={ok ? 'واجد شرایط' : 'در انتظار بازی'} color={ok ? T.green2 : T.gold} />
    </div>
  );
}

/**
 * One reward tier. The caller sets reached when the qualified count is at least friends, so 2
 * friends light the tier for 1 but not the one for 3.
 */
function _InviteStep({ friends, coins, reached }: { friends: number; coins: number; reached: boolean }) {
  return (
    <div
      data-key="invite_step"
      data-reached={reached ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '9px 11px',
        borderRadius: 11,
        background: reached ? withAlpha(T.green2, 0.1) : T.bg2,
        border: `1px solid ${reached ? withAlpha(T.green2, 0.5) : T.line}`,
      }}
    >
      <Icon
        icon={reached ? 'check_circle' : 'radio_button_unchecked'}
        size={18}
        color={reached ? T.green2 : T.txt4}
      />
      <span style={{ flex: '1 1 0', fontSize: 12.5, color: reached ? T.txt : T.txt2 }}>
        {fa(friends) + ' دوست'}
      </span>
      <span style={{ fontSize: 13, fontWeight: 700, color: T.coinInk }}>{faNum(coins)}</span>
      <Icon icon="monetization_on" size={15} color={reached ? T.coinInk : T.txt4} />
    </div>
  );
}

function _ShareBtn({
  icon,
  label,
  color,
  onTap,
  k,
}: {
  icon: IconLike;
  label: string;
  color: Color;
  onTap: () => void;
  /**
   * Becomes the data-key of the button, by which tests find it.
   */
  k: string;
}) {
  return (
    <InkWell
      onTap={onTap}
      radius={12}
      data-key={k}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 5,
        padding: '12px 4px',
        borderRadius: 12,
        cursor: 'pointer',
        background: withAlpha(color, 0.1),
        border: `1px solid ${withAlpha(color, 0.35)}`,
      }}
    >
      <Icon icon={icon} size={22} color={color} />
      <span style={{ fontSize: 11.5, fontWeight: 700, color }}>{label}</span>
    </InkWell>
  );
}

/**
 * The share sheet's content. ctx belongs to the page that opened it, not to the sheet, so notices
 * can still appear once close has removed the sheet.
 */
function ShareSheet({ msg, close, ctx }: { msg: string; close: () => void; ctx: Ctx }) {
  const ready = () => {
    close();
    if (ctx.messenger) toastOn(ctx.messenger, 'برای اشتراکگذاری آماده شد');
  };
  return (
    <div
      style={{
        borderRadius: '20px 20px 0 0',
        background: T.cardGrad,
        borderTop: `1px solid ${T.line}`,
        padding: '0 16px 18px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {sheetGrip()}
      <SheetHead title="اشتراکگذاری کد معرف" />
      <div
        data-key="invite_share_text"
        style={{
          marginTop: 12,
          border: `1px solid ${T.line}`,
          borderRadius: 12,
          padding: 12,
          fontSize: 12.5,
          color: T.txt2,
          lineHeight: 1.8,
          whiteSpace: 'pre-wrap',
        }}
      >
        {msg}
      </div>
      <div style={{ display: 'flex', gap: 9, marginTop: 14 }}>
        <_ShareBtn k="share_messenger" icon="chat" label="پیامرسان" color={T.blue2} onTap={ready} />
        <_ShareBtn k="share_sms" icon="sms" label="پیامک" color={T.green2} onTap={ready} />
        <_ShareBtn
          k="share_copy"
          icon="content_copy"
          label="کپی متن"
          color={T.gold}
          onTap={() => {
            // The sheet closes first and does not wait for the clipboard; the outcome is shown
            // afterwards through the page's messenger.
            close();
            void copy(ctx, msg, 'متن دعوت کپی شد');
          }}
        />
      </div>
    </div>
  );
}
