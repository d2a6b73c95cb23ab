// The support tab: a ticket form, the player's tickets with replies, the FAQ and the contact rows.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { asText, trimmed } from '../../data/catalog';
import { LiveCatalog, type FaqEntry } from '../../data/live_catalog';
import { OnlineError } from '../../data/online';
import type { Json } from '../../data/online_json';
import { supportEmail, supportTelegram } from '../../config';
import { argbColor, faDate, T, withAlpha, type Color } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx } from '../../ui/navigator';
import { useWatch } from '../../ui/notifier';
import { useOnlineMaybe, useWatchOnlineMaybe, useWatchStore } from '../../ui/scope';
import {
  GoldBtn,
  Icon,
  Panel,
  PullToRefresh,
  SectionTitle,
  Tag,
  toast,
  type IconLike,
} from '../../widgets/common';
import { _Input } from '../../widgets/input';

/**
 * The colour of tickets in any status not named in `statusColor`, and of the email row.
 */
const kGold = argbColor(0xffe0a43b);
const kRed = argbColor(0xffb03a32);

/**
 * Each text is at once the chip's label, the value compared for selection and the category sent
 * with the ticket, so rewording one changes what the server receives. The first is preselected.
 */
export const kCategories = ['مشکل فنی', 'خرید و پرداخت', 'پیشنهاد', 'سایر'] as const;
/**
 * Kept out of `kCategories`, so the form cannot produce it. It serves only to filter report rows
 * out of the ticket list.
 */
const kReportCat = 'گزارش تخلف';

/**
 * Shown when the live catalog has no questions. The freeze covers the array, not the entries in
 * it. Figures in the answers, such as the 100-coin tournament fee, are fixed text and do not
 * follow any setting.
 */
export const kBuiltInFaq: readonly FaqEntry[] = Object.freeze([
  {
    q: 'چطور سکه به دست بیاورم؟',
    a: 'با بازی امتیازی، گردونه روزانه، ورود روزانه پیوسته و جوایز پایان ماه لیگ سکه دریافت میکنید. همچنین میتوانید از فروشگاه بسته سکه تهیه کنید.',
  },
  {
    q: 'امتیاز من چطور محاسبه میشود؟',
    a: 'امتیاز شما مستقل از برد یا باخت تیم است. اتهام درست به مافیا، حمایت درست از شهروند، رأی درست و اقدام موفق نقشها امتیاز مثبت میآورد و تشخیصهای اشتباه امتیاز منفی دارد.',
  },
  {
    q: 'اگر اتصالم قطع شود چه میشود؟',
    a: 'در بازی امتیازی پیش از شروع، مرحله «من آمادهام» اجرا میشود تا بازیکنان غیرفعال حذف شوند. اگر در میانه بازی قطع شوید، تا پایان آن دور امتیاز آن بازی ثبت نمیشود.',
  },
  {
    q: 'آیتمهای خریداریشده کجا هستند؟',
    a: 'به پروفایل خود بروید و بخش «آیتمهای من» زیر مدالها را باز کنید. در آنجا میتوانید آواتار، قاب، افکت و نشان خود را تغییر دهید.',
  },
  {
    q: 'گردونه روزانه چند بار میچرخد؟',
    a: 'هر ۲۴ ساعت یک چرخش رایگان دارید. اگر «بلیط رایگان» یا «ضریب ۲» ببرید، یک چرخش اضافه به شما داده میشود.',
  },
  {
    q: 'تورنمنت هفتگی چگونه است؟',
    a: 'با پرداخت ۱۰۰ سکه فعال میشود و رتبهبندی آن هفتگی است. نفرات اول تا سوم بهترتیب ۳۰۰۰، ۲۰۰۰ و ۱۰۰۰ سکه جایزه میگیرند.',
  },
]);

/** Support tickets only: rows that are neither of the report category nor "RP-" ids. */
export function supportTickets(rows: readonly Json[]): Json[] {
  // A row has to pass both tests. One with the id "RP-12" is dropped whatever its category, and a
  // row of the report category is dropped whatever its id. The input array is left as it was.
  return rows.filter((r) => r.cat !== kReportCat && !asText(r.id).startsWith('RP-'));
}

