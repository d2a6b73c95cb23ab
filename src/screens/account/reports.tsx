// Reporting a player and the verdicts.
import { useEffect, useRef, useState } from 'react';
import { asText } from '../../data/catalog';
import { OnlineError } from '../../data/online';
import type { Json } from '../../data/online_json';
import { argbColor, faDate, T, withAlpha } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx } from '../../ui/navigator';
import { useOnlineMaybe, useWatchStore } from '../../ui/scope';
import {
  GoldBtn,
  Icon,
  latinDigits,
  Panel,
  PullToRefresh,
  SectionTitle,
  Tag,
  toast,
} from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { _InfoBanner, _Input } from '../../widgets/input';

const kRed = argbColor(0xffb03a32);
const kGold = argbColor(0xffe0a43b);
/**
 * Stamped on each ticket this screen adds and compared again when the list below is filtered. Both
 * sides use this one constant. If the text changes, tickets stored under the old text no longer
 * match and drop out of the player's list.
 */
const kReportCat = 'گزارش تخلف';

/**
 * Pairs of title and description. The title is sent to the server as the reason, opens the ticket
 * subject and serves as the React key, so titles must differ from each other. The description is
 * shown under the title and becomes the ticket body when the player writes no details. The form
 * remembers a choice by its index, so the first pair is the default.
 */
export const kReasons: readonly (readonly [string, string])[] = [
  ['بددهنی و توهین', 'استفاده از الفاظ رکیک در چت یا گفتار'],
  ['خروج عمدی از بازی', 'ترک میز پیش از پایان بازی'],
  ['تبانی با بازیکن دیگر', 'هماهنگی بیرون از بازی برای بردن'],
  ['سکوت و بازی نکردن', 'استفاده نکردن از نوبت و خرابکردن بازی'],
  ['نام یا آواتار نامناسب', 'محتوای غیرمجاز در پروفایل'],
  ['تقلب یا استفاده از ربات', 'رفتار غیرطبیعی و مشکوک'],
];

/**
 * The reported player as sent: trimmed; behind a leading "@" the digits made Latin and exactly one "@";
 * null when fewer than 2 characters are left without the leading "@" run.
 */
export function normReportTarget(text: string): string | null {
  let t = text.trim();
  if (t.startsWith('@')) t = '@' + latinDigits(t).replace(/^@+/, '').trim();
  return [...t.replace(/^@+/, '')].length >= 2 ? t : null;
}

const red = () => ({ color: T.red2, icon: 'error_outline' });

/** `target`: the reported player (a name, or a handle behind "@"), or none. */
export function ReportsScreen({ target = null }: { target?: string | null }) {
  return <Reports target={target} />;
}

/**
 * Holds the form and the list of earlier reports. A tap on send runs through `send` (check the
 * name), `submit` (server or local only) and `stored` (clear the form), while `sync` separately
 * brings server statuses into the store's tickets.
 */
