// The ranked scenario chooser: the three ranked scenarios with the live catalogue's names, art and marks, the
// lineups the game server deals at their standard sizes, and the way into the ranked queue.
import { useEffect, useState } from 'react';
import { asText } from '../../data/catalog';
import { isUploadedArt, LiveCatalog, uploadedArtUrl } from '../../data/live_catalog';
import { isNum, truncInt } from '../../data/num';
import type { Online } from '../../data/online';
import { isMap, type Json } from '../../data/online_json';
import { argbColor, fa, faNum, T, withAlpha, type Color } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx, type Ctx } from '../../ui/navigator';
import { useWatch } from '../../ui/notifier';
import { TextBtn } from '../../ui/overlay';
import { useOnline, useStoreMaybe } from '../../ui/scope';
import {
  GoldBtn,
  Icon,
  type IconLike,
  Panel,
  SectionTitle,
  sepText,
  Spinner,
  Tag,
} from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { Notifier } from '../../lib/notifier';
import { OnlineIntent } from './online_intent';
import { defaultTableSize } from '../table/rule_sets';

/** One built-in ranked scenario. */
export interface ScenarioDef {
  /**
   * Joins the sources together: the live catalogue's entries, the server's lineups, the default
   * table size and the built-in descriptions are all looked up by this id.
   */
  readonly id: string;
  readonly name: string;
  /**
   * Used unless the live catalogue gives an art text for this id; the name, tag and mark below are
   * fallbacks in the same way.
   */
  readonly art: string;
  readonly tag: string;
  readonly isNew: boolean;
}

/** The ranked scenarios, in the chooser's order. */
export const kScenarioDefs: readonly ScenarioDef[] = Object.freeze([
  Object.freeze({
    id: 'godfather',
    name: 'پدرخوانده',
    art: 'assets/img/scenario_1.jpg',
    tag: 'کلاسیک',
    isNew: false,
  }),
  Object.freeze({
    id: 'nights',
    name: 'شبهای مافیا',
    art: 'assets/img/scenario_2.jpg',
    tag: 'پیشرفته',
    isNew: true,
  }),
  Object.freeze({
    id: 'negotiator',
    name: 'مذاکرهکننده',
    art: 'assets/img/scenario_3.jpg',
    tag: 'حرفهای',
    isNew: true,
  }),
]);

/**
 * Keyed by scenario id. A card whose id is missing here and in the live catalogue shows an empty
 * description.
 */
const kDescs: Readonly<Record<string, string>> = {
  godfather:
    'پدرخوانده، ساول گودمن و ماتادور در برابر شهر؛ نوستراداموس مستقل است. شبها شلیک، خرید و ماتادوری؛ بازیکن اخراجی کارت حرکت آخر میکشد.',
  nights:
    '۱۲ نفره: پدرخوانده، دکتر لکتر، جوکر و بادیگارد در برابر کارآگاه، حرفهای، پزشک، جانسخت، روانشناس، شهردار، فروشنده و خوابگرد.',
  negotiator:
    'رئیس مافیا و مذاکرهکننده میتوانند یک شهروند را به مافیا بیاورند؛ خبرنگار میفهمد چه کسی مذاکره شده. کارآگاه، پزشک، تکتیرانداز و زرهپوش در برابرشان.',
};

const kGold = argbColor(0xffe0a43b);
const kTeal = argbColor(0xff39b3b8);

/** Lineups by scenario id: one role map per seat. */
export type Lineups = Map<string, Json[]>;

/** A team's colour in the role panel. */
export function _teamColor(team: string): Color {
  // The comparison is exact, so a team in another case or an empty one gets the plain text colour.
  if (team === 'mafia') return T.red2;
  if (team === 'neutral') return T.purple2;
  if (team === 'citizen') return T.green2;
  return T.txt2;
}

/** A team's word; an unknown team is named by its own text. */
export function teamWord(team: string): string {
  if (team === 'mafia') return 'مافیا';
  if (team === 'neutral') return 'مستقل';
  if (team === 'citizen') return 'شهروند';
  return team;
}

