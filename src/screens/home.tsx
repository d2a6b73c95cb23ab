// The home tab: hero, update notice, running game, mode cards, online card, referral, daily strip, promotions.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { appBuild, appVersion } from '../config';
import { asText, icon, isMap, type IconRef } from '../data/catalog';
import { LiveCatalog } from '../data/live_catalog';
import { isNum, truncInt } from '../data/num';
import type { Json, Online } from '../data/online';
import type { Store } from '../data/store';
import { refreshWallet } from '../data/wallet_refresh';
import { intOr } from '../data/online_json';
import { SeededRandom } from '../data/store_rules';
import { argbColor, fa, faClock, faNum, T, withAlpha, type Color } from '../theme';
import { InkWell } from '../ui/ink';
import { useCtx, useIsCovered, type Ctx } from '../ui/navigator';
import { useWatch, useWatchValue } from '../ui/notifier';
import { useOnlineMaybe, useStoreMaybe } from '../ui/scope';
import { Bar, clampUnit, copyText, Icon, Panel, PullToRefresh, sepText, Tag } from '../widgets/common';
import { MainScaffold } from '../widgets/shell';
import { LiveStrip, PromoCarousel } from './promos';
import { builtinScenarioName } from './table/rule_sets';

/**
 * Cuts text to one line with an ellipsis. The zero minWidth matters inside a flex row: a flex item
 * otherwise refuses to shrink below its content, and the text would push its neighbours aside
 * instead of being cut.
 */
const kOneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};
/**
 * The side margin shared by the bands of the page. It is spread into other styles, so a `padding`
 * added after it would replace it whole.
 */
const kSide: CSSProperties = { padding: '0 10px' };

/**
 * Opens a route without waiting for it. A context without a navigator makes this a no-op, and a
 * rejected push is swallowed, so a tap handler can call it without leaving an unhandled rejection.
 */
function push(ctx: Ctx, name: string, arg?: unknown): void {
  void ctx.nav?.push(name, arg)?.catch(() => {});
}

/** A picture that covers its box, with a plain `T.card` surface when it cannot be loaded. */
function CoverImg({ src }: { src: string }) {
  // Set once by the image's error event and not reset, so a component that has failed keeps the
  // plain surface until it is mounted anew. Both users pass a fixed path, so a changing src does
  // not arise here.
  const [failed, setFailed] = useState(false);
  if (failed)
    return <div data-part="art_fallback" style={{ position: 'absolute', inset: 0, background: T.card }} />;
  // The picture is taken out of the flow and fills its box, so later siblings such as the gradient
  // and the texts are laid over it. Its background shows until the picture has loaded.
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
        background: T.card,
      }}
    />
  );
}

function Chevron({ color, size = 18 }: { color: Color; size?: number }) {
  return <Icon icon="chevron_left" size={size} color={color} mirror />;
}

// ---------------------------------------------------------------------------
// Pull to refresh

/** Refreshes the catalog and, while signed in, the user record; never rejects. */
export async function _refreshHome(store: Store | null, online: Online | null, ctx?: Ctx): Promise<void> {
  // Started before the user record is asked for, so the two requests overlap. The catch is
  // attached here so that a failed catalog does not cut short the wait for the other half.
  const catalog = LiveCatalog.I.refresh().catch(() => {});
  // The user record is requested only with a client that holds a token. The callback tells
  // refreshWallet whether the page is still mounted; a caller without a page context, such as a
  // test, counts as mounted.
  const me =
    online !== null && online.token !== null
      ? refreshWallet(online, store, () => ctx === undefined || ctx.mounted)
      : Promise.resolve();
  // Resolves when both halves have ended, which is how long the pull spinner stays. Only the
  // catalog half is caught above, so the promise never rejecting depends on refreshWallet settling
  // its own failures.
  await Promise.all([catalog, me]);
}

// ---------------------------------------------------------------------------
// Hero and theme toggle

const kToggleMs = 250;
/**
 * One set of keyframes serves both glyphs: the new one plays it forwards, turning from 0.6 to 1
 * while fading in, and the old one plays it in reverse. The style element that carries it has an
 * href, by which React keeps a single copy however many toggles are mounted.
 */
const kToggleCss = `
@keyframes home-toggle-in { from { opacity: 0; transform: rotate(0.6turn); } to { opacity: 1; transform: rotate(1turn); } }
`;

/**
 * Deliberately the opposite of the current look: with the light look on, the moon glyph is
 * offered, because that is where a tap leads.
 */
function toggleGlyph(light: boolean): IconRef {
  return light ? icon('dark_mode', 'round') : icon('light_mode', 'round');
}

