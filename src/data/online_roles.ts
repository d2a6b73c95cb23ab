// The roles of online play, with the overrides of the live catalog and the scenarios that use each role.
import { asText, RoleDef, role, teamByName } from './catalog';
import { LiveCatalog } from './live_catalog';
import { isNum, truncInt } from './num';

/** The 26 roles of online play, in display order. */
export const kOnlineRoles: readonly RoleDef[] = Object.freeze([
  role(
    'citizen',
    'شهروند ساده',
    'person_outline',
    'filled',
    'citizen',
    false,
    '7',
    'قابلیت شبانه ندارد. در روز با صحبت و رأی، مافیا را پیدا و از شهر بیرون کنید.',
  ),
  role(
    'mafia',
    'مافیا ساده',
    'local_police',
    'outlined',
    'mafia',
    false,
    '4',
    'در شب با همتیمیها مشورت میکند و به رئیس در انتخاب هدف کمک میکند. در روز تلاش میکند اتهام را از یارانش بردارد.',
  ),
  role(
    'godfather',
    'پدرخوانده',
    'workspace_premium',
    'outlined',
    'mafia',
    true,
    '1',
    'رئیس مافیا؛ تصمیم نهایی شب با اوست. در شب یکی از اینها: شلیک، یا حس ششم (نقش دقیق یک نفر را حدس بزند؛ درست باشد آن نفر بیبرگشت خارج میشود)، یا خرید ساول. استعلامش منفی است. یک زره در برابر تیر لئون دارد.',
  ),
  role(
    'matador',
    'ماتادور',
    'dangerous',
    'outlined',
    'mafia',
    true,
    '6',
    'هر شب یک نفر را نشان میکند و قابلیت آن شب او را میگیرد؛ نمیتواند یک نفر را دو شب پشت سر هم انتخاب کند.',
  ),
  role(
    'saul',
    'ساول گودمن',
    'work_outline',
    'filled',
    'mafia',
    true,
    '3',
    'وقتی یکی از مافیاها بیرون رفته باشد، تیم مافیا میتواند بهجای شلیک یکبار در کل بازی خرید کند. اگر هدف شهروند ساده باشد مافیا ساده میشود و از شب بعد با مافیا بیدار میشود؛ وگرنه خرید شکست میخورد.',
  ),
  role(
    'nostradamus',
    'نوستراداموس',
    'auto_awesome',
    'filled',
    'neutral',
    true,
    null,
    'مستقل. شب معارفه ۳ نفر را انتخاب میکند و تعداد مافیاهای بینشان (پدرخوانده شمرده نمیشود) را میفهمد، بعد پیشبینی میکند کدام تیم برنده میشود و برای همان تیم بازی میکند (اگر ۲ مافیا ببیند باید مافیا باشد). شلیک شب او را نمیکشد مگر حس ششم پدرخوانده؛ با رأی روز خارج میشود.',
  ),
  role(
    'watson',
    'دکتر واتسون',
    'medical_services',
    'outlined',
    'citizen',
    true,
    '9b',
    'هر شب جان یک نفر (شهروند یا مافیا) را از شلیک نجات میدهد. خودش را فقط یکبار در کل بازی.',
  ),
  role(
    'leon',
    'لئون حرفهای',
    'gps_fixed',
    'filled',
    'citizen',
    true,
    null,
    'هر شبی که بخواهد به یک مافیا شلیک میکند (کلاً ۲ تیر). اگر به شهروند شلیک کند خودش میمیرد و دکتر نجاتش نمیدهد. تیر به نوستراداموس اثری ندارد. یک جلیقه دارد که یکبار از تیر مافیا نجاتش میدهد.',
  ),
  role(
    'kane',
    'همشهری کین',
    'travel_explore',
    'filled',
    'citizen',
    true,
    null,
    'یکبار در کل بازی یک نفر را نشان میکند. اگر مافیا باشد صبح ساید مافیای او اعلام میشود و کین شب بعد کشته میشود (دکتر نجاتش نمیدهد). اگر مافیا نباشد چیزی اعلام نمیشود و قابلیتش مصرف میشود. پدرخوانده برای کین مافیاست.',
  ),
  role(
    'constantine',
    'کنستانتین',
    'restart_alt',
    'filled',
    'citizen',
    true,
    null,
    'یکبار در کل بازی یکی از بازیکنان خارجشده (مافیا، شهروند یا مستقل) را به بازی برمیگرداند؛ بهجز نقشهای افشاشده. تواناییهای برگشتی همانطور ادامه دارد.',
  ),
  role(
    'boss',
    'رئیس مافیا',
    'workspace_premium',
    'outlined',
    'mafia',
    true,
    '1',
    'رهبر مافیا؛ تصمیم شلیک شب و تأیید مذاکره با اوست. استعلامش برای کارآگاه همیشه منفی است و تکتیرانداز هم نمیتواند او را بکشد.',
  ),
  role(
    'negotiator',
    'مذاکرهکننده',
    'handshake',
    'outlined',
    'mafia',
    true,
    null,
    'وقتی مافیا یار از دست داده باشد (۳ مافیا: یک نفر، ۴ مافیا: دو نفر بیرون) و خودش و یکی از یارانش در بازی باشند، تیم مافیا یکبار بهجای شلیک مذاکره میکند. فقط با شهروند ساده یا زرهپوشِ زرهدار موفق است؛ آن نفر مافیا ساده میشود.',
  ),
  role(
    'detective',
    'کارآگاه',
    'search',
    'filled',
    'citizen',
    true,
    '2',
    'هر شب استعلام یک نفر را میگیرد: مثبت = مافیا، منفی = شهروند. استعلام رئیس / پدرخوانده همیشه منفی است.',
  ),
  role(
    'doctor',
    'پزشک',
    'medical_services',
    'outlined',
    'citizen',
    true,
    '9b',
    'هر شب جان نجات میدهد. تا وقتی ۸ نفر یا بیشتر زندهاند ۲ نفر در شب. خودش را ۲ بار در کل بازی (در شبهای مافیا ۱ بار).',
  ),
  role(
    'sniper',
    'تکتیرانداز',
    'gps_fixed',
    'filled',
    'citizen',
    true,
    null,
    'فقط یک تیر در کل بازی. به مافیا بزند مافیا خارج میشود (مگر پزشک نجاتش بدهد)، به رئیس بزند کسی خارج نمیشود، به شهروند بزند خودش خارج میشود.',
  ),
  role(
    'reporter',
    'خبرنگار',
    'newspaper',
    'outlined',
    'citizen',
    true,
    '5b',
    'از شبی که مافیا مذاکره یا خرید کند، هر شب استعلام یک نفر را میگیرد: فقط کسی که مذاکره/خریداری شده مثبت است؛ مافیای اصلی برای او منفی است.',
  ),
  role(
    'armored',
    'زرهپوش',
    'security',
    'filled',
    'citizen',
    false,
    null,
    'تا وقتی زره دارد در شب در برابر همهٔ تیرها نامیراست. اولینباری که با رأی روز باید خارج شود، زرهش میافتد و در بازی میماند؛ از آن به بعد شهروند ساده است و دیگر مذاکره با او موفق نیست.',
  ),
  role(
    'lecter',
    'دکتر لکتر',
    'healing',
    'outlined',
    'mafia',
    true,
    null,
    'دکتر مافیا؛ هر شب یک نفر از تیم مافیا را از شلیک نجات میدهد. خودش را فقط یکبار.',
  ),
  role(
    'joker',
    'جوکر',
    'theater_comedy',
    'outlined',
    'mafia',
    true,
    null,
    'کلاً دو بار در بازی: یکبار روی یک شهروند و یکبار روی یک مافیا، استعلام آن شب کارآگاه را برعکس میکند. روی پدرخوانده اثری ندارد.',
  ),
  role(
    'bodyguard',
    'بادیگارد',
    'shield',
    'outlined',
    'mafia',
    false,
    null,
    'فدایی پدرخوانده؛ یک زره دارد و مثل جانسخت یک تیر را تحمل میکند، و اگر به پدرخوانده شلیک شود بهجای او خارج میشود.',
  ),
  role(
    'professional',
    'حرفهای',
    'my_location',
    'filled',
    'citizen',
    true,
    null,
    'هر شب میتواند شلیک کند. اگر به شهروند شلیک کند خودش خارج میشود حتی اگر دکتر نجاتش داده باشد.',
  ),
  role(
    'diehard',
    'جانسخت',
    'favorite_border',
    'filled',
    'citizen',
    true,
    null,
    'یک جان اضافه دارد (اولین تیر مافیا فقط زرهش را میاندازد؛ اگر دکتر نجاتش دهد زره میماند). دو بار در کل بازی در شب استعلام میخواهد و صبح نقش دقیق بیرونرفتهها اعلام میشود.',
  ),
  role(
    'psychologist',
    'روانشناس',
    'psychology',
    'outlined',
    'citizen',
    true,
    null,
    'دو بار در کل بازی (هر نفر فقط یکبار) یک نفر را برای روز بعد ساکت میکند.',
  ),
  role(
    'mayor',
    'شهردار',
    'account_balance',
    'outlined',
    'citizen',
    false,
    '9a',
    'یکبار در کل بازی بعد از رأیگیری چندنفره میتواند رأیگیری را ملغا کند یا مستقیم یکی از متهمها را خارج کند.',
  ),
  role(
    'seller',
    'فروشنده',
    'shopping_bag',
    'outlined',
    'citizen',
    true,
    null,
    'یکبار در کل بازی قابلیت یک نفر را تا آخر بازی میدزدد. روی جانسختِ زرهدار فقط زره او میرود.',
  ),
  role(
    'sleepwalker',
    'خوابگرد',
    'bedtime',
    'outlined',
    'citizen',
    true,
    null,
    'یکبار وقتی حس کند شلیک میشود، خودش را فدای شهر میکند؛ آن شب مافیا هیچ کاری نمیتواند بکند و خوابگرد خارج میشود.',
  ),
]);

