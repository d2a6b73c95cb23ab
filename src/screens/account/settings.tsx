// The settings tab: look, sound and game switches, account links, build facts, privacy, sign-out, reset
// and account deletion.
import { useRef, useState, type ReactNode } from 'react';
import { appBuild, appVersion } from '../../config';
import { LiveCatalog } from '../../data/live_catalog';
import { OnlineError, type Online } from '../../data/online';
import type { Store } from '../../data/store';
import { argbColor, fa, T, withAlpha, type Color } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useWatch } from '../../ui/notifier';
import { useCtx, type Ctx } from '../../ui/navigator';
import { showAppDialog, showSheet, TextBtn } from '../../ui/overlay';
import { useWatchOnlineMaybe, useWatchStore } from '../../ui/scope';
import type { Messenger } from '../../ui/snack';
import {
  Av,
  GhostBtn,
  Icon,
  type IconLike,
  Panel,
  resolveServerAvatar,
  SectionTitle,
  sepText,
  Tag,
  toastOn,
} from '../../widgets/common';
import { MainScaffold } from '../../widgets/shell';
import { showNameEditor } from './profile';

/** The labels of the graphics quality, in order. */
export const kQualities = ['پایین', 'متوسط', 'بالا'] as const;
/** Roles of the online role table. */
const kRoleCount = 26;
/**
 * `deleteWordOk` compares the typed text with this. The dialog's instruction and the input's
 * placeholder spell the word out themselves, so a change here has to be made there as well, or
 * players would be told to type a word that is not accepted.
 */
export const kDeleteWord = 'حذف';
const kDarkRed = argbColor(0xff7a2620);

/**
 * A function, so the colour is read from the theme when a notice is shown. It serves the refused
 * deletion and also the notice that the account has been deleted.
 */
const red = () => ({ color: T.red2, icon: 'error_outline' });

// ---------------------------------------------------------------------------
// Rows

const _Toggle = function Toggle({
  icon,
  title,
  hint,
  color,
  value,
  onChanged,
  dataKey,
}: {
  icon: IconLike;
  title: string;
  hint: string;
  /**
   * Accent of the row while it is on. Switched off, the icon falls to half opacity, its tile from
   * 0.2 to 0.08, and the track and knob change to neutral theme colours.
   */
  color: Color;
  value: boolean;
  /**
   * Gets the wanted new value, not the present one. The toggle keeps no state, so it moves only
   * when the parent passes a changed `value` back.
   */
  onChanged: (v: boolean) => void;
  /**
   * Goes on the switch button and not on the row, so the element that is tapped is also the one
   * carrying `data-on`.
   */
  dataKey?: string;
}) {
  // The track is 44 wide including two 1px borders, which leaves 42 inside. With the 18px knob at
  // right 2 the gap on the left is 22, and at right 22 it is 42 - 22 - 18 = 2, so both ends look
  // alike. In the button's style `all: 'unset'` has to stay first, because it would wipe out
  // declarations placed before it.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 11, padding: '9px 0' }}>
      <span
        style={{
          width: 30,
          height: 30,
          borderRadius: 9,
          flexShrink: 0,
          background: withAlpha(color, value ? 0.2 : 0.08),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={icon} size={17} color={value ? color : withAlpha(color, 0.5)} />
      </span>
      <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 13, fontWeight: 700, color: value ? T.txt : T.txt2 }}>{title}</span>
        <span style={{ fontSize: 10.5, color: T.txt4, lineHeight: 1.55 }}>{hint}</span>
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={title}
        data-key={dataKey}
        data-on={value ? 'true' : 'false'}
        onClick={() => onChanged(!value)}
        style={{
          all: 'unset',
          position: 'relative',
          flexShrink: 0,
          width: 44,
          height: 24,
          borderRadius: 12,
          boxSizing: 'border-box',
          background: value ? withAlpha(color, 0.35) : T.line,
          border: `1px solid ${value ? withAlpha(color, 0.6) : T.line2}`,
          cursor: 'pointer',
          transition: 'background 150ms ease',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 2,
            // On sits at the end of the right-to-left row (the left side).
            right: value ? 22 : 2,
            width: 18,
            height: 18,
            borderRadius: '50%',
            background: value ? color : T.txt4,
            transition: 'right 150ms ease',
          }}
        />
      </button>
    </div>
  );
};

