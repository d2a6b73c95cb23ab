// The player's turn actions at the table: the label of each action kind, the payload of every action the
// screen sends, the control an offered entry becomes and its flows (target picker, role choice), the
// last-move card panel's model and run, the private seat marks and the entries of the actions sheet.
// Everything talks to the screen through `PlayEnv`, so tests drive it with fakes.
import type { Json } from '../../../data/online_json';
import { onlineRoleName } from '../../../data/online_roles';
import { fa, T, type Color } from '../../../theme';
import type { IconLike } from '../../../widgets/common_icon';
import type { OnlineSeatChoice } from '../drawing/sheets';
import type { Seat } from '../drawing/seat';
import { _short } from '../helpers';
import { ActionDoc, docTexts, type MeDoc, type PlayerDoc, type SubDoc } from '../doc';

// ---------------------------------------------------------------------------
// Labels and names

/** The label of every action kind the server offers. */
export const kActionLabels: Readonly<Record<string, string>> = {
  end_turn: 'پایان صحبت',
  request_challenge: 'درخواست چالش',
  grant: 'دادن چالش',
  tag: 'علامتگذاری',
  helpers: 'انتخاب یاور',
  vote: 'رأی',
  ballot: 'رأی مخفی',
  inquiry: 'استعلام وضعیت',
  mayor: 'تصمیم شهردار',
  card: 'اجرای کارت',
  nostra_pick: 'انتخاب ۳ نفر',
  nostra_side: 'انتخاب ساید',
  shoot: 'شلیک',
  sixth: 'حس ششم',
  buy: 'خریداری',
  negotiate: 'مذاکره',
  block: 'بستن توانایی',
  save: 'نجات',
  mark: 'نشانهگذاری',
  revive: 'زنده کردن',
  inquire: 'استعلام',
  inquire_out: 'استعلام بیرونرفتهها',
  silence: 'سکوت',
  steal: 'دزدیدن توانایی',
  sacrifice: 'فداکاری',
  flip: 'تغییر',
  skip: 'کاری نمیکنم',
  unact: 'لغو انتخاب',
  claim: 'گردن گرفتن',
};

/** The label of a kind, or null when the table has no row for it. */
export function actionLabel(kind: string): string | null {
  return Object.hasOwn(kActionLabels, kind) ? kActionLabels[kind] : null;
}

/** The label of a kind, or the kind itself. */
export function labelOrKind(kind: string): string {
  return actionLabel(kind) ?? kind;
}

/** "<seat>. <name>" with the name cut by `_short` to n (14 on buttons, 12 on tiles); "?" for an empty seat. */
export function seatLabel(players: readonly PlayerDoc[], seat: number, n = 14): string {
  const p = players.find((x) => x.seat === seat);
  return `${fa(seat)}. ${p ? _short(p.name, n) : '?'}`;
}

/** An entry the controls can use: a map whose `kind` is a text. */
export function usableEntry(a: ActionDoc): boolean {
  return typeof a.m.kind === 'string';
}

/** The entry's `roles` when it is a non-empty list of ids, else null. */
export function entryRoles(a: ActionDoc): string[] | null {
  const r = docTexts(a.m.roles);
  return r !== null && r.length > 0 ? r : null;
}

/** Whether the entry carries a `roles` value at all (of any type). */
function hasRolesKey(a: ActionDoc): boolean {
  return Object.hasOwn(a.m, 'roles') && a.m.roles !== null && a.m.roles !== undefined;
}

/** The display name of a role choice: the entry's `roleNames`, else the catalogue's name. */
export function roleChoiceName(a: ActionDoc, id: string): string {
  return a.roleName(id) ?? onlineRoleName(id);
}

// ---------------------------------------------------------------------------
// Payloads (`kind` first, then the listed fields)

export function plainPayload(kind: string): Json {
  return { kind };
}

export function targetedPayload(kind: string, targets: readonly number[], role: string | null = null): Json {
  const p: Json = { kind };
  if (targets.length > 0) p.targets = [...targets];
  if (role !== null) p.role = role;
  return p;
}

/** A vote; `entry`'s `voteId` is echoed as received when the entry has the key. */
export function votePayload(yes: boolean, targets: readonly number[], entry: ActionDoc | null): Json {
  const p: Json = { kind: 'vote', yes, targets: [...targets] };
  if (entry !== null && Object.hasOwn(entry.m, 'voteId') && entry.m.voteId !== undefined)
    p.voteId = entry.m.voteId;
  return p;
}