/** Built-in names of the scenarios that use each role. */
export const kRoleScenarios: Readonly<Record<string, readonly string[]>> = Object.freeze({
  citizen: ['پدرخوانده', 'مذاکرهکننده', 'شبهای مافیا'],
  mafia: ['پدرخوانده', 'مذاکرهکننده'],
  godfather: ['پدرخوانده', 'شبهای مافیا'],
  matador: ['پدرخوانده'],
  saul: ['پدرخوانده'],
  nostradamus: ['پدرخوانده'],
  watson: ['پدرخوانده'],
  leon: ['پدرخوانده'],
  kane: ['پدرخوانده'],
  constantine: ['پدرخوانده'],
  boss: ['مذاکرهکننده'],
  negotiator: ['مذاکرهکننده'],
  detective: ['مذاکرهکننده', 'شبهای مافیا'],
  doctor: ['مذاکرهکننده', 'شبهای مافیا'],
  sniper: ['مذاکرهکننده'],
  reporter: ['مذاکرهکننده'],
  armored: ['مذاکرهکننده'],
  lecter: ['شبهای مافیا'],
  joker: ['شبهای مافیا'],
  bodyguard: ['شبهای مافیا'],
  professional: ['شبهای مافیا'],
  diehard: ['شبهای مافیا'],
  psychologist: ['شبهای مافیا'],
  mayor: ['شبهای مافیا'],
  seller: ['شبهای مافیا'],
  sleepwalker: ['شبهای مافیا'],
});