function Reports({ target }: { target: string | null }) {
  const store = useWatchStore();
  const online = useOnlineMaybe();
  const ctx = useCtx();
  // The initializer runs on the first render only, so a later change of `target` does not
  // overwrite what the player has typed.
  const [player, setPlayer] = useState(() => (target ?? '').trim());
  const [details, setDetails] = useState('');
  const [reason, setReason] = useState(0);
  const [busy, setBusy] = useState(false);
  // The real guard against a double send. `busy` changes only with the next render and just drives
  // the button label, so two quick taps could both still see it as false; the ref changes at once.
  const busyRef = useRef(false);

  // Keeps the newest `sync` closure. The effect and pull-to-refresh call through the ref, so they
  // work with the current store and session without subscribing again on every render.
  const sync = useRef<() => Promise<void>>(async () => {});
  sync.current = async () => {
    // Signed out there is nothing to ask the server for, so the local tickets are shown with the
    // status they already have.
    if (!ctx.mounted || !online || online.token === null) return;
    try {
      const list = await online.myReports();
      // Checked a second time because the screen may have closed while the request was running.
      if (!ctx.mounted) return;
      store.syncReportStatus(list);
    } catch {
      // The list stays as it is.
    }
  };

  // Loads the statuses once on mount, then again for each "inbox" or "report" event. A new
  // `online` object ends the old subscription and starts another; with no `online` there is no
  // subscription, hence the optional call in the cleanup.
  useEffect(() => {
    void sync.current();
    const off = online?.events.on((m) => {
      if ((m.type === 'inbox' || m.type === 'report') && ctx.mounted) void sync.current();
    });
    return () => off?.();
  }, [online, ctx]);

  // Called only once a ticket has been added. A refused report does not get here, so the player
  // keeps the text and can try again.
  const stored = () => {
    setPlayer('');
    setDetails('');
    setReason(0);
  };

  const submit = async (who: string) => {
    if (busyRef.current) return;
    const [title, desc] = kReasons[reason];
    const written = details.trim();
    // Blank details fall back to the reason's description for the local ticket only. With "  "
    // typed, `written` is empty, the ticket body is the description, and the server receives the
    // empty text.
    const text = written !== '' ? written : desc;
    const subject = title + ' — ' + who;
    // The signed-out path finishes without waiting for anything, so it returns before the busy
    // flags are set and has nothing to undo.
    if (!online || online.token === null) {
      store.addTicket(kReportCat, subject, text, { sent: false });
      stored();
      toast(
        ctx,
        'برای رسیدن گزارش به مدیریت، اول در «بازی آنلاین» وارد شوید؛ فعلاً فقط روی این گوشی ذخیره شد',
        { icon: 'info_outline' },
      );
      return;
    }
    // Must be set before the first await; a second tap arriving during the request then stops at
    // the top of `submit`.
    busyRef.current = true;
    setBusy(true);
    try {
      await online.sendReport(who, title, written);
      if (!ctx.mounted) return;
      // Read straight after the send it belongs to. An id of 17 gives the ticket "RP-17"; null is
      // passed on as null and not turned into "RP-null".
      const id = online.lastReportId;
      store.addTicket(kReportCat, subject, text, { id: id === null ? null : 'RP-' + id });
      stored();
      toast(ctx, 'گزارش برای مدیریت فرستاده شد و بررسی میشود', { color: T.green2, icon: 'check_circle' });
    } catch (e) {
      // Only an `OnlineError` has its message shown to the player. Anything else is thrown on,
      // after the finally block has run.
      if (!(e instanceof OnlineError)) throw e;
      if (ctx.mounted) toast(ctx, e.message, red());
    } finally {
      // Runs for success, refusal, rethrow and the early return above, so the guard is released
      // each time. The state is touched only while the screen is still mounted.
      busyRef.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  // Passes the normalised name on as an argument, so the request and the ticket subject use the
  // same form of it and not the raw field text.
  const send = () => {
    const who = normReportTarget(player);
    if (who === null) toast(ctx, 'نام بازیکن را وارد کنید', red());
    else void submit(who);
  };

  const reports = store.tickets.filter((r) => r.cat === kReportCat);
  // The list key joins id and index because several tickets may show the same id text; the index
  // keeps their keys distinct.
  return (
    <SubScaffold title="گزارشات" data-key="reports_screen">
      <PullToRefresh onRefresh={() => sync.current()} listKey="reports_list">
        <div style={{ padding: '12px 12px 26px', display: 'flex', flexDirection: 'column' }}>
          <_InfoBanner
            icon="shield"
            color={kRed}
            text="گزارشهای بیاساس بررسی نمیشوند و تکرار آنها ممکن است حساب شما را محدود کند. لطفاً فقط تخلف واقعی را ثبت کنید."
          />
          <div style={{ height: 14 }} />
          <SectionTitle title="ثبت گزارش جدید" icon="flag" />
          <Panel data-key="report_form">
            <Label text="نام بازیکن خاطی" first />
            <_Input
              data-key="report_target_field"
              value={player}
              onChange={setPlayer}
              hint="نام دقیق بازیکن یا شناسهٔ او (@…)"
              maxLength={24}
            />
            <Label text="علت گزارش" />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
              {kReasons.map(([title, desc], i) => (
                <_ReasonRow
                  key={title}
                  title={title}
                  description={desc}
                  selected={i === reason}
                  onTap={() => setReason(i)}
                />
              ))}
            </div>
            <Label text="توضیح بیشتر (اختیاری)" />
            <_Input
              data-key="report_details_field"
              value={details}
              onChange={setDetails}
              hint="چه اتفاقی افتاد؟"
              lines={4}
              maxLength={400}
            />
            <div style={{ height: 12 }} />
            <GoldBtn
              data-key="report_send"
              label={busy ? 'در حال ارسال…' : 'ارسال گزارش'}
              icon="send"
              height={46}
              onTap={send}
            />
          </Panel>
          <div style={{ height: 16 }} />
          <SectionTitle title="گزارشهای من" icon="receipt_long" />
          {reports.length === 0 ? (
            <Panel data-key="reports_empty">
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, justifyContent: 'center' }}>
                <Icon icon="inbox" size={20} color={T.txt4} />
                <span style={{ fontSize: 12, color: T.txt3 }}>هنوز گزارشی ثبت نکردهاید</span>
              </div>
            </Panel>
          ) : (
            <div data-key="my_reports" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {reports.map((r, i) => (
                <_MyReport key={asText(r.id) + '|' + i} row={r} />
              ))}
            </div>
          )}
        </div>
      </PullToRefresh>
    </SubScaffold>
  );
}