/** The questions shown for a query: trimmed and lower-cased, matched in the question or the answer. */
export function faqMatches(list: readonly FaqEntry[], query: string): FaqEntry[] {
  // Trimming makes a query of spaces count as empty, which shows the whole list instead of
  // searching for a space.
  const q = query.trim().toLowerCase();
  // Returns a copy, so callers get a fresh array in both cases and not the frozen built-in list.
  if (q === '') return [...list];
  // A plain substring test that keeps the list's order. The query " VIP " becomes "vip" and finds
  // an entry with "Vip" in either its question or its answer.
  return list.filter((e) => e.q.toLowerCase().includes(q) || e.a.toLowerCase().includes(q));
}

/**
 * Compares the exact status text: answered is green and closed is grey. Any other value, including
 * a missing one, gets gold, so a reworded status loses its colour without an error.
 */
function statusColor(label: unknown): Color {
  if (label === 'پاسخ داده شد') return T.green2;
  if (label === 'بسته شد') return T.txt3;
  return kGold;
}

/**
 * Makes a new options object for each error toast, so no two toasts share one.
 */
const red = () => ({ color: T.red2, icon: 'error_outline' });

function SupportTab() {
  const store = useWatchStore();
  // Observed so a sign-in or sign-out redraws the tab.
  useWatchOnlineMaybe();
  // The requests and the push subscription below go through this handle; the watching hook above
  // is there only for its redraws.
  const plainOnline = useOnlineMaybe();
  // Redraws the tab when the live catalog changes, so fetched questions can replace the built-in
  // ones while it is open.
  const catalog = useWatch(LiveCatalog.I);
  const ctx = useCtx();
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [search, setSearch] = useState('');
  const [cat, setCat] = useState<string>(kCategories[0]);
  // The position of the open question within the filtered list, not within the full FAQ; null
  // means all are closed. Whatever changes the filter has to reset it.
  const [open, setOpen] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a double send. The `busy` state reaches the handler only with the next render,
  // whereas the ref changes at once, so two taps in the same frame are still told apart. The state
  // is there for the button's label.
  const busyRef = useRef(false);
  const [searchFocus, setSearchFocus] = useState(false);

  // Holds the latest version of the sync function. The push listener is installed once and calls
  // through the ref, so it runs the current closure without subscribing again on each render.
  const syncStatus = useRef<() => Promise<void>>(async () => {});
  syncStatus.current = async () => {
    const o = plainOnline;
    // Signed out or without a client there is nothing to ask the server, so the tickets stay as
    // the store has them.
    if (!ctx.mounted || !o || o.token === null) return;
    try {
      const list = await o.myTickets();
      // Checked a second time because the tab may have closed while the request was running.
      if (!ctx.mounted) return;
      store.syncTicketStatus(list);
    } catch {
      // The tab keeps what it shows.
    }
  };

  // Syncs once on opening and again for each 'inbox' push, the same push that reloads the messages
  // tab. A different client makes the effect run again, which moves the subscription over to it.
  useEffect(() => {
    void syncStatus.current();
    const off = plainOnline?.events.on((m) => {
      if (m.type === 'inbox' && ctx.mounted) void syncStatus.current();
    });
    // Without this the client would go on calling a listener of a closed tab. `off` is undefined
    // when there was no client.
    return () => off?.();
  }, [plainOnline, ctx]);

  // Empties the two text fields but leaves the chosen category and the FAQ search alone.
  const clearForm = () => {
    setSubject('');
    setBody('');
    // Takes the focus off the field, which also closes the on-screen keyboard on phones. The
    // optional calls cover there being no focused element.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  // Has two endings that store a ticket: a local one marked as unsent when signed out, and one
  // carrying the server's id after a successful send. A refused send stores nothing and leaves the
  // form filled for another try.
  const submit = async () => {
    if (busyRef.current) return;
    const c = cat;
    // The trimmed texts are used for both the request and the stored row, so the two hold the same
    // words.
    const s = subject.trim();
    const b = body.trim();
    const o = plainOnline;
    // The signed-out path finishes without waiting on anything, so it returns before the busy
    // flags are touched. The toast tells the player that the ticket is on this phone only.
    if (!o || o.token === null) {
      store.addTicket(c, s, b, { sent: false });
      clearForm();
      toast(
        ctx,
        'برای رسیدن تیکت به پشتیبانی، اول در «بازی آنلاین» وارد شوید؛ فعلاً فقط روی این گوشی ذخیره شد',
        { icon: 'info_outline' },
      );
      return;
    }
    // Set before the first `await`; from here until the `finally` any further `submit` returns at
    // its first line.
    busyRef.current = true;
    setBusy(true);
    const messenger = ctx.messenger;
    try {
      // The row is added only after this resolves, so a ticket listed with an id is one the server
      // accepted.
      const id = await o.sendTicket(c, s, b);
      if (!ctx.mounted) return;
      store.addTicket(c, s, b, { id });
      clearForm();
      toast(ctx, 'تیکت شما ثبت شد؛ پاسخ در «صندوق پیام» میآید', { color: T.green2, icon: 'check_circle' });
    } catch (e) {
      // Only the client's own errors have a message to show the player; anything else is thrown on
      // once the `finally` has run.
      if (!(e instanceof OnlineError)) throw e;
      if (ctx.mounted && messenger) toast(ctx, e.message, red());
    } finally {
      // Cleared on every outcome, or one failed send would block the form for good. The state
      // behind the label is touched only while the tab is mounted.
      busyRef.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  // Checks the trimmed fields, so a subject of spaces alone is refused with a toast and `submit`
  // is not called.
  const send = () => {
    if (subject.trim() !== '' && body.trim() !== '') void submit();
    else toast(ctx, 'موضوع و توضیحات را کامل کنید', red());
  };

  // The store's list also holds player reports; they are filtered out here, and the section is
  // hidden if nothing remains.
  const tickets = supportTickets(store.tickets);
  // A missing list and an empty one are treated alike: both fall back to the built-in questions,
  // so an empty catalog does not blank the section.
  const faq = catalog.faq && catalog.faq.length > 0 ? catalog.faq : kBuiltInFaq;
  const shown = faqMatches(faq, search);

  // The refresh calls through the ref to get the current closure. A failed request is swallowed
  // inside it, so pulling down while offline simply ends with the same tickets.
  return (
    <PullToRefresh onRefresh={() => syncStatus.current()} listKey="support_list">
      <div style={{ padding: '12px 12px 26px', display: 'flex', flexDirection: 'column' }}>
        <SectionTitle title="ارسال تیکت جدید" icon="edit_note" />
        <Panel data-key="ticket_form">
          <div style={{ fontSize: 11.5, color: T.txt3, marginBottom: 7 }}>دستهبندی</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 7 }}>
            {kCategories.map((c) => {
              // Selection compares the text itself, which works because the categories are
              // distinct.
              const on = c === cat;
              return (
                <InkWell
                  key={c}
                  onTap={() => setCat(c)}
                  radius={10}
                  data-key="ticket_cat"
                  data-selected={on ? 'true' : 'false'}
                  style={{
                    padding: '7px 12px',
                    borderRadius: 10,
                    cursor: 'pointer',
                    background: on ? withAlpha(T.gold, 0.18) : T.bg2,
                    border: `1px solid ${on ? T.gold : T.line}`,
                    fontSize: 12,
                    fontWeight: on ? 700 : 500,
                    color: on ? T.gold : T.txt3,
                  }}
                >
                  {c}
                </InkWell>
              );
            })}
          </div>
          <div style={{ fontSize: 11.5, color: T.txt3, margin: '12px 0 6px' }}>موضوع</div>
          <_Input
            data-key="ticket_subject"
            value={subject}
            onChange={setSubject}
            hint="مثلاً: مشکل در دریافت جایزه"
          />
          <div style={{ fontSize: 11.5, color: T.txt3, margin: '12px 0 6px' }}>توضیحات</div>
          <_Input
            data-key="ticket_body"
            value={body}
            onChange={setBody}
            hint="جزئیات مشکل خود را بنویسید..."
            lines={4}
          />
          <div style={{ height: 12 }} />
          <GoldBtn
            data-key="ticket_send"
            label={busy ? 'در حال ارسال…' : 'ارسال تیکت'}
            icon="send"
            height={46}
            onTap={send}
          />
        </Panel>
        <div style={{ height: 10 }} />
        <Panel
          border={withAlpha(kRed, 0.28)}
          onTap={() => void ctx.nav?.push('/reports')}
          data-key="support_reports"
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Icon icon="flag" size={18} color={kRed} />
            <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 12.5, fontWeight: 600, color: T.txt }}>
              گزارش تخلف بازیکن (توهین، تبانی یا ترک بازی)
            </span>
            <Icon icon="chevron_left" size={18} color={T.txt4} />
          </div>
        </Panel>
        {tickets.length > 0 && (
          <>
            <div style={{ height: 16 }} />
            <SectionTitle title="تیکتهای من" icon="confirmation_number" />
            <div data-key="my_tickets" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {tickets.map((t, i) => (
                <TicketPanel key={asText(t.id) + '|' + i} t={t} />
              ))}
            </div>
          </>
        )}
        <div style={{ height: 16 }} />
        <SectionTitle title="سوالات متداول" icon="help_outline" />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            background: T.card,
            borderRadius: 11,
            padding: '0 10px',
            boxShadow: `inset 0 0 0 ${searchFocus ? '1.4px ' + T.gold : '1px ' + T.line}`,
          }}
        >
          <Icon icon="search" size={18} color={T.txt4} />
          <input
            data-key="faq_search"
            value={search}
            placeholder="جستجو در سوالات متداول…"
            aria-label="جستجو در سوالات متداول…"
            onFocus={() => setSearchFocus(true)}
            onBlur={() => setSearchFocus(false)}
            onChange={(e) => {
              setSearch(e.target.value);
              // The open index refers to the filtered list. With entry 2 open, typing a query
              // would otherwise leave whichever question lands at position 2 unfolded, so each
              // edit closes all of them.
              setOpen(null);
            }}
            style={searchBox}
          />
          {search !== '' && (
            <InkWell
              data-key="faq_clear"
              aria-label="پاک کردن"
              radius={14}
              onTap={() => {
                setSearch('');
                // Clearing changes the filter just as typing does, so the open index is reset here
                // too.
                setOpen(null);
              }}
              style={{ display: 'flex', padding: 4, borderRadius: 14, cursor: 'pointer' }}
            >
              <Icon icon="close" size={16} color={T.txt3} />
            </InkWell>
          )}
        </div>
        <div style={{ height: 9 }} />
        {shown.length === 0 ? (
          <Panel data-key="faq_none">
            <div style={{ fontSize: 12, color: T.txt3, lineHeight: 1.7, textAlign: 'center' }}>
              سوالی با این عبارت پیدا نشد؛ میتوانید در فرم بالا تیکت بفرستید.
            </div>
          </Panel>
        ) : (
          <div data-key="faq_list" style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
            {shown.map((e, i) => (
              <FaqPanel key={i} e={e} open={open === i} onTap={() => setOpen(open === i ? null : i)} />
            ))}
          </div>
        )}
        <div style={{ height: 16 }} />
        <SectionTitle title="راههای ارتباطی" icon="contact_support" />
        <Panel padding="4px 13px" data-key="support_contacts">
          <_ContactRow icon="send" label="تلگرام پشتیبانی" value={supportTelegram} color={T.blue2} />
          <Divider />
          <_ContactRow icon="mail_outline" label="ایمیل" value={supportEmail} color={kGold} />
          <Divider />
          <_ContactRow icon="schedule" label="ساعات پاسخگویی" value="۹ صبح تا ۱۲ شب" color={T.green2} />
        </Panel>
      </div>
    </PullToRefresh>
  );
}