/**
 * One choice of the quality row. It knows only its label and whether it is selected; the page
 * decides that by comparing with the store. The border is 1px in both states and just changes
 * colour, so choosing another segment does not shift the row.
 */
const _Seg = function Seg({
  label,
  selected,
  onTap,
}: {
  /**
   * Shown as text and also built into the data key, so renaming a quality changes the key that
   * tests look for.
   */
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <InkWell
      onTap={onTap}
      radius={10}
      data-key={`settings_quality_${label}`}
      data-selected={selected ? 'true' : 'false'}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 36,
        borderRadius: 10,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        background: selected ? withAlpha(T.gold, 0.16) : T.bg2,
        border: `1px solid ${selected ? T.gold : T.line}`,
        fontSize: 12.5,
        fontWeight: selected ? 800 : 400,
        color: selected ? T.gold2 : T.txt3,
      }}
    >
      {label}
    </InkWell>
  );
};

/**
 * A tappable row that leads somewhere else. The label can be long, since the page puts the
 * player's handle into one of them; `minWidth: 0` lets it shrink inside the flex row, and only
 * then does the ellipsis take effect. The chevron is kept from mirroring because it already points
 * left, which is forward in a right-to-left layout.
 */
const _NavRow = function NavRow({
  icon,
  label,
  color,
  onTap,
  dataKey,
}: {
  icon: IconLike;
  label: string;
  color: Color;
  onTap: () => void;
  dataKey?: string;
}) {
  return (
    <Panel onTap={onTap} padding="12px 13px" data-key={dataKey}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon icon={icon} size={19} color={color} />
        <span
          style={{
            flex: '1 1 0',
            minWidth: 0,
            fontSize: 13,
            fontWeight: 600,
            color: T.txt,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
        <Icon icon="chevron_left" size={19} color={T.txt4} mirror={false} />
      </div>
    </Panel>
  );
};

/**
 * The empty stretching span pushes the value to the far end. The settings test reads the elements
 * marked `data-part="value"` in page order, so moving a row changes which position holds which
 * fact.
 */
const _InfoRow = function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '9px 0', gap: 8 }}>
      <span style={{ fontSize: 12.5, color: T.txt3 }}>{label}</span>
      <span style={{ flex: '1 1 0' }} />
      <span data-part="value" style={{ fontSize: 12.5, fontWeight: 600, color: T.txt }}>
        {value}
      </span>
    </div>
  );
};

const _Sep = function Sep() {
  return <div style={{ height: 1, background: T.line }} />;
};

// ---------------------------------------------------------------------------
// Dialogs and the privacy sheet