export function inquiryPayload(yes: boolean): Json {
  return { kind: 'inquiry', yes };
}

export function sidePayload(side: 'citizen' | 'mafia'): Json {
  return { kind: 'nostra_side', side };
}

export function mayorPayload(choice: 'none' | 'cancel' | 'exit', seat: number | null = null): Json {
  const p: Json = { kind: 'mayor', choice };
  if (choice === 'exit' && seat !== null) p.targets = [seat];
  return p;
}

/** `unact`: from the button bare; from the seat taps with the withdrawn kind and the team flag. */
export function unactPayload(targetKind: string | null = null, team = false): Json {
  if (targetKind === null) return { kind: 'unact' };
  return { kind: 'unact', targetKind, team };
}

export function grantPayload(seat: number): Json {
  return { kind: 'grant', targets: [seat] };
}

export function tagPayload(seat: number, color: 'red' | 'green' | 'none'): Json {
  return { kind: 'tag', targets: [seat], color };
}

export function cardPayload(picks: readonly number[], role: string | null): Json {
  return targetedPayload('card', picks, role);
}

// ---------------------------------------------------------------------------
// The screen as the flows see it

/** The screen's fields the flows change (fields of `TableScreenState`). */
export interface PlayFields {
  readonly _cardPicks: Set<number>;
  _cardRole: string | null;
  _cardMin: boolean;
  readonly _marks: Map<number, string>;
  readonly _markTimers: Map<number, () => void>;
  readonly _nightActs: Map<string, ActionDoc>;
}

/** One option of a simple choice dialog. */
export interface Choice<V> {
  key: string;
  label: string;
  value: V;
  icon?: IconLike;
  color?: Color;
}

/** What the seat sheet is opened with. */
export interface SeatSheetArgs {
  ability: string | null;
  gift: boolean;
  canMark: boolean;
  name: string;
  seat: number;
  mark: 'red' | 'green' | null;
}

export interface PickOptions {
  hint?: string;
  minCount?: number;
}

/** The screen, its runner, dialogs and notices, as the flows use them. */
export interface PlayEnv {
  readonly st: PlayFields;
  /** A request of the runner is in flight. */
  readonly busy: boolean;
  /** The screen is still shown. */
  readonly shown: boolean;
  rebuild(): void;
  /** A one-shot timer that runs inside a rebuild while the screen is shown; the result cancels it. */
  later(ms: number, fn: () => void): () => void;
  /** The runner's `_act`: true when the request went through. */
  act(payload: Json): Promise<boolean>;
  notice(text: string, color: Color, icon: IconLike): void;
  pick(
    title: string,
    seats: readonly number[],
    count: number,
    players: readonly PlayerDoc[],
    o?: PickOptions,
  ): Promise<number[] | undefined>;
  choose<V>(title: string, options: readonly Choice<V>[]): Promise<V | undefined>;
  seatSheet(a: SeatSheetArgs): Promise<OnlineSeatChoice | undefined>;
  roleCard(): Promise<void>;
  actionsSheet(): void;
  gift(seat: number, name: string): Promise<void>;
  profile(seat: number, tapped: Seat): Promise<void>;
}

/** The role dialog "کدام نقش؟" over the entry's roles. */
export function chooseRole(
  env: PlayEnv,
  a: ActionDoc,
  roles: readonly string[],
): Promise<string | undefined> {
  return env.choose(
    'کدام نقش؟',
    roles.map((id) => ({ key: `role_${id}`, label: roleChoiceName(a, id), value: id })),
  );
}

// ---------------------------------------------------------------------------
// Controls

export interface BtnSpec {
  key: string;
  label: string;
  gold: boolean;
  color?: Color;
  icon?: IconLike;
  /** The tap; null while disabled. */
  tap: (() => Promise<void>) | null;
}

/** What one offered entry turns into: the rule that chose it, an optional summary line, its buttons. */
export interface ControlSpec {
  rule: 'vote' | 'inquiry' | 'nostra_side' | 'mayor' | 'unact' | 'plain' | 'targeted';
  summary: string | null;
  buttons: BtnSpec[];
}

const kUndo: IconLike = 'undo';

/**
 * The control of one entry (first matching rule). Buttons listed as disabled while busy get no tap while
 * `env.busy` is set; the side and mayor buttons stay enabled. Null for an entry without a text kind.
 */