function Label({ text, first = false }: { text: string; first?: boolean }) {
  return (
    <div style={{ fontSize: 11.5, color: T.txt3, margin: first ? '0 0 6px' : '13px 0 6px' }}>{text}</div>
  );
}

/**
 * Holds no selection of its own: the parent compares indexes and passes `selected`. The outline is
 * an inset shadow, so going from 1px to 1.3px does not move the text.
 */
function _ReasonRow({
  title,
  description,
  selected,
  onTap,
}: {
  title: string;
  description: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <InkWell
      onTap={onTap}
      radius={11}
      data-key="report_reason"
      data-selected={selected ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 9,
        padding: '9px 10px',
        borderRadius: 11,
        cursor: 'pointer',
        background: selected ? withAlpha(kRed, 0.09) : T.card2,
        boxShadow: selected ? `inset 0 0 0 1.3px ${withAlpha(T.red2, 0.48)}` : `inset 0 0 0 1px ${T.line}`,
      }}
    >
      <Icon
        icon={selected ? 'radio_button_checked' : 'radio_button_unchecked'}
        size={19}
        color={selected ? T.red2 : T.txt4}
      />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ fontSize: 12.5, fontWeight: 600, color: selected ? T.txt : T.txt2 }}>{title}</div>
        <div style={{ marginTop: 2, fontSize: 10.5, color: T.txt3 }}>{description}</div>
      </div>
    </InkWell>
  );
}

/**
 * Shows one stored ticket. Subject is cut to one line and body to three, so a long report cannot
 * stretch the list. The id sits in a `bdi` element so that a value such as "RP-17" keeps its own
 * direction inside the right-to-left row.
 */
function _MyReport({ row }: { row: Json }) {
  return (
    <div data-key="report_row" data-id={asText(row.id)}>
      <Panel>
        <div style={{ display: 'flex', alignItems: 'center', gap: 7, minWidth: 0 }}>
          <Icon icon="flag" size={17} color={T.red2} />
          <span
            data-part="subject"
            style={{
              flex: '1 1 0',
              minWidth: 0,
              fontSize: 12.5,
              fontWeight: 700,
              color: T.txt,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {asText(row.subject)}
          </span>
          <Tag text={asText(row.status)} color={kGold} data-key="report_status" />
        </div>
        <div
          data-part="body"
          style={{
            marginTop: 7,
            fontSize: 12,
            color: T.txt3,
            lineHeight: 1.7,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {asText(row.body)}
        </div>
        <div
          style={{
            marginTop: 8,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            fontSize: 10.5,
            color: T.txt4,
          }}
        >
          <Icon icon="tag" size={13} color={T.txt4} />
          <bdi style={{ flex: '1 1 0' }}>{asText(row.id)}</bdi>
          <span>{faDate(row.date)}</span>
        </div>
      </Panel>
    </div>
  );
}