/** The look switch: the icon names the look a tap switches to. */
export function ThemeToggle({ light, onTap }: { light: boolean; onTap: () => void }) {
  // The look being faded out, or null when nothing is animated. While it is set, two glyphs are
  // drawn on top of each other.
  const [prev, setPrev] = useState<{ light: boolean; seen: boolean } | null>(null);
  // Starts equal to the prop, so the first draw shows the glyph at rest without an animation.
  const last = useRef(light);
  // Notices a changed prop during the draw itself, so the old glyph is already there in the first
  // frame of the new look. The ref must be updated in the same branch: setPrev makes React draw
  // again at once, and with the old value still in the ref the branch would be entered again
  // without end.
  if (last.current !== light) {
    setPrev({ light: last.current, seen: false });
    last.current = light;
  }
  // Removes the old glyph once the animation time has passed. A second switch within those 250 ms
  // stores a new object in prev, so the cleanup cancels the running timer and the full time starts
  // over.
  useEffect(() => {
    if (prev === null) return;
    const t = setTimeout(() => setPrev(null), kToggleMs);
    return () => clearTimeout(t);
  }, [prev]);
  const tip = light ? 'حالت شب (تیره)' : 'حالت روز (روشن)';
  // Both glyphs are positioned absolutely inside the 20 px box, so they overlap while crossing and
  // the button does not grow.
  const glyph = (l: boolean, anim: string | undefined) => (
    <Icon
      icon={toggleGlyph(l)}
      size={20}
      color={argbColor(0xfff7ce73)}
      style={{ position: 'absolute', animation: anim }}
    />
  );
  return (
    <InkWell
      onTap={onTap}
      radius={19}
      data-key="theme_toggle"
      data-light={light ? 'true' : 'false'}
      title={tip}
      aria-label={tip}
      style={{
        width: 38,
        height: 38,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: argbColor(0xb305090c),
        border: `1px solid ${withAlpha(T.gold, 0x80 / 255)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <style href="home-toggle" precedence="zr">
        {kToggleCss}
      </style>
      <span
        style={{ position: 'relative', width: 20, height: 20, display: 'flex', justifyContent: 'center' }}
      >
        {prev !== null && glyph(prev.light, `home-toggle-in ${kToggleMs}ms ease reverse both`)}
        {glyph(light, prev !== null ? `home-toggle-in ${kToggleMs}ms ease both` : undefined)}
      </span>
    </InkWell>
  );
}

/**
 * Draws from the store but does not watch it; the redraw after a change comes from HomeBody. That
 * is also how a tap on the toggle gets back here: setLight changes the store, HomeBody draws
 * again, and ThemeToggle sees the new value.
 */
function Hero({ store }: { store: Store }) {
  // The layers depend on their order: picture, darkening gradient, toggle, then the texts at the
  // bottom. The league bar gets the plain ratio, which exceeds 1 when the points pass the maximum,
  // for example 3500 / 3000, and the Bar limits it.
  return (
    <div
      data-key="home_hero"
      style={{
        position: 'relative',
        height: 172,
        borderRadius: 20,
        border: `1px solid ${T.line2}`,
        overflow: 'hidden',
        boxSizing: 'border-box',
        isolation: 'isolate',
      }}
    >
      <CoverImg src="assets/img/hero.jpg" />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, rgba(5, 9, 12, 0) 0%, ${argbColor(0xcc05090c)} 62%, ${argbColor(0xff05090c)} 100%)`,
        }}
      />
      <div style={{ position: 'absolute', top: 10, left: 10 }}>
        <ThemeToggle light={store.light} onTap={() => store.setLight(!store.light)} />
      </div>
      <div style={{ position: 'absolute', insetInline: 0, bottom: 0, padding: '0 14px 12px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span
            dir="ltr"
            style={{
              background: T.goldGrad,
              color: T.ink,
              fontSize: 9,
              fontWeight: 800,
              letterSpacing: 1.2,
              padding: '2px 7px',
              borderRadius: 6,
              whiteSpace: 'nowrap',
            }}
          >
            ZARVAND · VELMORA
          </span>
          <Tag data-key="home_version_tag" text={'نسخه ' + fa(appVersion)} color={T.cyan} />
        </div>
        <div
          style={{
            marginTop: 4,
            fontSize: 22,
            fontWeight: 700,
            color: '#ffffff',
            textShadow: '0 2px 8px rgba(0, 0, 0, 0.6)',
            lineHeight: 1.45,
            ...kOneLine,
          }}
        >
          زاروند - ولمورا
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 5, marginTop: 2 }}>
          <Icon icon="emoji_events" size={15} color={T.gold} />
          <span
            data-part="league"
            style={{ ...kOneLine, flex: '1 1 0', fontSize: 11.5, fontWeight: 700, color: T.goldInk }}
          >
            {store.league}
          </span>
          <span
            data-part="points"
            style={{ fontSize: 11, fontWeight: 700, color: argbColor(0xffb9c2c9), whiteSpace: 'nowrap' }}
          >
            {faNum(store.leaguePts) + ' / ' + faNum(store.leagueMax)}
          </span>
        </div>
        <div style={{ marginTop: 6 }}>
          <Bar
            data-key="home_league_bar"
            value={store.leaguePts / store.leagueMax}
            color={T.gold}
            height={5}
          />
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Update notice

/** A version reply that announces a newer build with a download address. */
export function qualifiesReply(reply: unknown): reply is Json {
  // The reply comes from the network, so its shape is checked before any field is read. A null, a
  // list or a text is simply no announcement.
  if (!isMap(reply)) return false;
  const b = reply['latestBuild'];
  // The build must be a real number: the text "105" is refused. Fractions are cut first, so with
  // an installed build of 104 a reply of 105.9 counts as 105 and passes, while 104.9 counts as 104
  // and does not.
  return isNum(b) && truncInt(b) > appBuild && asText(reply['url']) !== '';
}

/** The catalog's announcement of a newer build, or null. */
export function catalogUpdateInfo(cat: LiveCatalog): Json | null {
  // A missing setting reads as build 0, which is not above the installed one, so a catalog that
  // says nothing produces no notice. Unlike in a version reply, a build written as text is
  // accepted here.
  const build = cat.settingInt('app_latest_build', 0);
  const version = asText(cat.settings['app_latest_version']).trim();
  const url = asText(cat.settings['app_download_url']).trim();
  // Build and address decide; the version is only shown and may be empty. The result uses the same
  // keys as a version reply, so UpdateNotice can hold either of them in one state.
  if (build > appBuild && url !== '') return { latestBuild: build, latestVersion: version, url };
  return null;
}

/** The text of the update notice. */
export function updateText(info: Json): string {
  // Changes just the digits of the version, so "3.11.0" reads ۳.۱۱.۰ in the sentence.
  return 'نسخهٔ جدید ' + fa(asText(info['latestVersion'])) + ' آمده است — لینک دانلود را کپی کنید';
}

function SmallBtn({
  ic,
  tooltip,
  onTap,
  color,
  dataKey,
}: {
  ic: string;
  tooltip: string;
  onTap: () => void;
  color: Color;
  dataKey: string;
}) {
  // The button shows nothing but an icon, so the tooltip doubles as its accessible name.
  // flexShrink 0 keeps it at full size when the text beside it is long.
  return (
    <InkWell
      onTap={onTap}
      radius={18}
      data-key={dataKey}
      title={tooltip}
      aria-label={tooltip}
      style={{ padding: 6, borderRadius: 18, display: 'flex', cursor: 'pointer', flexShrink: 0 }}
    >
      <Icon icon={ic} size={18} color={color} />
    </InkWell>
  );
}

/**
 * Brings together two sources, the catalog and the server's version reply. Either may come first
 * or not at all, and the one that qualified last is shown.
 */
function UpdateNotice({ online }: { online: Online | null }) {
  const ctx = useCtx();
  // Replaced by each qualifying announcement but not cleared by a catalog that no longer has one,
  // so a notice once shown stays until it is closed or the page goes.
  const [info, setInfo] = useState<Json | null>(null);
  // Kept apart from info, so an announcement that arrives after closing does not bring the notice
  // back. It lives as long as the component and is not stored, so a new mount starts with the
  // notice open again.
  const [dismissed, setDismissed] = useState(false);
  // Holds the client of the first draw. The effect below runs once per mount and asks that client,
  // so a different client passed in later does not cause a second version request.
  const client = useRef(online);

  useEffect(() => {
    // Kept in a constant because the cleanup must take the listener off the same catalog it was
    // added to, even if LiveCatalog.I has been assigned another one in between.
    const cat = LiveCatalog.I;
    let alive = true;
    const check = () => {
      const i = catalogUpdateInfo(cat);
      if (i !== null) setInfo(i);
    };
    cat.addListener(check);
    // The catalog may have been loaded before this page was mounted, and then no notification
    // would follow. Checking once by hand covers that case.
    check();
    const o = client.current;
    if (o !== null) {
      void o.latestVersion().then((reply) => {
        // The reply may arrive after the page has gone, hence the flag. qualifiesReply also
        // narrows the type, so a value that reaches the state is a map with a number as build and
        // an address.
        if (alive && qualifiesReply(reply)) setInfo(reply);
      });
    }
    // Undoes both sources: the flag makes a late reply have no effect, and removing the listener
    // stops the catalog from calling into a component that is gone.
    return () => {
      alive = false;
      cat.removeListener(check);
    };
  }, []);

  // Returning null removes the outer margin too, so a hidden notice leaves no empty band between
  // its neighbours.
  if (info === null || dismissed) return null;
  return (
    <div style={{ ...kSide, marginTop: 10 }}>
      <Panel data-key="home_update_notice" border={T.green} padding="10px 10px 10px 6px">
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon icon="system_update" size={22} color={T.green2} />
          <span
            style={{
              flex: '1 1 0',
              minWidth: 0,
              fontSize: 12.5,
              fontWeight: 700,
              color: T.txt,
              lineHeight: 1.6,
            }}
          >
            {updateText(info)}
          </span>
          <SmallBtn
            dataKey="home_update_copy"
            ic="content_copy"
            tooltip="کپی لینک دانلود"
            color={T.green2}
            onTap={() => void copyText(ctx, asText(info['url']), 'لینک کپی شد')}
          />
          <SmallBtn
            dataKey="home_update_close"
            ic="close"
            tooltip="بستن"
            color={T.txt3}
            onTap={() => setDismissed(true)}
          />
        </div>
      </Panel>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Running game

/** The name of a scenario: the catalog's, else the built-in fallback; empty when unknown. */
export function _liveScenarioTitle(id: string, cat: LiveCatalog = LiveCatalog.I): string {
  // Without this, an empty id could match a catalog entry whose own id is missing or empty and
  // give the table an unrelated name.
  if (id === '') return '';
  for (const s of cat.scenarios ?? []) {
    if (asText(s['id']) !== id) continue;
    const name = asText(s['name']).trim();
    // A blank name does not end the search: a later entry with the same id may still supply one,
    // and failing that the built-in name is used.
    if (name !== '') return name;
  }
  // Empty text rather than null is the sign for "unknown"; runningGame relies on it to go on to
  // the table's own title.
  return builtinScenarioName(id) ?? '';
}

/**
 * Compares ids as they came from JSON. Numbers and texts must be identical in type and value, so 5
 * does not equal "5". Objects and lists are compared by their serialized text, which makes the
 * order of keys count.
 */
function jsonEq(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  // JSON.stringify throws on a value that contains itself, for instance. Such a pair counts as
  // unequal, so one odd table cannot break the drawing of the home tab.
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/**
 * The little the banner needs from a table. "alive" decides between playing on and watching, and
 * "id" is the whole number handed to the table route.
 */
export interface RunningGame {
  id: number;
  alive: boolean;
  title: string;
  ranked: boolean;
}

/** The first stored table in play that belongs to the player, or null. */
export function runningGame(online: Online | null, cat: LiveCatalog = LiveCatalog.I): RunningGame | null {
  if (online === null || online.token === null || online.user === null) return null;
  // An absent id has to stop the search here. With uid undefined, a table that lacks an ownerId
  // would compare equal to it and pass for the player's own.
  if (!('id' in online.user) || online.user['id'] === undefined) return null;
  const uid = online.user['id'];
  // A Map is walked in insertion order, so with several matching tables the one stored first wins:
  // tables stored as 8 and then 2 give 8.
  for (const t of online.tables.values()) {
    if (t['status'] !== 'playing') continue;
    const game = t['game'];
    const me = isMap(game) ? game['me'] : undefined;
    const members = t['members'];
    // Any one of three signs is enough: a "me" map in the game, even an empty one, the player's id
    // as owner, or a member entry carrying it as "userId" or "id". The isMap test on each member
    // skips null entries, which would otherwise throw when a field is read.
    const mine =
      isMap(me) ||
      jsonEq(t['ownerId'], uid) ||
      (Array.isArray(members) &&
        members.some((m) => isMap(m) && (jsonEq(m['userId'], uid) || jsonEq(m['id'], uid))));
    if (!mine) continue;
    const idv = t['id'];
    // The banner needs a number to open the table. A table without one is passed over and the
    // search goes on, so it does not hide a usable table behind it.
    if (!isNum(idv)) continue;
    // The title is looked for in steps: the catalog's or built-in scenario name, then the table's
    // own title, then a fixed word. Each step must give trimmed, non-empty text to be taken, so
    // the banner does not show empty quotation marks.
    let title = _liveScenarioTitle(
      t['scenario'] === undefined || t['scenario'] === null ? '' : asText(t['scenario']),
      cat,
    );
    if (title === '') title = asText(t['title']).trim();
    if (title === '') title = 'آنلاین';
    // "alive" needs an explicit true. A player who merely owns the table and has no "me" map in
    // the game therefore gets the watching text, like one who is out.
    return {
      id: truncInt(idv),
      alive: isMap(me) && me['alive'] === true,
      title,
      ranked: t['kind'] === 'ranked',
    };
  }
  return null;
}

/** What the running-game banner shows, as one text (it redraws only when this changes). */
function runningGameKey(online: Online | null): string {
  // The list holds each field the banner draws; a field added to the banner must be added here
  // too, or its change would not cause a redraw. No game gives empty text, which a serialized list
  // cannot be equal to.
  const g = runningGame(online);
  return g === null ? '' : JSON.stringify([g.id, g.alive, g.title, g.ranked]);
}

function RunningGameBanner({ online }: { online: Online | null }) {
  // Table updates can come often during a game. Watching the derived text instead of the client
  // lets updates that change nothing visible pass without a redraw.
  useWatchValue(online, runningGameKey);
  const ctx = useCtx();
  // Computed again for the draw, because the watched text serves just to detect a change and the
  // object is easier to draw from.
  const g = runningGame(online);
  if (g === null) return null;
  return (
    <div style={{ ...kSide, marginTop: 10 }}>
      <Panel
        data-key="home_running_game"
        border={T.gold}
        padding="11px 12px"
        onTap={() => push(ctx, '/online/table', g.id)}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Icon
            icon={g.alive ? icon('play_circle_fill') : icon('visibility', 'round')}
            size={26}
            color={T.gold2}
          />
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <div style={{ ...kOneLine, fontSize: 13, fontWeight: 700, color: T.txt }}>
              {g.alive ? 'بازی شما در جریان است' : 'تماشای ادامهٔ بازی در جریان'}
            </div>
            <div style={{ ...kOneLine, marginTop: 2, fontSize: 11, color: T.txt3 }}>
              {sepText((g.ranked ? 'بازی امتیازی' : 'میز') + ' «' + g.title + '» · برای برگشتن بزنید')}
            </div>
          </div>
          <Chevron color={T.gold2} />
        </div>
      </Panel>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Mode cards

/** Active rooms of the friendly card: the catalog's counter, else a number made up for the minute. */
export function roomsCount(cat: LiveCatalog, minute: number): number {
  const s = cat.liveStats;
  // Seeding by the minute makes the number repeatable: a redraw within the same minute shows the
  // same count. nextInt(45) gives 0 to 44, so the result lies between 110 and 154. Minute 10, for
  // example, uses the seed 10 * 733 + 7 = 7337.
  if (s === null) return 110 + new SeededRandom(minute * 733 + 7).nextInt(45);
  // Reached as soon as the catalog has counters, so a count of 0 is shown as 0. A counter that is
  // not usable also becomes 0 and does not bring the made-up number back.
  return intOr(s.activeTables, 0);
}

/**
 * All that differs between the two mode cards, so that ModeCard itself knows nothing of the store
 * or the catalog.
 */
interface ModeCardDef {
  key: string;
  art: string;
  title: string;
  subtitle: string;
  color: Color;
  /**
   * A packed colour with full opacity; the card fades it when drawing, so it only tints the upper
   * end of the picture.
   */
  tint: number;
  icon: IconRef;
  footerLabel: string;
  footerValue: string;
  /**
   * A share from 0 to 1 draws a bar along the lower edge. Null draws a plain strip of the same
   * height instead, so both cards keep the same outline.
   */
  progress: number | null;
  /**
   * Null leaves the badge out altogether; the row then holds just the icon.
   */
  badge: string | null;
  onTap: () => void;
}

/**
 * The zero flex basis and zero minWidth give two cards in a row equal widths whatever their texts
 * are. Inside, a stretching spacer pushes title and footer down, and the larger bottom padding
 * keeps the footer clear of the strip.
 */
function ModeCard({ c }: { c: ModeCardDef }) {
  return (
    <InkWell
      onTap={c.onTap}
      radius={20}
      data-key={c.key}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 158,
        borderRadius: 20,
        border: `1px solid ${withAlpha(c.color, 0.34)}`,
        boxShadow: T.glow(c.color, 14),
        overflow: 'hidden',
        boxSizing: 'border-box',
        cursor: 'pointer',
        isolation: 'isolate',
      }}
    >
      <CoverImg src={c.art} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, ${withAlpha(c.tint, 0.38)} 0%, ${argbColor(0xcc070c0f)} 55%, ${argbColor(0xf5070c0f)} 100%)`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: '11px 11px 13px',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span
            style={{
              width: 34,
              height: 34,
              boxSizing: 'border-box',
              borderRadius: 10,
              background: withAlpha(c.color, 0.16),
              border: `1px solid ${withAlpha(c.color, 0.45)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon icon={c.icon} size={19} color={c.color} />
          </span>
          {c.badge !== null && (
            <Tag data-key="home_free_badge" text={c.badge} color={argbColor(0xff5fc98d)} solid />
          )}
        </div>
        <div style={{ flex: '1 1 auto' }} />
        <div
          style={{
            ...kOneLine,
            fontSize: 14.5,
            fontWeight: 700,
            color: argbColor(0xffededed),
            lineHeight: 1.4,
          }}
        >
          {c.title}
        </div>
        <div
          style={{
            fontSize: 11,
            color: argbColor(0xffb9c2c9),
            lineHeight: 1.5,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {c.subtitle}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 5, gap: 6 }}>
          <span style={{ fontSize: 10, color: argbColor(0xff9aa5ae), whiteSpace: 'nowrap' }}>
            {c.footerLabel}
          </span>
          <span
            data-part="footer_value"
            style={{
              ...kOneLine,
              flex: '1 1 0',
              textAlign: 'left',
              fontSize: 11.5,
              fontWeight: 700,
              color: c.color,
            }}
          >
            {c.footerValue}
          </span>
        </div>
      </div>
      <div style={{ position: 'absolute', insetInline: 0, bottom: 0 }}>
        {c.progress !== null ? (
          <Bar value={c.progress} color={c.color} height={4} />
        ) : (
          <div style={{ height: 4, background: withAlpha(c.color, 0.28) }} />
        )}
      </div>
    </InkWell>
  );
}

function ModeCards({ store }: { store: Store }) {
  // The friendly card shows a counter from the catalog, so the cards have to redraw when it
  // changes. Store changes arrive through the parent's redraw instead.
  const cat = useWatch(LiveCatalog.I);
  const ctx = useCtx();
  // The minute is read at each draw and no timer is set for it, so a made-up count moves on with
  // the first redraw in a later minute.
  const rooms = roomsCount(cat, new Date().getMinutes());
  // The bar and the footer treat points above the maximum differently: 3500 of 3000 fills the bar
  // at 1, while the text still reads 3500/3000 in Persian digits. The badge needs at least one
  // free game.
  const ranked: ModeCardDef = {
    key: 'home_ranked',
    art: 'assets/img/art_ranked.jpg',
    title: 'بازی امتیازی',
    subtitle: 'رقابت در لیگ',
    color: argbColor(0xffe05b50),
    tint: 0xff3a1512,
    icon: icon('emoji_events'),
    footerLabel: 'لیگ',
    footerValue: faNum(store.leaguePts) + '/' + faNum(store.leagueMax),
    progress: clampUnit(store.leaguePts / store.leagueMax),
    badge: store.freeGames >= 1 ? fa(store.freeGames) + ' رایگان' : null,
    onTap: () => push(ctx, '/scenarios'),
  };
  // There is nothing to measure for friendly games, hence the null progress; the footer carries
  // the number of rooms instead.
  const friendly: ModeCardDef = {
    key: 'home_friendly',
    art: 'assets/img/art_friendly.jpg',
    title: 'بازی دوستانه',
    subtitle: 'میز خصوصی با دوستان',
    color: argbColor(0xff63a8e8),
    tint: 0xff0e2138,
    icon: icon('groups'),
    footerLabel: 'اتاق فعال',
    footerValue: faNum(rooms),
    progress: null,
    badge: null,
    onTap: () => push(ctx, '/friendly'),
  };
  return (
    <div style={{ ...kSide, display: 'flex', gap: 9 }}>
      <ModeCard c={ranked} />
      <ModeCard c={friendly} />
    </div>
  );
}

// ---------------------------------------------------------------------------
// Online card, referral banner

function OnlineCard() {
  const ctx = useCtx();
  // The greens are fixed per look and not part of the theme's own colours, so the pair is picked
  // at each draw. A switch of the look shows when HomeBody redraws its children.
  const grad = T.isDark
    ? `linear-gradient(to bottom left, ${argbColor(0xff16351f)}, ${argbColor(0xff0b1a10)})`
    : `linear-gradient(to bottom left, ${argbColor(0xffd6eedd)}, ${argbColor(0xfff1f9f3)})`;
  return (
    <div style={kSide}>
      <InkWell
        onTap={() => push(ctx, '/online')}
        radius={14}
        data-key="home_online"
        style={{
          borderRadius: 14,
          background: grad,
          border: `1px solid ${withAlpha(T.green, 0.6)}`,
          padding: '13px 12px',
          display: 'flex',
          alignItems: 'center',
          gap: 11,
          cursor: 'pointer',
          boxSizing: 'border-box',
        }}
      >
        <Icon icon="public" size={28} color={T.green2} />
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 700, color: T.txt, lineHeight: 1.5 }}>
            آنلاین با دوستان · سناریوی ثابت
          </div>
          <div style={{ marginTop: 2, fontSize: 11.5, color: T.txt2, lineHeight: 1.6 }}>
            پدرخوانده، مذاکره یا شبهای مافیا — میز بساز و دوستانت را با کد دعوت کن
          </div>
        </div>
        <Chevron color={T.green2} />
      </InkWell>
    </div>
  );
}

/** Coins of the referral banner: the first catalog tier's reward, else 500. */
export function referralReward(cat: LiveCatalog): number {
  // Each tier is a pair of friends and coins, and the first one is taken, so the result depends on
  // the catalog ordering them by friends: [3, 900] and [1, 1200] give 1200. An empty list is
  // treated like a missing one.
  const tiers = cat.settingInviteTiers();
  return tiers !== null && tiers.length > 0 ? tiers[0][1] : 500;
}

function ReferralBanner() {
  // Watched because the tiers come from the catalog's settings, which may load or change while the
  // banner is on screen.
  const cat = useWatch(LiveCatalog.I);
  const ctx = useCtx();
  // The green fades out into this colour. The dark look has its own dark green for it, and the
  // light look runs into the normal card surface.
  const end = T.isDark ? argbColor(0xff08150e) : T.card;
  return (
    <div style={kSide}>
      <InkWell
        onTap={() => push(ctx, '/invite')}
        radius={14}
        data-key="home_referral"
        style={{
          borderRadius: 14,
          background: `linear-gradient(to left, ${withAlpha(T.green, 0.22)}, ${end})`,
          border: `1px solid ${withAlpha(T.green, 0.4)}`,
          padding: '11px 12px',
          display: 'flex',
          alignItems: 'center',
          gap: 11,
          cursor: 'pointer',
          boxSizing: 'border-box',
        }}
      >
        <span
          style={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            background: withAlpha(T.green, 0.16),
            border: `1px solid ${withAlpha(T.green, 0.4)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
          }}
        >
          <Icon icon="person_add_alt" size={21} color={T.green2} />
        </span>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 7, minWidth: 0 }}>
            <span data-part="reward" style={{ ...kOneLine, fontSize: 13.5, fontWeight: 700, color: T.txt }}>
              {faNum(referralReward(cat)) + ' سکه هدیه'}
            </span>
            <Tag text="دوستت را بیاور" color={T.green2} solid />
          </div>
          <div style={{ marginTop: 3, fontSize: 11, color: T.txt3 }}>دریافت کد معرف</div>
        </div>
        <Chevron color={T.txt3} />
      </InkWell>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Daily strip

/** "تا چرخش بعدی H:M:S" of a cooldown in milliseconds; the hours are not wrapped at 24. */
export function cooldownText(ms: number): string {
  // A negative remainder counts as zero, so a cooldown that has just run out does not show
  // negative parts. Started seconds are dropped: 3,725,900 ms become 3725 s.
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  // Minutes and seconds wrap at 60 but the hours above do not. For 3725 s that makes 1 hour, 62 %
  // 60 = 2 minutes and 5 seconds, shown as 01:02:05 in Persian digits.
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return 'تا چرخش بعدی ' + faClock(h) + ':' + faClock(m) + ':' + faClock(s);
}

function DailyStrip({ store }: { store: Store }) {
  const ctx = useCtx();
  // The number itself is not used. Raising it forces a redraw, and the redraw reads the remaining
  // time from the store again, so a late tick delays the display but adds no error to it.
  const [, setTick] = useState(0);
  // The countdown ticks only while its page is not covered by another; it is drawn afresh on coming back.
  const shown = !useIsCovered();
  // Depends on shown alone: covering the page clears the interval, and uncovering it starts a new
  // one.
  useEffect(() => {
    if (!shown) return;
    const t = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(t);
  }, [shown]);
  // Read at each draw because it changes with the clock, not with a store notification. The tick
  // that finds the cooldown over is what turns the cell to ready.
  const ready = store.canSpin;
  const active = store.tournamentActive;
  // Three cases: ready without tickets names the free spin, ready with tickets tells how many
  // there are, and otherwise the countdown is shown. Tickets are looked at only once the wheel is
  // ready.
  const second = ready
    ? store.freeTickets < 1
      ? 'چرخش رایگان آماده است!'
      : fa(store.freeTickets) + ' بلیط رایگان دارید'
    : cooldownText(store.spinCooldown);
  // The wheel and the tournament share the width 3 to 2. Both panels fill the height of the row,
  // so they stay level even if one of them has taller content.
  return (
    <div style={{ ...kSide, display: 'flex', gap: 8 }}>
      <div style={{ flex: '3 1 0', minWidth: 0 }}>
        <Panel
          data-key="home_wheel"
          padding="10px 10px"
          border={ready ? withAlpha(T.gold, 0.55) : T.line}
          grad={ready ? `linear-gradient(to right, ${withAlpha(T.gold, 0.16)}, ${T.card})` : null}
          onTap={() => push(ctx, '/wheel')}
          style={{ height: '100%' }}
        >
          <div
            data-ready={ready ? 'true' : 'false'}
            style={{ display: 'flex', alignItems: 'center', gap: 9 }}
          >
            <span
              style={{
                width: 36,
                height: 36,
                flexShrink: 0,
                boxSizing: 'border-box',
                borderRadius: '50%',
                background: ready ? T.goldGrad : T.bg2,
                border: ready ? undefined : `1px solid ${T.line2}`,
                boxShadow: ready ? T.glow(T.gold, 12) : undefined,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon icon="casino" size={19} color={ready ? T.ink : T.txt3} />
            </span>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <div style={{ ...kOneLine, fontSize: 12.5, fontWeight: 700, color: ready ? T.gold2 : T.txt2 }}>
                گردونه روزانه
              </div>
              <div
                data-part="wheel_line"
                style={{ ...kOneLine, marginTop: 2, fontSize: 10.5, color: T.txt3 }}
              >
                {second}
              </div>
            </div>
            <Chevron color={T.txt3} size={16} />
          </div>
        </Panel>
      </div>
      <div style={{ flex: '2 1 0', minWidth: 0 }}>
        <Panel
          data-key="home_tournament"
          padding="10px 10px"
          border={active ? withAlpha(T.purple, 0.5) : T.line}
          onTap={() => push(ctx, '/tournament')}
          style={{ height: '100%' }}
        >
          <div
            data-active={active ? 'true' : 'false'}
            style={{ display: 'flex', alignItems: 'center', gap: 8 }}
          >
            <Icon icon="military_tech" size={24} color={active ? T.purple2 : T.txt3} />
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <div style={{ ...kOneLine, fontSize: 12.5, fontWeight: 700, color: T.txt }}>تورنمنت</div>
              <div style={{ ...kOneLine, marginTop: 2, fontSize: 10.5, color: active ? T.green2 : T.txt3 }}>
                {active ? 'فعال' : 'هفتگی'}
              </div>
            </div>
          </div>
        </Panel>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// HomeScreen

function Gap() {
  // A fixed spacer; flexShrink 0 stops the column from squeezing it when space is short.
  return <div style={{ height: 10, flexShrink: 0 }} />;
}

function HomeBody() {
  // The one place where the store is watched for the whole page; the hero, the mode cards and the
  // daily strip redraw because this component does. Without a store those three are left out and
  // the rest still appears.
  const store = useWatch(useStoreMaybe());
  const online = useOnlineMaybe();
  const ctx = useCtx();
  // The page context goes along with the refresh so that a reply arriving after the page has
  // closed can be recognised. The update notice and the running-game banner bring their own top
  // margin and have no Gap of their own, since either may draw nothing and would otherwise leave a
  // double gap.
  return (
    <PullToRefresh
      listKey="home_list"
      spinnerKey="home_refresh"
      onRefresh={() => _refreshHome(store, online, ctx)}
    >
      <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: 14 }}>
        <div style={{ ...kSide, marginTop: 10 }}>{store && <Hero store={store} />}</div>
        <UpdateNotice online={online} />
        <RunningGameBanner online={online} />
        <Gap />
        {store && <ModeCards store={store} />}
        <Gap />
        <OnlineCard />
        <Gap />
        <ReferralBanner />
        <Gap />
        {store && <DailyStrip store={store} />}
        <Gap />
        <LiveStrip />
        <Gap />
        <PromoCarousel height={122} />
      </div>
    </PullToRefresh>
  );
}

/** The home tab ("/", and every route name the route table does not know). */
export function HomeScreen() {
  // The frame with the top bar and bottom navigation stays outside the scrolling, refreshable
  // body, so a pull moves the content alone. Tab 0 is the one marked as selected.
  return (
    <MainScaffold tab={0} topBar data-key="home">
      <HomeBody />
    </MainScaffold>
  );
}