export function actionControl(
  a: ActionDoc,
  players: readonly PlayerDoc[],
  sub: SubDoc,
  env: PlayEnv,
): ControlSpec | null {
  if (!usableEntry(a)) return null;
  const kind = a.kind;
  const busy = env.busy;
  const run = (payload: Json) => (busy ? null : async () => void (await env.act(payload)));
  const targets = a.targets;
  if (kind === 'vote') {
    const first = targets[0];
    const who = first === undefined ? 'رأی مثبت' : `رأی به ${seatLabel(players, first)}`;
    return {
      rule: 'vote',
      summary: null,
      buttons: [
        {
          key: 'vote_yes',
          label: `${sub.secret ? '🤫 ' : ''}${who}`,
          gold: true,
          tap: run(votePayload(true, targets, a)),
        },
        { key: 'vote_no', label: 'رأی نمیدهم', gold: false, tap: run(votePayload(false, targets, a)) },
      ],
    };
  }
  if (kind === 'inquiry') {
    return {
      rule: 'inquiry',
      summary: null,
      buttons: [
        { key: 'inquiry_yes', label: 'بله، استعلام میخواهم', gold: true, tap: run(inquiryPayload(true)) },
        { key: 'inquiry_no', label: 'نه، نمیخواهم', gold: false, tap: run(inquiryPayload(false)) },
      ],
    };
  }
  if (kind === 'nostra_side') {
    const picked = a.picked;
    let summary: string | null = null;
    if (picked.length > 0 && typeof a.m.count === 'number') {
      const n = a.count(0);
      const names = picked.map((x) => seatLabel(players, x)).join('، ');
      const seen = n === 0 ? 'هیچ مافیایی نیست' : `${fa(n)} مافیا`;
      summary = `🔮 از بین ${names}: ${seen} — پیشبینی کنید کدام ساید برنده میشود`;
    }
    const send = (payload: Json) => async () => void (await env.act(payload));
    return {
      rule: 'nostra_side',
      summary,
      buttons: [
        { key: 'nostra_citizen', label: 'ساید شهروند', gold: true, tap: send(sidePayload('citizen')) },
        {
          key: 'nostra_mafia',
          label: 'ساید مافیا',
          gold: false,
          color: T.red2,
          tap: send(sidePayload('mafia')),
        },
      ],
    };
  }
  if (kind === 'mayor') {
    const send = (payload: Json) => async () => void (await env.act(payload));
    return {
      rule: 'mayor',
      summary: null,
      buttons: [
        { key: 'mayor_none', label: 'تصمیمی نمیگیرم', gold: false, tap: send(mayorPayload('none')) },
        { key: 'mayor_cancel', label: 'لغو رأیگیری', gold: false, tap: send(mayorPayload('cancel')) },
        {
          key: 'mayor_exit',
          label: 'خروج یک نفر',
          gold: true,
          tap: async () => {
            const seats = await env.pick('چه کسی خارج شود؟', targets, 1, players);
            if (!seats || seats.length === 0 || !env.shown) return;
            await env.act(mayorPayload('exit', seats[0]));
          },
        },
      ],
    };
  }
  if (kind === 'unact') {
    const my = sub.myAct;
    const myKind = my !== null && typeof my.m.kind === 'string' ? my.kind : null;
    const label = myKind !== null ? `لغو ${actionLabel(myKind) ?? 'انتخاب'}` : 'لغو انتخاب';
    return {
      rule: 'unact',
      summary: null,
      buttons: [
        {
          key: 'act_unact',
          label,
          gold: false,
          color: T.red2,
          icon: kUndo,
          tap: busy
            ? null
            : async () => {
                const ok = await env.act(unactPayload());
                if (ok && env.shown)
                  env.notice('انتخاب شب لغو شد؛ میتوانید گزینهٔ دیگری انتخاب کنید', T.txt2, kUndo);
              },
        },
      ],
    };
  }
  if (targets.length === 0 && !hasRolesKey(a)) {
    return {
      rule: 'plain',
      summary: null,
      buttons: [
        {
          key: `act_${kind}`,
          label: labelOrKind(kind),
          gold: kind === 'end_turn',
          icon: kind === 'end_turn' ? 'check' : undefined,
          tap: run(plainPayload(kind)),
        },
      ],
    };
  }
  return {
    rule: 'targeted',
    summary: null,
    buttons: [
      {
        key: `act_${kind}`,
        label: labelOrKind(kind),
        gold: true,
        tap: busy ? null : () => targetedFlow(a, players, env),
      },
    ],
  };
}