function DialogBox({ dataKey, border, children }: { dataKey?: string; border: Color; children: ReactNode }) {
  // Frame shared by the sign-out, reset and deletion dialogs; the caller picks the border, gold
  // for the first and red for the two that erase something. The height is limited to the
  // container, and children are stacked with an even gap, so a dialog only has to supply its
  // title, text and buttons.
  return (
    <div
      role="alertdialog"
      dir="rtl"
      data-key={dataKey}
      style={{
        background: T.card2,
        borderRadius: 20,
        border: `1px solid ${border}`,
        boxShadow: '0 11px 15px rgba(0,0,0,0.3)',
        padding: '20px 18px 14px',
        boxSizing: 'border-box',
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      {children}
    </div>
  );
}

const dialogTitle = { fontSize: 16, fontWeight: 800, color: T.txt } as const;
const dialogText = { fontSize: 12.5, color: T.txt2, lineHeight: 1.8 } as const;

/**
 * Asks before ending the server session. It calls `signOut` and touches nothing in the local
 * store, which is why the player's local sign-in and coins are still there afterwards. The page
 * then drops its signed-in rows because it watches the same `online` object.
 */
function SignOutDialog({
  online,
  messenger,
  close,
}: {
  online: Online | null;
  /**
   * Handed in from the page and not looked up in here, because the notice is shown after this
   * dialog has closed.
   */
  messenger: Messenger | null;
  close: () => void;
}) {
  // Blocks a second confirm while the first is waiting. A ref takes effect at once, and nothing on
  // screen depends on it, so no state is needed.
  const busy = useRef(false);
  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    // Awaited before closing, so the token is already cleared by the time the dialog disappears.
    // The settings test depends on this order: it checks the token as soon as the dialog is gone.
    await online?.signOut();
    close();
    if (messenger) toastOn(messenger, 'از حساب آنلاین خارج شدید', { color: T.gold2, icon: 'logout' });
  };
  return (
    <DialogBox dataKey="logout_online_dialog" border={withAlpha(T.gold, 0.3)}>
      <div style={dialogTitle}>خروج از حساب آنلاین</div>
      <div style={dialogText}>
        از حساب آنلاین در این دستگاه خارج میشوید. سکهها، الماسها، آیتمها و آمار شما روی سرور محفوظ میماند و هر
        زمان با شمارهٔ موبایل خود وارد شوید برمیگردد.
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <GhostBtn data-key="logout_online_cancel" label="انصراف" height={40} onTap={close} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <GhostBtn
            data-key="logout_online_confirm"
            label="خروج از حساب"
            icon="logout"
            color={T.gold2}
            height={40}
            onTap={() => void confirm()}
          />
        </div>
      </div>
    </DialogBox>
  );
}

/**
 * Confirms wiping the local data. Both `store` and `ctx` come from the page, so the navigation
 * afterwards runs on the navigator that holds the settings route. Unlike the other two dialogs it
 * has no request to wait for and shows no notice; arriving at home is the feedback.
 */
function ResetDialog({ store, ctx, close }: { store: Store; ctx: Ctx; close: () => void }) {
  return (
    <DialogBox dataKey="reset_dialog" border={withAlpha(T.red2, 0.3)}>
      <div style={{ ...dialogTitle, display: 'flex', alignItems: 'center', gap: 7 }}>
        <Icon icon="warning_amber" size={21} color={T.red2} />
        بازنشانی اطلاعات
      </div>
      <div style={dialogText}>
        مطمئنی؟ همه سکهها، الماسها، آیتمهای خریداریشده، تاریخچه و پیشرفت لیگ پاک میشود. این کار قابل بازگشت
        نیست.
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <GhostBtn data-key="reset_cancel" label="انصراف" height={40} onTap={close} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <GhostBtn
            data-key="reset_confirm"
            label="پاک کن"
            icon="delete_outline"
            color={T.red2}
            height={40}
            onTap={() => {
              // The reset is started but not awaited, so the dialog closes and home opens straight
              // away while the store may still be finishing. The dialog is closed before the stack
              // is replaced. Replacing the whole stack, instead of pushing home, leaves no
              // settings page to go back to. Without a navigator the reset and the closing still
              // happen.
              void store.reset();
              close();
              void ctx.nav?.pushAndRemoveAll('/');
            }}
          />
        </div>
      </div>
    </DialogBox>
  );
}

/** Whether the typed confirmation word allows the deletion. */
export function deleteWordOk(text: string): boolean {
  // Spaces around the word are forgiven, but nothing else is: " حذف " passes, while "حذ ف", "حذف!"
  // and an empty text do not.
  return text.trim() === kDeleteWord;
}

/**
 * Deletes the server account after the player has typed the word. Each keystroke updates `text`,
 * which decides whether the button has a handler; `confirm` then sends the request. Success closes
 * the dialog and shows a notice, a refusal leaves everything in place for another try. The local
 * store is not touched on either path.
 */
function DeleteDialog({
  online,
  messenger,
  close,
}: {
  online: Online | null;
  messenger: Messenger | null;
  close: () => void;
}) {
  // Kept exactly as typed, spaces included, since it also feeds the input's value.
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Stops a second request at once, whereas `busy` takes the handler off the button only with the
  // next render. Two clicks in the same moment would otherwise both get through.
  const inFlight = useRef(false);
  // The dialog's own context, unlike the messenger, which belongs to the page. Its `mounted` tells
  // whether the dialog is still there after the wait; the cancel button stays usable during the
  // request, so it may be gone by then.
  const live = useCtx();
  const ok = deleteWordOk(text);
  const confirm = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      // The text is passed on untrimmed. The settings test types the word with spaces around it
      // and finds the bare word in the request body, so the trimming takes place behind this call.
      await online?.deleteAccount(text);
    } catch (e) {
      // An `OnlineError` means the deletion was refused, and its message is shown as it is. Other
      // errors are passed on, not presented as a refusal.
      if (!(e instanceof OnlineError)) throw e;
      // The ref is released whether or not the dialog is still open, but the state only if it is.
      // The typed word is left alone, so the player can press the button again without retyping
      // it.
      inFlight.current = false;
      if (live.mounted) setBusy(false);
      if (messenger) toastOn(messenger, e.message, red());
      // Without this return a refused deletion would run on to the lines below, close the dialog
      // and announce that the account is gone.
      return;
    }
    // No need to clear the busy flags here, since the dialog goes away with them.
    close();
    if (messenger) toastOn(messenger, 'حساب شما حذف شد', red());
  };
  // The long explanation scrolls within 220px, so the input and buttons stay in reach on a low
  // screen. The confirm button gets null as its handler while the word is wrong or a request is
  // running, but its colour follows the word alone: it turns red once the word fits and stays red
  // during the request.
  return (
    <DialogBox dataKey="delete_account_dialog" border={withAlpha(T.red2, 0.3)}>
      <div style={dialogTitle}>حذف حساب کاربری</div>
      <div style={{ ...dialogText, maxHeight: 220, overflowY: 'auto' }}>
        <p style={{ margin: 0 }}>
          حساب شما برای همیشه پاک میشود: شماره، نام، شناسه، دوستان، آیتمها، سکه و الماس. از هر میز و صفی بیرون
          میروید. سکهها و خریدها برگشت داده نمیشوند. اگر بعداً با همین شماره وارد شوید، حساب تازهای ساخته
          میشود.
        </p>
        <p style={{ margin: '1.8em 0 0' }}>برای تأیید، کلمهٔ «حذف» را بنویسید:</p>
      </div>
      <input
        data-key="delete_account_input"
        value={text}
        placeholder="حذف"
        onChange={(e) => setText(e.target.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          background: T.bg2,
          color: T.txt,
          border: `1px solid ${T.line}`,
          borderRadius: 11,
          padding: '11px 12px',
          font: 'inherit',
          fontSize: 14,
          textAlign: 'center',
          outline: 'none',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 6 }}>
        <TextBtn dataKey="delete_account_cancel" label="انصراف" color={T.txt2} onTap={close} />
        <TextBtn
          dataKey="delete_account_yes"
          label="حذف همیشگی"
          bold
          color={ok ? T.red2 : T.txt4}
          onTap={ok && !busy ? () => void confirm() : null}
        />
      </div>
    </DialogBox>
  );
}