/**
 * Exact, case-sensitive search of the built-in table. Ids are unique there, so the first match is
 * the only one. An unknown id gives undefined, and the callers choose different fallbacks:
 * onlineRoleById takes the citizen row, onlineRoleName shows the id itself.
 */
function tableRole(id: string): RoleDef | undefined {
  return kOnlineRoles.find((r) => r.id === id);
}

/** The role with the live catalog's overrides applied; the role itself when the catalog has none. */
export function _withLiveMeta(r: RoleDef): RoleDef {
  // The catalog is read on every call and nothing is cached here, so a changed override shows the
  // next time a role is asked for. A RoleDef kept from an earlier call does not follow such
  // changes.
  const live = LiveCatalog.I;
  // Metadata and art sit in two separate maps keyed by role id. A role may have an entry in one
  // and not in the other, which is why meta is read with ?. below.
  const meta = live.roleMeta.get(r.id);
  const art = live.roleArt.get(r.id);
  // Without overrides the result is the very object held in kOnlineRoles, shared by all callers,
  // so treat a returned role as read-only.
  if (meta === undefined && art === undefined) return r;
  // The live flag is text with three outcomes: '1' is true, '0' is false, and anything else,
  // including no entry, keeps the table's value. For matador, whose table value is true, '0' gives
  // false and '' leaves true. A plain truthiness test would be wrong, because the string '0' is
  // truthy.
  const night = meta?.night === '1' ? true : meta?.night === '0' ? false : r.night;
  // A new object is built so that the shared table row stays unchanged. Id and icon come from the
  // table in every case. Name and desc use ||, so an empty live text falls back to the built-in
  // one. The team keeps the table's value when teamByName yields null or undefined. Art is taken
  // from roleArt first, then from the metadata, then from the table.
  return new RoleDef({
    id: r.id,
    name: meta?.name || r.name,
    icon: r.icon,
    desc: meta?.desc || r.desc,
    team: teamByName(meta?.team) ?? r.team,
    night,
    art: art || meta?.art || r.art,
  });
}