/** The picker's count and minimum of a targeted entry: a count below 1 picks one seat. */
export function pickBounds(a: ActionDoc): { count: number; min: number } {
  const raw = a.count(1);
  if (raw < 1) return { count: 1, min: 1 };
  return { count: raw, min: a.kind === 'save' ? 1 : raw };
}

/** The picker's title of a targeted entry. */
export function pickTitle(kind: string, count: number, min: number): string {
  const label = labelOrKind(kind);
  if (count < 2) return label;
  return `${label} (${min < count ? '۱ تا ' : ''}${fa(count)} نفر)`;
}

/** The targeted flow: the picker (when there are targets), the role dialog (when roles are listed), send. */
export async function targetedFlow(a: ActionDoc, players: readonly PlayerDoc[], env: PlayEnv): Promise<void> {
  const kind = a.kind;
  const targets = a.targets;
  const { count, min } = pickBounds(a);
  let picked: number[] = [];
  if (targets.length > 0) {
    const hint =
      kind === 'nostra_pick'
        ? `🔮 ${fa(count)} نفر را انتخاب کنید؛ تعداد مافیاهای بینشان (پدرخوانده شمرده نمیشود) به شما گفته میشود. اگر ۲ مافیا ببینید باید با ساید مافیا بازی کنید.`
        : undefined;
    const r = await env.pick(pickTitle(kind, count, min), targets, count, players, { hint, minCount: min });
    if (r === undefined) return;
    picked = r;
  }
  let role: string | null = null;
  const roles = entryRoles(a);
  if (roles !== null) {
    if (!env.shown) return;
    const r = await chooseRole(env, a, roles);
    if (r === undefined) return;
    role = r;
  }
  if (!env.shown) return;
  await env.act(targetedPayload(kind, picked, role));
}

// ---------------------------------------------------------------------------
// Last-move card panel

export interface CardPanelModel {
  mine: boolean;
  count: number;
  targets: number[];
  roles: string[] | null;
  roleNeeded: boolean;
  runnable: boolean;
  /** The run button's tap is allowed: runnable, ready and not busy. */
  canRun: boolean;
  executor: string;
  hint: string;
  picks: number[];
  role: string | null;
  cardName: string;
  cardDesc: string;
  card: string;
  minimised: boolean;
}

/** The executor text: "" without `sub.exiting`, "شما" for the viewer's own seat, else the seat name. */
function executorText(sub: SubDoc, players: readonly PlayerDoc[], me: MeDoc | null): string {
  const ex = sub.exiting;
  if (ex === null) return '';
  if (me !== null && me.seat === ex) return 'شما';
  return seatLabel(players, ex, 12);
}

/**
 * The panel's derived values for one build. Drops a chosen role that is no longer needed or offered.
 * `count` defaults to 0 here.
 */
export function cardPanelModel(
  st: PlayFields,
  sub: SubDoc,
  players: readonly PlayerDoc[],
  action: ActionDoc | null,
  me: MeDoc | null,
  ready: boolean,
  busy: boolean,
): CardPanelModel {
  const mine = action !== null;
  const count = action ? Math.max(0, action.count(0)) : 0;
  const targets = action ? action.targets : [];
  const roles = action ? entryRoles(action) : null;
  const roleNeeded = action !== null && action.role && roles !== null;
  if (st._cardRole !== null && (!roleNeeded || !roles!.includes(st._cardRole))) st._cardRole = null;
  const picks = [...st._cardPicks];
  const runnable = mine && picks.length === count && (!roleNeeded || st._cardRole !== null);
  const executor = executorText(sub, players, me);
  let hint: string;
  if (mine) {
    if (count > 0 && picks.length < count) {
      hint = 'روی صندلی بزرگ میز بزنید یا دکمهٔ «انتخاب بازیکن» را لمس کنید';
      if (count >= 2) hint += ` (${fa(picks.length)} از ${fa(count)})`;
    } else if (roleNeeded && st._cardRole === null) hint = 'نقش را انتخاب کنید';
    else hint = ready ? 'آماده است؛ «اجرای کارت» را بزنید' : '🎙 آمادهٔ اجرا به محض پایان اعلام گوینده…';
  } else hint = `${executor} کارت را اجرا میکند…`;
  return {
    mine,
    count,
    targets,
    roles,
    roleNeeded,
    runnable,
    canRun: runnable && ready && !busy,
    executor,
    hint,
    picks,
    role: st._cardRole,
    cardName: sub.cardName ?? '',
    cardDesc: sub.cardDesc,
    card: sub.card ?? '',
    minimised: st._cardMin,
  };
}