/**
 * Title and text of each section, in display order. The title is also the React key, so it must be
 * unique, and the settings test looks for all six. The text on deletion sends the reader to the
 * danger zone of this page and names the button there, so renaming either of them means editing
 * this text too.
 */
const kPrivacy: readonly (readonly [string, string])[] = [
  [
    'چه اطلاعاتی جمع میکنیم',
    'شمارهٔ موبایل (فقط برای ورود با کد پیامکی؛ به بازیکن دیگری نشان داده نمیشود)، نام نمایشی و شناسهای که خودتان انتخاب میکنید، اطلاعات بازی (بازیها، امتیاز، سکه، آیتمها، دوستان، خریدها) و پیامهای پشتیبانی و گزارشهایی که میفرستید.',
  ],
  [
    'میکروفون و صدا',
    'برای صحبت سر میز اجازهٔ میکروفون لازم است. صدا فقط وقتی اجازهٔ صحبت دارید (لابی دوستانه یا نوبت صحبت خودتان) مستقیم به بازیکنان همان میز پخش میشود و ضبط و ذخیره نمیشود. میتوانید میکروفون را در بازی خاموش کنید یا اجازهاش را از تنظیمات گوشی بگیرید.',
  ],
  [
    'چه کاری نمیکنیم',
    'اطلاعات شما را به هیچکس نمیفروشیم، تبلیغات هدفمند و ردیاب تبلیغاتی نداریم و به مخاطبین، عکسها یا موقعیت مکانی گوشی دسترسی نداریم.',
  ],
  [
    'حذف حساب',
    'هر وقت بخواهید از همین صفحه، بخش «منطقهٔ خطر ← حذف حساب کاربری»، حسابتان برای همیشه پاک میشود. سوابق خرید فقط با مبلغ و تاریخ و بدون نام برای حسابداری میماند.',
  ],
  ['کودکان', 'این بازی برای کاربران زیر ۱۳ سال طراحی نشده است.'],
  ['تماس', 'برای هر سؤال دربارهٔ حریم خصوصی، از بخش پشتیبانی برنامه پیام بفرستید.'],
];