/**
 * The input has no border, outline or background of its own. The wrapper draws the frame and
 * thickens it from 1px to 1.4px in gold on focus, so removing that would leave the field with no
 * sign of focus. The zero `minWidth` lets it shrink beside the icons.
 */
const searchBox: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  height: 40,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  fontSize: 12.5,
};

function Divider() {
  return <div style={{ height: 1, background: T.line }} />;
}

/**
 * Shows one stored ticket: id, subject and status on top, then the body cut to three lines, the
 * reply if there is one, and the category and date at the foot. The reply is not cut and keeps its
 * line breaks.
 */
function TicketPanel({ t }: { t: Json }) {
  // A missing or blank reply becomes an empty string, which hides the whole reply block.
  const reply = trimmed(t.reply);
  // Tested apart from the reply, so an answer without a date still appears, just with no date
  // beside it.
  const replyDate = trimmed(t.replyDate);
  return (
    <div data-key="ticket_row" data-id={asText(t.id)}>
      <Panel>
        <div style={{ display: 'flex', alignItems: 'center', gap: 7, minWidth: 0 }}>
          <Tag text={asText(t.id)} color={T.cyan} />
          <span
            style={{
              flex: '1 1 0',
              minWidth: 0,
              fontSize: 13,
              fontWeight: 700,
              color: T.txt,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {asText(t.subject)}
          </span>
          <Tag text={asText(t.status)} color={statusColor(t.status)} data-key="ticket_status" />
        </div>
        <div style={{ marginTop: 7, fontSize: 12, color: T.txt3, lineHeight: 1.7, ...threeLines }}>
          {asText(t.body)}
        </div>
        {reply !== '' && (
          <div
            data-key={'ticket_reply_' + asText(t.id)}
            style={{
              marginTop: 9,
              borderRadius: 10,
              padding: 10,
              background: withAlpha(T.gold, 0.09),
              border: `1px solid ${withAlpha(T.gold, 0.32)}`,
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
              <Icon icon="support_agent" size={15} color={T.gold2} />
              <span style={{ flex: '1 1 0', fontSize: 11.5, fontWeight: 700, color: T.gold2 }}>
                پاسخ پشتیبانی
              </span>
              {replyDate !== '' && <span style={{ fontSize: 10.5, color: T.txt4 }}>{faDate(replyDate)}</span>}
            </div>
            <div
              style={{
                marginTop: 6,
                fontSize: 12,
                color: T.txt2,
                lineHeight: 1.7,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {reply}
            </div>
          </div>
        )}
        <div style={{ marginTop: 8, display: 'flex', alignItems: 'center', fontSize: 10.5, color: T.txt4 }}>
          <span style={{ flex: '1 1 0' }}>{asText(t.cat)}</span>
          <span>{faDate(t.date)}</span>
        </div>
      </Panel>
    </div>
  );
}

/**
 * The line clamp works only with all of the first four properties together: the -webkit-box
 * display, the vertical orientation, the line count and the hidden overflow. Dropping one shows
 * the full text. Long unbroken words wrap instead of running past the edge.
 */
const threeLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};

/**
 * Keeps no open state of its own. The parent holds a single index, so opening one question closes
 * the one before it, and tapping the open one closes it.
 */
function FaqPanel({ e, open, onTap }: { e: FaqEntry; open: boolean; onTap: () => void }) {
  return (
    <Panel onTap={onTap} border={open ? withAlpha(T.gold, 0.4) : null} data-key="faq_entry" padding={12}>
      <div data-open={open ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon
          icon={open ? 'remove_circle_outline' : 'add_circle_outline'}
          size={18}
          color={open ? T.gold : T.txt3}
        />
        <span
          style={{
            flex: '1 1 0',
            minWidth: 0,
            fontSize: 12.5,
            fontWeight: 700,
            color: open ? T.gold : T.txt,
          }}
        >
          {e.q}
        </span>
      </div>
      {open && (
        <>
          <div style={{ height: 1, background: T.line, margin: '10px 0' }} />
          <div
            data-part="answer"
            style={{ fontSize: 12, color: T.txt2, lineHeight: 1.85, overflowWrap: 'anywhere' }}
          >
            {e.a}
          </div>
        </>
      )}
    </Panel>
  );
}

/** One contact line: the icon in its colour, the label, and the value taking twice the label's width. */
function _ContactRow({
  icon,
  label,
  value,
  color,
}: {
  icon: IconLike;
  label: string;
  value: string;
  color: Color;
}) {
  // Both texts start from a zero basis with weights 1 and 2, so 300px of free space splits into
  // 100 for the label and 200 for the value. The `bdi` isolates the value, so the punctuation of a
  // Latin handle or address is not reordered by the right-to-left text around it.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 0' }}>
      <Icon icon={icon} size={18} color={color} />
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 12, color: T.txt2, ...oneLine }}>{label}</span>
      <span
        style={{
          flex: '2 1 0',
          minWidth: 0,
          fontSize: 12.5,
          fontWeight: 700,
          color,
          textAlign: 'left',
          ...oneLine,
        }}
      >
        <bdi>{value}</bdi>
      </span>
    </div>
  );
}

/**
 * Cuts a long text with an ellipsis. Inside a flex row this also needs the zero `minWidth` set on
 * both spans, as a flex item otherwise refuses to become narrower than its text. Being a module
 * constant below its user is fine, because it is read only at render time.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The support tab. */
export function _Support() {
  return <SupportTab />;
}