/** The seat list of the card: the picker over its targets; the picks replace `_cardPicks`. */
export async function cardSeatList(
  env: PlayEnv,
  sub: SubDoc,
  players: readonly PlayerDoc[],
  action: ActionDoc,
) {
  const targets = action.targets;
  if (targets.length === 0) return;
  const count = Math.max(0, action.count(0));
  const name = sub.cardName ?? '';
  const title = count >= 2 ? `${name} (${fa(count)} نفر)` : name;
  const r = await env.pick(title, targets, count, players, { hint: sub.cardDesc, minCount: count });
  if (r === undefined || !env.shown) return;
  env.st._cardPicks.clear();
  for (const x of r) env.st._cardPicks.add(x);
  env.st._cardMin = false;
  env.rebuild();
}

/** The card's role dialog; a chosen role is kept in `_cardRole`. */
export async function cardRoleChoice(env: PlayEnv, action: ActionDoc): Promise<void> {
  const roles = entryRoles(action);
  if (roles === null) return;
  const r = await chooseRole(env, action, roles);
  if (r === undefined || !env.shown) return;
  env.st._cardRole = r;
  env.rebuild();
}

/** A seat tapped for the card (`count` default 1): toggled in the picks; a full set opens the panel. */
export function toggleCardPick(st: PlayFields, seat: number, count: number): void {
  const picks = st._cardPicks;
  if (picks.has(seat)) {
    picks.delete(seat);
    return;
  }
  if (count <= 1) picks.clear();
  if (picks.size < count) picks.add(seat);
  if (picks.size === count) st._cardMin = false;
}

/** Runs the card; afterwards (while shown) the picks, role and minimised flag start afresh. */
export async function runCard(env: PlayEnv): Promise<boolean> {
  const st = env.st;
  const ok = await env.act(cardPayload([...st._cardPicks], st._cardRole));
  if (env.shown) {
    st._cardPicks.clear();
    st._cardRole = null;
    st._cardMin = false;
    env.rebuild();
  }
  return ok;
}

// ---------------------------------------------------------------------------
// Seat marks

export const kFreshMarkMs = 5000;

/**
 * Marks a seat ("red", "green") or clears its mark ("none"): the fresh mark shows on the ring for 5 s (a new
 * mark restarts it; "none" ends it), then the `tag` goes through the runner, whose result is returned.
 */
export async function _mark(env: PlayEnv, seat: number, color: 'red' | 'green' | 'none'): Promise<boolean> {
  const st = env.st;
  st._markTimers.get(seat)?.();
  st._markTimers.delete(seat);
  if (color === 'none') st._marks.delete(seat);
  else st._marks.set(seat, color);
  env.rebuild();
  if (color !== 'none') {
    const cancel = env.later(kFreshMarkMs, () => {
      st._marks.delete(seat);
      st._markTimers.delete(seat);
    });
    st._markTimers.set(seat, cancel);
  }
  return env.act(tagPayload(seat, color));
}

/** The fresh mark of a seat, or null. */
export function visibleMark(st: PlayFields, seat: number): string | null {
  return st._marks.get(seat) ?? null;
}

// ---------------------------------------------------------------------------
// Actions sheet

/** The sheet's entries: every offered entry in the server's order, unfiltered (non-text kinds skipped). */
export function actionsSheetEntries(me: MeDoc | null): ActionDoc[] {
  return (me ? me.actions : []).filter(usableEntry);
}

// ---------------------------------------------------------------------------
// Challenge request (the bottom bar's "چالش")

const kHand: IconLike = 'front_hand';

/** Asks the speaker for a challenge; a raised hand only repeats that the request is pending. */
export async function challengeRequest(env: PlayEnv, handRaised: boolean): Promise<void> {
  if (handRaised) {
    env.notice('درخواست چالش شما ثبت شده؛ منتظر جواب گوینده باشید', T.gold2, kHand);
    return;
  }
  const ok = await env.act(plainPayload('request_challenge'));
  if (ok && env.shown) env.notice('درخواست چالش فرستاده شد ✋', T.gold2, kHand);
}