/** The online role with that id (the citizen row when none has it), with the live overrides. */
export function onlineRoleById(id: string): RoleDef {
  // The fallback relies on citizen staying the first row of the table. The role returned for an
  // unknown id carries the id 'citizen', not the id asked for, and it gets citizen's live
  // overrides too.
  return _withLiveMeta(tableRole(id) ?? kOnlineRoles[0]);
}

/** All online roles in table order, with the live overrides (a new list on each call). */
export function liveOnlineRoles(): RoleDef[] {
  // map also passes an index and the array, which _withLiveMeta ignores because it takes one
  // parameter. The list itself is new and may be sorted or filtered freely, but its elements can
  // still be the shared table rows.
  return kOnlineRoles.map(_withLiveMeta);
}

/** Display name of a role id: the live name, else the table's, else the id itself. */
export function onlineRoleName(id: string): string {
  // The live name is looked up before the table, so a role known only to the live catalog still
  // gets its proper name here, although onlineRoleById would answer with citizen for the same id.
  const live = LiveCatalog.I.roleMeta.get(id)?.name;
  // The truthiness test skips an empty live name as well as a missing one, in line with the ||
  // used in _withLiveMeta.
  if (live) return live;
  return tableRole(id)?.name ?? id;
}

/** Names of the scenarios that use a role: the enabled live scenarios dealing it, else the built-in list. */
export function liveRoleScenarios(id: string): string[] {
  // Null and an empty list are treated alike: both skip the live part and lead to the built-in
  // names at the end.
  const scenarios = LiveCatalog.I.scenarios;
  if (scenarios !== null && scenarios.length > 0) {
    const names: string[] = [];
    for (const s of scenarios) {
      // Only an explicit false disables a scenario; one with no enabled field at all still counts.
      if (s.enabled === false) continue;
      const roles = s.roles;
      // typeof gives 'object' for null and for arrays too, so both are ruled out separately before
      // roles is read as a map from role id to count.
      if (typeof roles !== 'object' || roles === null || Array.isArray(roles)) continue;
      // The own-property check keeps ids such as 'constructor' from reading something inherited
      // from Object.prototype. A role that is absent reads as 0 and fails the next test.
      const n = Object.prototype.hasOwnProperty.call(roles, id) ? (roles as Record<string, unknown>)[id] : 0;
      // The negated form also drops values that are not numbers. With roles { mafia: 2, joker: 0
      // }, the scenario is listed for mafia but not for joker.
      if (!(isNum(n) && truncInt(n) > 0)) continue;
      const name = asText(s.name).trim();
      // A scenario whose name is blank after trimming is left out rather than shown as an empty
      // entry. Equal names are not merged, and the order is that of the live list.
      if (name !== '') names.push(name);
    }
    // An empty result falls through to the built-in list instead of being returned. If the one
    // live scenario deals only mafia, a call for 'citizen' still gives its three built-in names.
    if (names.length > 0) return names;
  }
  // The spread hands out a copy, because Object.freeze on the record is shallow and leaves the
  // inner arrays changeable. The own-property check matters here as well: for the id 'constructor'
  // an inherited function would be found, and spreading it would throw. Unknown ids give an empty
  // list.
  return Object.prototype.hasOwnProperty.call(kRoleScenarios, id) ? [...kRoleScenarios[id]] : [];
}