/**
 * Takes a fixed 85% of the viewport height and scrolls inside it. `minHeight: 0` is what allows
 * the inner box to become smaller than its content; without it the text would push past the sheet
 * instead of scrolling. The sheet takes no props and reads only the constant sections above.
 */
function PrivacySheet() {
  return (
    <div dir="rtl" style={{ height: '85vh', display: 'flex', flexDirection: 'column' }}>
      <div
        data-key="privacy_sheet"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '22px 18px 28px' }}
      >
        <div style={{ fontSize: 19, fontWeight: 900, color: T.gold2, marginBottom: 14 }}>
          سیاست حریم خصوصی
        </div>
        {kPrivacy.map(([title, body]) => (
          <div key={title} style={{ marginBottom: 16 }}>
            <div style={{ fontSize: 13.5, fontWeight: 700, color: T.gold2, marginBottom: 5 }}>{title}</div>
            <div style={{ fontSize: 12.5, color: T.txt2, lineHeight: 1.95 }}>{body}</div>
          </div>
        ))}
        <div style={{ fontSize: 11, color: T.txt4, marginTop: 4, lineHeight: 1.8 }}>
          متن کامل سیاست حریم خصوصی در وباپ زاروند قابل مشاهده است.
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The page

/** The fifth tab. */
export function SettingsScreen() {
  // The page keeps no state of its own. It watches the store, the online session and the live
  // catalogue, and each row is drawn from their present values. A switch therefore writes through
  // a store setter and shows the result on the next render.
  const store = useWatchStore();
  // Null when there is no online object at all, which the page treats like being signed out.
  const online = useWatchOnlineMaybe();
  const ctx = useCtx();
  // Watched so that the number of active scenarios follows the catalogue while the page is open.
  // With five scenarios of which one is disabled, the row shows four.
  const cat = useWatch(LiveCatalog.I);
  const nav = ctx.nav;
  // Looks at the server token and not at the store's own `loggedIn`. It decides whether the online
  // sign-out row and the deletion button exist; the local reset is offered either way.
  const isSignedIn = online !== null && online.token !== null;
  // Returns a handler instead of navigating, so `push('/inbox')` can be written directly in the
  // markup without running during render. The optional argument travels with the route: the
  // support row opens the inbox with 1, the icon in the header opens it without one. If there is
  // no navigator, the tap does nothing.
  const push = (name: string, arg?: unknown) => () => void nav?.push(name, arg);

  // The dialog works on the session that was current when it opened. It receives the page's
  // messenger so the notice outlives it, and `close` is wrapped so that whatever a button hands to
  // its tap handler is not passed on as an argument.
  const _confirmSignOutOnline = () => {
    const o = online;
    void showAppDialog<void>(ctx, ({ close }) => (
      <SignOutDialog online={o} messenger={ctx.messenger} close={() => close()} />
    ));
  };
  // Passes the page's context along with the store, because the dialog has to replace the route
  // stack this page is part of.
  const _confirmReset = () => {
    void showAppDialog<void>(ctx, ({ close }) => (
      <ResetDialog store={store} ctx={ctx} close={() => close()} />
    ));
  };
  // Just opens the dialog; nothing is deleted until the typed word has been accepted there. The
  // button that leads here is drawn only with a token present.
  const _confirmDeleteAccount = () => {
    const o = online;
    void showAppDialog<void>(ctx, ({ close }) => (
      <DeleteDialog online={o} messenger={ctx.messenger} close={() => close()} />
    ));
  };
  // The background is given as a function, so the theme colour is read when the sheet asks for it.
  // The sheet's content sets its own height.
  const _showPrivacy = () => {
    void showSheet<void>(ctx, () => <PrivacySheet />, { scrollControlled: true, background: () => T.bg2 });
  };

  // The header keeps its 56px and the list below takes the rest and scrolls. A quality is marked
  // only if the stored text equals a label exactly, so "بالا " with a trailing space marks none
  // until the player picks one. Numbers pass through `fa` to appear in Persian digits. Where the
  // text separates its parts with double spaces around a dot, `whiteSpace: 'pre'` stops the
  // browser from collapsing them.
  return (
    <MainScaffold tab={4} data-key="settings_screen">
      <div
        style={{
          height: 56,
          flexShrink: 0,
          background: T.card,
          borderBottom: `1px solid ${T.line}`,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 8px 0 14px',
          paddingInlineStart: 16,
        }}
      >
        <Icon icon="settings" size={21} color={T.gold} />
        <span style={{ flex: '1 1 0', fontSize: 16, fontWeight: 800, color: T.txt }}>تنظیمات</span>
        <InkWell
          onTap={push('/inbox')}
          radius={20}
          data-key="settings_inbox"
          title="صندوق پیام"
          aria-label="صندوق پیام"
          style={{ padding: 9, borderRadius: 20, display: 'flex', cursor: 'pointer' }}
        >
          <Icon icon="inbox" size={21} color={T.txt2} />
        </InkWell>
      </div>
      <div data-key="settings_list" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: '12px 12px 26px', display: 'flex', flexDirection: 'column', gap: 14 }}>
          <Panel
            data-key="settings_profile"
            grad={T.cardGrad}
            border={withAlpha(T.gold, 0.25)}
            onTap={push('/profile')}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 11 }}>
              <Av path={resolveServerAvatar(store.myAvatarArt)} size={48} ring={T.gold} ringWidth={2} glow />
              <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
                  <span
                    style={{
                      fontSize: 14.5,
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
                  {store.vip && <Tag text="VIP" color={T.gold} solid />}
                </div>
                <span style={{ fontSize: 11.5, color: T.txt3, whiteSpace: 'pre' }}>
                  {sepText('سطح ' + fa(store.level) + '  ·  ' + store.league)}
                </span>
              </div>
              <Icon icon="chevron_left" size={20} color={T.txt4} mirror={false} />
            </div>
          </Panel>

          <div>
            <SectionTitle title="ظاهر" icon="brightness_6" />
            <Panel padding="2px 13px">
              <_Toggle
                dataKey="settings_light"
                icon="light_mode"
                title="حالت روز (روشن)"
                hint="رنگهای روشن برای منوها؛ میز بازی همان میز میماند، فقط کمی روشنتر"
                color={T.gold2}
                value={store.light}
                onChanged={(v) => store.setLight(v)}
              />
            </Panel>
          </div>

          <div>
            <SectionTitle title="صدا" icon="volume_up" />
            <Panel padding="2px 13px">
              <_Toggle
                dataKey="settings_sound"
                icon="equalizer"
                title="افکتهای صوتی"
                hint="صدای دکمهها، استیکر و رویدادهای میز"
                color={T.blue2}
                value={store.sound}
                onChanged={(v) => store.setSound(v)}
              />
              <_Sep />
              <_Toggle
                dataKey="settings_music"
                icon="music_note"
                title="موسیقی پسزمینه"
                hint="در منوها و صفحه انتظار پخش میشود"
                color={T.purple2}
                value={store.music}
                onChanged={(v) => store.setMusic(v)}
              />
              <_Sep />
              <_Toggle
                dataKey="settings_vibrate"
                icon="vibration"
                title="لرزش"
                hint="بازخورد لمسی هنگام نوبت و رأیگیری"
                color={T.cyan}
                value={store.vibrate}
                onChanged={(v) => store.setVibrate(v)}
              />
            </Panel>
          </div>

          <div>
            <SectionTitle title="اطلاعرسانی" icon="notifications" />
            <Panel padding="2px 13px">
              <_Toggle
                dataKey="settings_notif"
                icon="notifications_active"
                title="اعلانها"
                hint="دعوت به میز، پیام پشتیبانی و جوایز"
                color={T.gold}
                value={store.notif}
                onChanged={(v) => store.setNotif(v)}
              />
            </Panel>
          </div>

          <div>
            <SectionTitle title="بازی" icon="sports_esports" />
            <Panel padding="2px 13px">
              <_Toggle
                dataKey="settings_night_chat"
                icon="nightlight"
                title="چت شبانه مافیا"
                hint="پیشفرض میزهای دوستانه که خودت میسازی"
                color={T.red2}
                value={store.nightChat}
                onChanged={(v) => store.setNightChat(v)}
              />
            </Panel>
          </div>

          <Panel data-key="settings_quality">
            <div style={{ display: 'flex', alignItems: 'center', gap: 11, marginBottom: 11 }}>
              <span
                style={{
                  width: 30,
                  height: 30,
                  borderRadius: 9,
                  flexShrink: 0,
                  background: withAlpha(T.green2, 0.2),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Icon icon="hd" size={18} color={T.green2} />
              </span>
              <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                <span style={{ fontSize: 13, fontWeight: 700, color: T.txt }}>کیفیت گرافیک</span>
                <span style={{ fontSize: 10.5, color: T.txt4 }}>
                  روی گوشیهای قدیمیتر «پایین» را انتخاب کنید
                </span>
              </span>
            </div>
            <div style={{ display: 'flex', gap: 7 }}>
              {kQualities.map((q) => (
                <_Seg key={q} label={q} selected={store.quality === q} onTap={() => store.setQuality(q)} />
              ))}
            </div>
          </Panel>

          <div>
            <SectionTitle title="حساب کاربری" icon="account_circle" />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <_NavRow
                dataKey="settings_name"
                icon="edit"
                label="ویرایش نام نمایشی"
                color={T.blue2}
                onTap={() => void showNameEditor(ctx)}
              />
              <_NavRow
                dataKey="settings_handle"
                icon="alternate_email"
                label={'شناسه کاربری  •  @' + store.handle}
                color={T.gold}
                onTap={push('/handle')}
              />
              <_NavRow
                dataKey="settings_recover"
                icon="restore"
                label="بازیابی حساب کاربری"
                color={T.gold}
                onTap={push('/recover')}
              />
              <_NavRow
                dataKey="settings_support"
                icon="support_agent"
                label="پشتیبانی و پیامها"
                color={T.blue2}
                onTap={push('/inbox', 1)}
              />
              <_NavRow
                dataKey="settings_reports"
                icon="flag"
                label="گزارشات"
                color={T.red2}
                onTap={push('/reports')}
              />
              {isSignedIn && (
                <_NavRow
                  dataKey="logout_online_btn"
                  icon="logout"
                  label="خروج از حساب آنلاین"
                  color={T.gold2}
                  onTap={_confirmSignOutOnline}
                />
              )}
            </div>
          </div>

          <div>
            <SectionTitle title="درباره" icon="info_outline" />
            <Panel data-key="settings_about" padding="2px 13px">
              <_InfoRow label="نسخه برنامه" value={fa(appVersion)} />
              <_Sep />
              <_InfoRow label="شماره ساخت" value={fa(appBuild)} />
              <_Sep />
              <_InfoRow label="سناریوهای فعال" value={fa(cat.enabledScenarioCount) + ' سناریو'} />
              <_Sep />
              <_InfoRow label="نقشهای موجود" value={fa(kRoleCount) + ' نقش'} />
            </Panel>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
              <_NavRow
                dataKey="settings_roles"
                icon="theater_comedy"
                label="دانشنامه نقشها"
                color={T.purple2}
                onTap={push('/roles')}
              />
              <_NavRow
                dataKey="privacy_row"
                icon="privacy_tip"
                label="حریم خصوصی"
                color={T.blue2}
                onTap={_showPrivacy}
              />
              <_NavRow
                dataKey="settings_donate"
                icon="favorite_border"
                label="حمایت میکنم"
                color={T.red2}
                onTap={push('/donate')}
              />
            </div>
          </div>

          <div>
            <SectionTitle title="منطقه خطر" icon="warning_amber" />
            <Panel border={kDarkRed}>
              <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginBottom: 11 }}>
                <Icon icon="warning_amber" size={19} color={T.red2} />
                <span style={{ flex: '1 1 0', fontSize: 11.5, color: T.txt2, lineHeight: 1.8 }}>
                  بازنشانی، همه سکهها، الماسها، آیتمها و تاریخچه بازیهای ذخیرهشده روی این دستگاه را پاک میکند
                  و قابل بازگشت نیست.
                </span>
              </div>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <GhostBtn
                  data-key="settings_reset"
                  label="بازنشانی اطلاعات برنامه"
                  icon="delete_outline"
                  color={T.red2}
                  height={46}
                  onTap={_confirmReset}
                />
                {isSignedIn && (
                  <GhostBtn
                    data-key="delete_account"
                    label="حذف حساب کاربری"
                    icon="person_remove"
                    color={T.red2}
                    height={46}
                    onTap={_confirmDeleteAccount}
                  />
                )}
              </div>
            </Panel>
          </div>

          <div
            data-key="settings_footer"
            style={{ textAlign: 'center', fontSize: 11, color: T.txt4, whiteSpace: 'pre' }}
          >
            {sepText('زاروند - ولمورا  ·  نسخه ' + fa(appVersion))}
          </div>
        </div>
      </div>
    </MainScaffold>
  );
}