/** The live override of a scenario's text field: the first entry with the id decides; empty gives null. */
export function _liveScenarioString(id: string, key: string): string | null {
  // Covers a catalogue that holds no scenario list, in which case the result is null and callers
  // use the built-in value.
  for (const s of LiveCatalog.I.scenarios ?? []) {
    if (asText(s['id']) !== id) continue;
    const v = asText(s[key]).trim();
    // Returns inside the loop even for a blank text, so later entries with the same id aren't
    // read. With tags '  ' and 'تازه' in two godfather entries, the result is null and the
    // built-in tag is used.
    return v === '' ? null : v;
  }
  return null;
}

/** The live "new" mark of a scenario: the first "isNew" or "is_new" value that decides, in entry order. */
export function _liveScenarioBool(id: string): boolean | null {
  // Unlike the text lookup, an entry that doesn't decide passes the question on, first to its
  // other key and then to the next entry with the id.
  for (const s of LiveCatalog.I.scenarios ?? []) {
    if (asText(s['id']) !== id) continue;
    for (const key of ['isNew', 'is_new']) {
      const v = s[key];
      if (v === undefined || v === null) continue;
      // A false is a decision and is returned as such; null is kept for "nothing said", which lets
      // the caller tell the two apart.
      if (typeof v === 'boolean') return v;
      // The fraction is cut before the test, so 2.5 becomes 2 and gives true, while 0.5 becomes 0
      // and gives false.
      if (isNum(v)) return truncInt(v) !== 0;
      // Texts other than these four, such as 'yes', decide nothing and let the loop continue.
      const t = asText(v).trim().toLowerCase();
      if (t === '1' || t === 'true') return true;
      if (t === '0' || t === 'false') return false;
    }
  }
  return null;
}

/** The lineups of a scenarios list: offered entries with a list at their standard size, seats copied. */
export function lineupsOf(list: readonly unknown[]): Lineups {
  const map: Lineups = new Map();
  for (const e of list) {
    if (!isMap(e)) continue;
    // Ids are turned into text, so a numeric 7 and the text '7' name the same scenario.
    const id = asText(e['id']);
    const ss = e['standardSize'];
    // A given size is cut to a whole number, 9.7 to 9. When it is missing or not a number, the
    // default size of the scenario id is used.
    const size = isNum(ss) ? truncInt(ss) : defaultTableSize(id);
    const all = e['lineups'];
    // The lineups are keyed by size as text, hence the String call. Anything but a map here gives
    // undefined and the entry is skipped below.
    const lineup = isMap(all) ? all[String(size)] : undefined;
    // Only a literal false switches a scenario off; an entry without the flag is offered. An empty
    // array passes this check, so a scenario can be offered with no seats.
    if (e['enabled'] === false || !Array.isArray(lineup)) continue;
    // A later entry with the same id replaces the earlier lineup. Seats that aren't maps are
    // dropped, and the others are copied one level deep, so replacing a field on a seat leaves the
    // source list unchanged.
    map.set(
      id,
      lineup.filter(isMap).map((r) => ({ ...r })),
    );
  }
  return map;
}

/** Role chips of a lineup: grouped by id in order of first appearance, the last entry shown, by team rank. */
export function roleChips(lineup: readonly Json[]): { role: Json; count: number }[] {
  // A Map keeps insertion order, which is what carries the order of first appearance into the sort
  // below.
  const byId = new Map<string, { role: Json; count: number }>();
  for (const r of lineup) {
    const id = asText(r['id']);
    const had = byId.get(id);
    if (had) {
      // Swaps in the newer entry without moving the group, so three citizens end up as one chip at
      // the first one's place, with the last one's name and a count of 3.
      had.role = r;
      had.count += 1;
    } else byId.set(id, { role: r, count: 1 });
  }
  // Gives 0, 1 or 2 for the listed teams and 9 for an unknown or missing one, which puts those
  // last.
  const rank = (team: unknown) => {
    const i = ['mafia', 'neutral', 'citizen'].indexOf(asText(team));
    return i < 0 ? 9 : i;
  };
  // The index is attached before sorting and breaks ties between equal ranks, so roles of one team
  // stay in their order of first appearance. The order of spy, citizen and mafia thus becomes
  // mafia, citizen, spy.
  return [...byId.values()]
    .map((g, i) => ({ g, i }))
    .sort((a, b) => rank(a.g.role['team']) - rank(b.g.role['team']) || a.i - b.i)
    .map((x) => x.g);
}

/** The ranked banner's text. */
export function bannerText(league: string, fee: number, reward: number): string {
  // A fee below 1, so also a negative one, reads as free entry. The reward part is added from 1
  // upwards, which leaves it out for the default of 0.
  let t =
    fee < 1
      ? 'امتیاز این بازیها در ' + league + ' ثبت میشود — ورود آزاد'
      : 'امتیاز این بازیها در ' + league + ' ثبت میشود — ورودی ' + faNum(fee) + ' سکه';
  if (reward >= 1) t += ' · پاداش برد ' + faNum(reward) + ' سکه';
  return t;
}

/** The chooser's state: the selected card and the lineups (null while loading). */
export class _ScenariosScreenState extends Notifier {
  /**
   * An index into kScenarioDefs, not into the cards on the page. It starts at the first scenario
   * and stays there even when that card is hidden.
   */
  selected = 0;
  /**
   * Null and an empty map differ: null shows the loading ring, while an empty map means that a
   * load ended with nothing offered and shows the failure text.
   */
  lineups: Lineups | null = null;
  private _closed = false;
  /**
   * Held in a field so that addListener and removeListener get the same function; a new arrow in
   * each call would leave the first one registered.
   */
  private readonly _catalogFn = () => this._onCatalog();

  constructor(
    readonly online: Pick<Online, 'scenarios'>,
    readonly ctx: Ctx,
  ) {
    super();
  }

  get shown(): boolean {
    return !this._closed;
  }

  /**
   * Each change goes through here, so a closed state no longer notifies.
   */
  private _changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /**
   * Subscribes and starts the first load without waiting for it. Failures of the fetch are handled
   * inside the loader, so the dropped promise doesn't reject because of them.
   */
  open(): void {
    LiveCatalog.I.addListener(this._catalogFn);
    void this._loadLineups();
  }

  /**
   * Sets the flag as well as unsubscribing, because a request already under way can't be reached
   * through the listener and has to find the flag when it returns.
   */
  close(): void {
    this._closed = true;
    LiveCatalog.I.removeListener(this._catalogFn);
  }

  /** Fetches the scenarios and replaces the lineups; any failure gives the empty map. */
  async _loadLineups(): Promise<void> {
    let map: Lineups;
    try {
      // The parsing is inside the try too, so a reply that can't be iterated ends in the empty map
      // like a failed request.
      map = lineupsOf(await this.online.scenarios());
    } catch {
      map = new Map();
    }
    // Checked after the await, since the page may have closed while the request was running.
    if (!this.shown) return;
    this.lineups = map;
    this._changed();
  }

  /**
   * Notifies first because names, marks and the fee are read from the catalogue during the render
   * and can be shown at once. The lineups aren't cleared, so the old chips stay until the reply
   * replaces them.
   */
  _onCatalog(): void {
    this._changed();
    void this._loadLineups();
  }

  /**
   * Clears the lineups before loading, which brings back the ring and all three cards; this is
   * what separates it from a reload by the catalogue.
   */
  retry(): void {
    this.lineups = null;
    this._changed();
    void this._loadLineups();
  }

  /**
   * Takes an index into kScenarioDefs without checking its range; the view passes the indexes it
   * got from visible.
   */
  select(i: number): void {
    this.selected = i;
    this._changed();
  }

  /** Queues for a scenario; this page stays below the queue. */
  _enter(def: ScenarioDef): void {
    // Takes the scenario of the pressed card, which need not be the selected one. Without a
    // navigator the call does nothing.
    void this.ctx.nav?.push('/match', new OnlineIntent('queue', def.id));
  }

  /** The cards shown: all while loading or when nothing is offered, else those with a lineup. */
  get visible(): number[] {
    // Returns indexes into kScenarioDefs, so they can be compared with the selection directly. A
    // map with nights and negotiator gives [1, 2], while null or an empty map gives [0, 1, 2].
    const l = this.lineups;
    return kScenarioDefs
      .map((_, i) => i)
      .filter((i) => l === null || l.size === 0 || l.has(kScenarioDefs[i].id));
  }

  /**
   * Gives null both while loading and when the scenario has no lineup, so a caller that must tell
   * these apart needs the lineups field as well.
   */
  lineupOf(def: ScenarioDef): Json[] | null {
    return this.lineups?.get(def.id) ?? null;
  }
}

// ---------------------------------------------------------------------------
// Views

const nameOf = (def: ScenarioDef) => _liveScenarioString(def.id, 'name') ?? def.name;
/**
 * The default applies only when there is no lineup. An empty lineup has a length of 0, which the
 * nullish operator keeps, so such a card reads zero players.
 */
const seatsOf = (def: ScenarioDef, lineup: Json[] | null) => lineup?.length ?? defaultTableSize(def.id);

/** A small icon and a short bold label in one colour. */
function _Meta({ icon, text, color }: { icon: IconLike; text: string; color: Color }) {
  return (
    <span
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, flexShrink: 0, whiteSpace: 'nowrap' }}
    >
      <Icon icon={icon} size={14} color={color} />
      <span style={{ fontSize: 11.5, fontWeight: 700, color }}>{text}</span>
    </span>
  );
}

/** The card's picture: uploaded art from the server, else an asset; a failed image leaves the card fill. */
function CardArt({ art }: { art: string }) {
  const src = isUploadedArt(art) ? uploadedArtUrl(art) : art;
  // Remembers which address failed instead of a plain flag, so when the catalogue supplies a
  // different picture the comparison no longer matches and the new one is tried.
  const [failed, setFailed] = useState<string | null>(null);
  if (src === '' || failed === src) return null;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-part="card_art"
      onError={() => setFailed(src)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

function _ScenarioCard({
  scenario,
  lineup,
  selected,
  onSelect,
  onEnter,
}: {
  scenario: ScenarioDef;
  lineup: Json[] | null;
  selected: boolean;
  onSelect: () => void;
  onEnter: () => void;
}) {
  // Treats a missing lineup as having no seats; the card hides the team labels in that case, so
  // this zero isn't shown as a count.
  const _count = (team: string) => (lineup ?? []).filter((r) => asText(r['team']) === team).length;
  // Each field falls back by itself, so an entry that changes just the tag keeps the built-in art
  // and description.
  const art = _liveScenarioString(scenario.id, 'art') ?? scenario.art;
  const tag = _liveScenarioString(scenario.id, 'tag') ?? scenario.tag;
  const desc = _liveScenarioString(scenario.id, 'desc') ?? kDescs[scenario.id] ?? '';
  // The nullish operator matters here: a live false must hide the mark of a scenario that is new
  // by default, and "or" would bring the built-in true back.
  const isNew = _liveScenarioBool(scenario.id) ?? scenario.isNew;
  // The fraction repeats the alpha byte of the packed colour: 0x40 is 64, and 64 / 255 is about
  // 0.25. The other two stops of the gradient work alike, with 245 / 255 at about 0.96 and 192 /
  // 255 at about 0.75.
  const shadeEnd = selected ? withAlpha(kGold, 0.16) : withAlpha(0x40070c0f, 0x40 / 255);
  const neutral = _count('neutral');
  // The layers depend on their order: the picture first, then the dark gradient that keeps the
  // text readable, then the content, which is positioned so that it lies above both. If there is
  // no picture, the card's own fill shows through.
  return (
    <InkWell
      onTap={onSelect}
      radius={20}
      data-key={`scenario_card_${scenario.id}`}
      data-selected={selected ? 'true' : 'false'}
      style={{
        position: 'relative',
        display: 'block',
        height: 184,
        borderRadius: 20,
        overflow: 'hidden',
        marginBottom: 12,
        background: T.card,
        boxSizing: 'border-box',
        border: selected ? `1.8px solid ${kGold}` : `1px solid ${T.line2}`,
        boxShadow: selected ? T.glow(kGold, 16) : undefined,
        cursor: 'pointer',
      }}
    >
      <CardArt art={art} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to left, ${withAlpha(0xf5070c0f, 0xf5 / 255)}, ${withAlpha(
            0xc0070c0f,
            0xc0 / 255,
          )}, ${shadeEnd})`,
        }}
      />
      <div
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          padding: '13px 14px 12px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 7, minWidth: 0 }}>
          {selected && (
            <span
              data-part="check"
              style={{
                width: 20,
                height: 20,
                borderRadius: 10,
                background: kGold,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              <Icon icon="check" size={14} color={T.ink} />
            </span>
          )}
          <span
            data-part="name"
            style={{
              color: '#ffffff',
              fontWeight: 700,
              fontSize: 17,
              textShadow: '0 1px 4px rgba(0, 0, 0, 0.85)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {nameOf(scenario)}
          </span>
          <Tag text={tag} color={kTeal} />
          <span style={{ flex: 1 }} />
          {isNew && (
            <span
              data-part="new"
              style={{
                flexShrink: 0,
                padding: '2px 9px',
                borderRadius: 9,
                background: `linear-gradient(to left, ${argbColor(0xffd4534a)}, ${argbColor(0xff8e2b24)})`,
                boxShadow: T.glow(argbColor(0xffd4534a), 10),
                color: '#ffffff',
                fontSize: 10.5,
                fontWeight: 700,
              }}
            >
              جدید
            </span>
          )}
        </div>
        <div
          data-part="desc"
          style={{
            marginTop: 8,
            color: argbColor(0xffb9c2c9),
            fontSize: 11.5,
            lineHeight: 1.7,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {desc}
        </div>
        <div style={{ flex: 1 }} />
        <div
          data-part="meta"
          style={{ display: 'flex', gap: 14, overflowX: 'auto', scrollbarWidth: 'none', margin: '6px 0 9px' }}
        >
          <_Meta
            icon="groups"
            text={fa(seatsOf(scenario, lineup)) + ' بازیکن'}
            color={argbColor(0xff63a8e8)}
          />
          {lineup !== null && (
            <_Meta icon="dark_mode" text={fa(_count('mafia')) + ' مافیا'} color={argbColor(0xffe05b50)} />
          )}
          {lineup !== null && neutral > 0 && (
            <_Meta icon="person_search" text={fa(neutral) + ' مستقل'} color={argbColor(0xffa47fd8)} />
          )}
        </div>
        <GoldBtn
          label="ورود به بازی"
          icon="play_arrow"
          height={42}
          data-key="scenario_enter"
          onTap={onEnter}
        />
      </div>
    </InkWell>
  );
}

function _RoleBreakdown({
  scenario,
  lineup,
  loading,
  onRetry,
  onRoles,
}: {
  scenario: ScenarioDef;
  lineup: Json[] | null;
  /**
   * Passed separately because a null lineup alone could also mean that the load has ended without
   * this scenario.
   */
  loading: boolean;
  onRetry: () => void;
  onRoles: () => void;
}) {
  // Exactly one of three bodies is chosen: the ring, the chips or the failure text with its retry
  // button.
  let body;
  if (loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 10 }}>
        <Spinner size={22} data-key="role_breakdown_loading" />
      </div>
    );
  } else if (lineup !== null && lineup.length > 0) {
    // Each chip is exposed as one image whose label joins the name and the team's word, for
    // example 'جاسوس (rogue)'. The pieces inside are hidden from assistive technology so that they
    // aren't read a second time; the count is among them.
    body = (
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 7 }}>
        {roleChips(lineup).map(({ role, count }) => {
          const team = asText(role['team']);
          const c = _teamColor(team);
          const name = asText(role['name']);
          return (
            <span
              key={asText(role['id'])}
              data-part="role_chip"
              data-role={asText(role['id'])}
              role="img"
              aria-label={name + ' (' + teamWord(team) + ')'}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 5,
                padding: '4px 9px',
                borderRadius: 10,
                background: withAlpha(c, 0.13),
                border: `1px solid ${withAlpha(c, 0.42)}`,
              }}
            >
              <span aria-hidden="true" style={{ fontSize: 14 }}>
                {asText(role['icon'])}
              </span>
              <span aria-hidden="true" style={{ fontSize: 12, color: T.txt2 }}>
                {name}
              </span>
              {count > 1 && (
                <span
                  aria-hidden="true"
                  data-part="count"
                  style={{
                    minWidth: 17,
                    height: 17,
                    padding: '0 4px',
                    boxSizing: 'border-box',
                    borderRadius: 9,
                    background: withAlpha(c, 0.3),
                    color: '#ffffff',
                    fontSize: 10.5,
                    fontWeight: 700,
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {fa(count)}
                </span>
              )}
            </span>
          );
        })}
      </div>
    );
  } else {
    // Reached after loading both with no lineup and with an empty one, so a scenario that the
    // server doesn't offer shows the same text as a failed request.
    body = (
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: '6px 0' }}
      >
        <div style={{ fontSize: 12, color: T.txt3, textAlign: 'center' }}>
          نقشها از سرور گرفته نشد. اینترنت را بررسی کنید.
        </div>
        <TextBtn label="تلاش دوباره" color={T.goldInk} dataKey="role_breakdown_retry" onTap={onRetry} bold />
      </div>
    );
  }
  // The heading stays in place in all three states. Without a lineup it shows the default table
  // size, so godfather reads ten players even while loading.
  return (
    <Panel data-key="role_breakdown" style={{ marginBottom: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 11, minWidth: 0 }}>
        <Icon icon="theater_comedy" size={18} color={kGold} />
        <span
          data-part="title"
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            fontSize: 13.5,
            fontWeight: 700,
            color: T.txt,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {'نقشهای «' + nameOf(scenario) + '» (' + fa(seatsOf(scenario, lineup)) + ' نفره)'}
        </span>
        <InkWell
          onTap={onRoles}
          radius={6}
          role="button"
          data-key="roles_link"
          style={{ display: 'flex', alignItems: 'center', flexShrink: 0, cursor: 'pointer', borderRadius: 6 }}
        >
          <span style={{ fontSize: 11.5, color: T.goldInk, whiteSpace: 'nowrap' }}>راهنمای نقشها</span>
          <Icon icon="chevron_left" size={16} color={T.goldInk} />
        </InkWell>
      </div>
      {body}
    </Panel>
  );
}

function RankedBanner({ league, freeGames }: { league: string; freeGames: number }) {
  // Read during the render without a subscription of its own. It stays current because the screen
  // state notifies on a catalogue change and the view above redraws this banner.
  const cat = LiveCatalog.I;
  // Both settings default to 0, which gives a text with free entry and no reward.
  const text = bannerText(
    league,
    cat.settingInt('ranked_entry_fee', 0),
    cat.settingInt('game_win_reward', 0),
  );
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '11px 13px',
        borderRadius: 14,
        background: `linear-gradient(to bottom left, ${withAlpha(kGold, 0.16)}, ${withAlpha(kGold, 0.04)})`,
        border: `1px solid ${withAlpha(kGold, 0.5)}`,
        marginBottom: 14,
      }}
    >
      <Icon icon="emoji_events" size={24} color={kGold} />
      <span
        data-key="scenarios_ranked_banner_text"
        style={{ flex: '1 1 auto', minWidth: 0, fontSize: 11.5, lineHeight: 1.7, color: T.txt2 }}
      >
        {sepText(text)}
      </span>
      {freeGames > 0 && <Tag text={fa(freeGames) + ' رایگان'} color={T.green2} solid />}
    </div>
  );
}

function ScenariosView() {
  const online = useOnline();
  // The store may be absent; the banner then gets an empty league name and zero free games.
  const store = useStoreMaybe();
  useWatch(store);
  const ctx = useCtx();
  // The initializer runs once, so the same state object, with its selection and lineups, is kept
  // across redraws.
  const [s] = useState(() => new _ScenariosScreenState(online, ctx));
  useWatch(s);
  // Opening in an effect ties the catalogue listener to the mounted page, and the cleanup closes
  // the state when the page goes away.
  useEffect(() => {
    s.open();
    return () => s.close();
  }, [s]);
  // Looked up in the full list, so there is a scenario for the panel even when its card isn't
  // among the visible ones. In that case no card is marked, and the panel shows the failure text
  // until another card is tapped.
  const sel = kScenarioDefs[s.selected];
  return (
    <SubScaffold title="بازی امتیازی" data-key="scenarios">
      <div style={{ padding: '14px 14px 8px' }}>
        <RankedBanner league={store?.league ?? ''} freeGames={store?.freeGames ?? 0} />
        <SectionTitle title="انتخاب سناریو" icon="menu_book" />
        {s.visible.map((i) => {
          const def = kScenarioDefs[i];
          return (
            <_ScenarioCard
              key={def.id}
              scenario={def}
              lineup={s.lineupOf(def)}
              selected={i === s.selected}
              onSelect={() => s.select(i)}
              onEnter={() => s._enter(def)}
            />
          );
        })}
        <_RoleBreakdown
          scenario={sel}
          lineup={s.lineupOf(sel)}
          loading={s.lineups === null}
          onRetry={() => s.retry()}
          onRoles={() => void ctx.nav?.push('/roles')}
        />
      </div>
    </SubScaffold>
  );
}

/** The page of "/scenarios". */
export function ScenariosScreen() {
  return <ScenariosView />;
}
