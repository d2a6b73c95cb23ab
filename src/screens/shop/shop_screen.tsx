// The shop tab: seven category chips over the pack pages, the item grids, the avatar shop and stickers.
import { useEffect, useState, type ReactNode } from 'react';
import {
  AdminCatalog,
  ItemDef,
  kBadges,
  kEffects,
  kFrames,
  kAvatars,
  type StickerDef,
} from '../../data/catalog';
import { LiveCatalog } from '../../data/live_catalog';
import { OnlineError } from '../../data/online';
import { fa, faNum, T, withAlpha, type Color } from '../../theme';
import { afterFrame } from '../../ui/frame';
import { InkWell } from '../../ui/ink';
import { useWatch } from '../../ui/notifier';
import { useOnlineMaybe, useStore, useWatchStore } from '../../ui/scope';
import {
  Empty,
  GhostBtn,
  Icon,
  type IconLike,
  iconRef,
  latinDigits,
  SectionTitle,
  sepText,
  StickerArt,
  toastOn,
} from '../../widgets/common';
import { MainScaffold } from '../../widgets/shell';
import { _DemoNotice } from './demo_pay';
import { ItemCard, rarityWord, red } from './item_card';
import { checkPendingPays, CurrencyPage, useShopCtx } from './packs';

/** One category of the chip row. */
export interface ShopCat {
  /**
   * Selects the page in ShopScreen's switch and is part of the chip's data-key, so renaming a key
   * means changing its case as well.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: IconLike;
}

/**
 * Shorthand for an icon reference in the outlined style; the chips and the consumable sticker
 * heading use it, while plain string names are passed elsewhere.
 */
const outlined = (name: string) => iconRef(name, 'outlined');

/**
 * The array order is the order of the chips on screen. Six keys have a case of their own in
 * ShopScreen; 'stickers' is reached through the default branch, so a new key added here without a
 * case would open the sticker page. The freeze covers the array, not the entry objects, which are
 * only readonly to the type checker.
 */
export const kShopCats: readonly ShopCat[] = Object.freeze([
  { key: 'coins', label: 'سکه', icon: outlined('monetization_on') },
  { key: 'gems', label: 'الماس', icon: outlined('diamond') },
  { key: 'frames', label: 'قابها', icon: outlined('crop_square') },
  { key: 'avatars', label: 'آواتارها', icon: outlined('face') },
  { key: 'effects', label: 'افکتها', icon: outlined('auto_awesome') },
  { key: 'badges', label: 'نشانها', icon: outlined('verified') },
  { key: 'stickers', label: 'چت و برچسب', icon: outlined('emoji_emotions') },
]);

/** A search query or a searched text made comparable: Latin digits, trimmed, lower-cased. */
export function norm(text: string): string {
  // Trimming matters for blank input: a query of spaces becomes '' and therefore matches
  // everything instead of searching for spaces. A query typed as " ۱۲ VIP " ends up as "12 vip".
  return latinDigits(text).trim().toLowerCase();
}

/**
 * Only `text` is normalised here, so `q` must already have gone through norm; an upper-case letter
 * left in `q` could never match. The text needs no trimming because this is a substring test.
 */
const contains = (text: string, q: string) => latinDigits(text).toLowerCase().includes(q);

/** Whether an item's name, description or a tag holds the normalised query (the id is not searched). */
export function itemMatches(item: ItemDef, q: string): boolean {
  // An empty query accepts the item at once, without normalising any of its texts.
  if (q === '') return true;
  // Each tag is tested separately, so a query running across two neighbouring tags does not match.
  // One hit in any of the three places is enough.
  return contains(item.name, q) || contains(item.desc, q) || item.tags.some((t) => contains(t, q));
}

/** The shop tab; always opens on the coin page. */
export function ShopScreen() {
  // The result is unused; the call is there for the re-render. The AdminCatalog._merge calls below
  // run during render, so rendering again is what makes this screen read the lists afresh.
  useWatch(LiveCatalog.I);
  const store = useStore();
  const online = useOnlineMaybe();
  // Held in component state only, so a remounted screen starts at 'coins' again.
  const [cat, setCat] = useState('coins');

  // With the empty dependency list, the effect works with the `online` and `store` of the first
  // render. If there is no online object at that moment nothing is checked, and one that appears
  // later does not trigger a check until the screen is mounted again. What afterFrame returns is
  // handed to React as the effect's cleanup.
  useEffect(() => {
    if (!online) return;
    // Like the resume hook's re-check, a failure is dropped.
    return afterFrame(() => void checkPendingPays(online, store).catch(() => {}));
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let page: ReactNode;
  // The keys given to the pages decide what survives a change of category. Frames, effects and
  // badges share the key "items", so React keeps one grid instance and its search text and
  // owned-only switch carry over between those three. Moving to a page with a different key mounts
  // a new component with empty filters.
  switch (cat) {
    case 'coins':
      page = <CurrencyPage key="coins" gems={false} />;
      break;
    case 'gems':
      page = <CurrencyPage key="gems" gems />;
      break;
    case 'frames':
      page = <_ItemGrid key="items" items={AdminCatalog._merge('frame', kFrames)} title="قابهای پروفایل" />;
      break;
    case 'effects':
      page = <_ItemGrid key="items" items={AdminCatalog._merge('effect', kEffects)} title="افکتها" />;
      break;
    case 'badges':
      page = <_ItemGrid key="items" items={AdminCatalog._merge('badge', kBadges)} title="نشانها" />;
      break;
    case 'avatars':
      page = <_AvatarShop key="avatars" />;
      break;
    // Takes 'stickers' and any key without a case above.
    default:
      page = <_StickerGrid key="stickers" />;
  }

  // The chip row refuses to shrink and the page area takes the remaining height. minHeight: 0 on
  // both flex levels lets them become smaller than their content; without it a long grid would
  // stretch the layout instead of scrolling inside shop_page.
  return (
    <MainScaffold tab={2} topBar data-key="shop_screen">
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          data-key="shop_cats"
          style={{
            flexShrink: 0,
            height: 44,
            display: 'flex',
            gap: 7,
            overflowX: 'auto',
            padding: '8px 14px 0',
            scrollbarWidth: 'none',
          }}
        >
          {kShopCats.map((c) => (
            <CatChip key={c.key} cat={c} selected={c.key === cat} onTap={() => setCat(c.key)} />
          ))}
        </div>
        <div
          data-key="shop_page"
          data-cat={cat}
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingTop: 10 }}
        >
          {page}
        </div>
      </div>
    </MainScaffold>
  );
}

/**
 * One category chip. It holds no state: ShopScreen decides which chip is selected and onTap only
 * reports the tap. The selected chip keeps a transparent 1px border rather than none, because its
 * width follows its content and dropping the border would make it 2px narrower and shift its
 * neighbours.
 */
function CatChip({ cat, selected, onTap }: { cat: ShopCat; selected: boolean; onTap: () => void }) {
  const fg = selected ? T.ink : T.txt3;
  return (
    <InkWell
      onTap={onTap}
      radius={12}
      data-key={`shop_cat_${cat.key}`}
      data-selected={selected ? 'true' : 'false'}
      role="tab"
      aria-selected={selected}
      aria-label={cat.label}
      style={{
        flexShrink: 0,
        height: 36,
        boxSizing: 'border-box',
        borderRadius: 12,
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        gap: 5,
        background: selected ? T.goldGrad : T.card,
        border: selected ? '1px solid transparent' : `1px solid ${T.line}`,
        cursor: 'pointer',
      }}
    >
      <Icon icon={cat.icon} size={16} color={fg} />
      <span style={{ fontSize: 12.5, fontWeight: selected ? 800 : 500, color: fg, whiteSpace: 'nowrap' }}>
        {cat.label}
      </span>
    </InkWell>
  );
}

// ---------------------------------------------------------------------------
// Shared bits of the item pages

function SearchField({
  value,
  onChange,
  hint,
  dataKey,
}: {
  value: string;
  /**
   * Called with the new text on typing, and with '' when the clear button is tapped, so a parent
   * handles both through one path.
   */
  onChange: (text: string) => void;
  /**
   * Serves as both the placeholder and the accessible name of the input, which has no visible
   * label.
   */
  hint: string;
  /**
   * The input's data-key; the clear button derives its own by adding "_clear", as in
   * shop_item_search_clear.
   */
  dataKey: string;
}) {
  // The input is controlled: it shows `value`, so the parent must store what onChange delivers or
  // typing has no effect. A zero flex basis with minWidth: 0 lets the field take the width left
  // over beside the "owned" chip and shrink on narrow screens. The clear button exists only while
  // there is text.
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 40,
        boxSizing: 'border-box',
        ...T.panel({ radius: 12 }),
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 10px',
      }}
    >
      <Icon icon="search" size={18} color={T.txt4} />
      <input
        data-key={dataKey}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
        placeholder={hint}
        aria-label={hint}
        autoComplete="off"
        spellCheck={false}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          background: 'transparent',
          border: 'none',
          outline: 'none',
          padding: 0,
          font: 'inherit',
          fontSize: 12.5,
          color: T.txt,
          caretColor: T.gold,
        }}
      />
      {value !== '' && (
        <InkWell
          onTap={() => onChange('')}
          radius={14}
          data-key={`${dataKey}_clear`}
          aria-label="پاک کردن"
          style={{ display: 'flex', padding: 2, borderRadius: 14, cursor: 'pointer' }}
        >
          <Icon icon="close" size={16} color={T.txt3} />
        </InkWell>
      )}
    </div>
  );
}

/** A small selectable chip, tinted and outlined in `color` while selected. */
function Chip({
  label,
  selected,
  onTap,
  color = T.gold,
  dataKey,
  height = 32,
}: {
  label: string;
  selected: boolean;
  /**
   * The chip does not toggle itself; the owner changes its state and passes `selected` back.
   */
  onTap: () => void;
  /**
   * Colours the text, the check mark, the 16% fill and the 60% border, and only while selected.
   * The avatar filters pass a rarity's colour here.
   */
  color?: Color;
  dataKey: string;
  /**
   * In pixels: 36 beside a search field, 28 in the avatar sort row, and the default 32 in the
   * filter row, whose own height is also 32.
   */
  height?: number;
}) {
  // The check icon is added on selection, so a selected chip becomes wider. The accessible name is
  // the raw label, while the visible text goes through sepText.
  return (
    <InkWell
      onTap={onTap}
      radius={10}
      data-key={dataKey}
      data-selected={selected ? 'true' : 'false'}
      role="button"
      aria-label={label}
      style={{
        flexShrink: 0,
        height,
        boxSizing: 'border-box',
        borderRadius: 10,
        padding: '0 11px',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        background: selected ? withAlpha(color, 0.16) : 'transparent',
        border: `1px solid ${selected ? withAlpha(color, 0.6) : T.line}`,
        color: selected ? color : T.txt3,
        fontSize: 12,
        fontWeight: selected ? 700 : 500,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {selected && <Icon icon="check" size={14} color={color} />}
      {sepText(label)}
    </InkWell>
  );
}

/**
 * Lays its children out in equal columns. The minimum of 0 in minmax is needed because a bare 1fr
 * will not go below its content's minimum width, so one long unbroken sticker label could widen
 * its column and squeeze the others.
 */
function Grid({ columns, children }: { columns: number; children: ReactNode }) {
  return (
    <div
      data-part="grid"
      style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 8 }}
    >
      {children}
    </div>
  );
}

/** A grid cell `aspect` as wide as tall. */
function Tile({ aspect, children }: { aspect: number; children: ReactNode }) {
  // The ratio is width divided by height: at 0.95 a cell 190px wide is 200px tall, and at 0.8 a
  // cell 80px wide is 100px tall. The width comes from the grid column, so the height follows the
  // screen size.
  return <div style={{ aspectRatio: String(aspect), minWidth: 0 }}>{children}</div>;
}

/**
 * Shared by the item, avatar and sticker pages. `as const` keeps 'flex' and 'column' as literal
 * types; widened to string, they would not be accepted as a style prop.
 */
const pagePad = { padding: '0 14px 18px', display: 'flex', flexDirection: 'column', gap: 10 } as const;

// ---------------------------------------------------------------------------
// Frames, effects and badges

/** The page of one item kind: search, "owned only", and a card per shown item. */
export const _ItemGrid = function ItemGrid({ items, title }: { items: readonly ItemDef[]; title: string }) {
  // Watches the store, unlike the plain useStore in ShopScreen, so that a change in ownership
  // filters the grid again.
  const store = useWatchStore();
  const [search, setSearch] = useState('');
  const [ownedOnly, setOwnedOnly] = useState(false);
  const q = norm(search);
  // An item must pass both tests, and ownership comes first, so the text search is skipped for
  // items that filter has already rejected. The order of `items` is kept. The heading counts this
  // list against the full one: 3 matches out of 40 read as 3 of 40.
  const shown = items.filter((i) => (!ownedOnly || store.owns(i.id)) && itemMatches(i, q));
  return (
    <div data-key="shop_item_page" style={pagePad}>
      <SectionTitle title={title} icon="auto_awesome" action={`${fa(shown.length)} از ${fa(items.length)}`} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <SearchField
          value={search}
          onChange={setSearch}
          hint={`جستجو در ${title}…`}
          dataKey="shop_item_search"
        />
        <Chip
          dataKey="shop_item_owned_chip"
          label="دارم"
          selected={ownedOnly}
          onTap={() => setOwnedOnly(!ownedOnly)}
          height={36}
        />
      </div>
      {shown.length > 0 ? (
        <Grid columns={2}>
          {shown.map((i) => (
            <Tile key={i.id} aspect={0.95}>
              <ItemCard item={i} />
            </Tile>
          ))}
        </Grid>
      ) : (
        <Empty icon="search_off" title="آیتمی پیدا نشد" body="عبارت جستجو یا فیلتر مالکیت را تغییر دهید" />
      )}
      <_DemoNotice />
    </div>
  );
};

// ---------------------------------------------------------------------------
// Avatars

export type _AvSort = 'featured' | 'cheap' | 'expensive' | 'name';

/**
 * Pairs of sort key and label, in the order of the sort chips. _AvatarShop looks up the current
 * label here with a non-null assertion, so each _AvSort value needs an entry; one that could be
 * selected without being listed would throw during render.
 */
export const kAvSorts: readonly [_AvSort, string][] = [
  ['featured', 'ویژه'],
  ['cheap', 'ارزانترین'],
  ['expensive', 'گرانترین'],
  ['name', 'حرف الفبا'],
];

/**
 * Used twice: the position is the rank in the 'featured' sort, and the sequence is the order of
 * the rarity filter chips. Reordering it changes both.
 */
const kRarityOrder = ['legendary', 'epic', 'rare', 'common'];

function rarityRank(r: string): number {
  // Ranks run from 0 for 'legendary' to 3 for 'common'. indexOf gives -1 for an unlisted rarity,
  // which would sort ahead of legendary, so it becomes 4 and goes last.
  const i = kRarityOrder.indexOf(r);
  return i < 0 ? kRarityOrder.length : i;
}

/** The avatars shown for a search, a filter key (null = all) and a sort order. */
export function _apply(
  all: readonly ItemDef[],
  owns: (id: string) => boolean,
  search: string,
  filter: string | null,
  sort: _AvSort,
): ItemDef[] {
  const q = norm(search);
  // The id is tested here because itemMatches leaves it out. It is lower-cased to suit the
  // normalised query, but its digits are not converted.
  let list = all.filter((a) => q === '' || a.id.toLowerCase().includes(q) || itemMatches(a, q));
  // The filter narrows the search result, so the two combine. Apart from null and the reserved
  // words 'owned' and 'free', a key is compared with the item's rarity exactly, and an unknown key
  // gives an empty list.
  if (filter === 'owned') list = list.filter((a) => owns(a.id));
  else if (filter === 'free') list = list.filter((a) => a.price === 0 || owns(a.id));
  else if (filter !== null) list = list.filter((a) => a.rarity === filter);
  // Array sort reorders in place, so it must work on a list separate from `all`, which belongs to
  // the caller.
  const out = [...list];
  switch (sort) {
    case 'featured':
      // The item's own `sort` number decides only within one rarity, since `||` reaches it when
      // the ranks are equal. An epic with sort 9 still precedes a rare with sort 1 (1 - 2 = -1),
      // while epics with sort 5 and 2 give 0 and then 3, putting the 2 first.
      out.sort((a, b) => rarityRank(a.rarity) - rarityRank(b.rarity) || a.sort - b.sort);
      break;
    case 'cheap':
      // Equal prices return 0, and since the sort is stable those avatars keep their catalogue
      // order. The same holds for 'expensive'.
      out.sort((a, b) => a.price - b.price);
      break;
    case 'expensive':
      out.sort((a, b) => b.price - a.price);
      break;
    case 'name':
      out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      break;
  }
  return out;
}

interface FilterChip {
  /**
   * Passed unchanged to _apply as the filter when the chip is tapped; null stands for no filter.
   */
  key: string | null;
  label: string;
  count: number;
  color: Color;
}

/** The filter chips: all, owned and free always; a rarity only when some avatar has it. */
export function avatarFilterChips(all: readonly ItemDef[], owns: (id: string) => boolean): FilterChip[] {
  // Counts are taken over the whole list given, so they do not move with the search text or the
  // selected filter. These three chips stay even when a count is 0.
  const chips: FilterChip[] = [
    { key: null, label: 'همه', count: all.length, color: T.gold },
    { key: 'owned', label: 'خریداریشده', count: all.filter((a) => owns(a.id)).length, color: T.gold },
    { key: 'free', label: 'رایگان', count: all.filter((a) => a.price === 0).length, color: T.gold },
  ];
  // An avatar whose rarity is not in kRarityOrder gets no chip here but is still counted under the
  // first one.
  for (const r of kRarityOrder) {
    const count = all.filter((a) => a.rarity === r).length;
    if (count >= 1) chips.push({ key: r, label: rarityWord(r), count, color: ItemDef.rarityColor(r) });
  }
  return chips;
}

/** The avatar page: search (the id too), filter chips with counts and four sort orders. */
export const _AvatarShop = function AvatarShop() {
  const store = useWatchStore();
  // What the input shows. `applied` is the text the list is really filtered by, and it trails this
  // one by an effect.
  const [field, setField] = useState('');
  const [applied, setApplied] = useState('');
  const [filter, setFilter] = useState<string | null>(null);
  const [sort, setSort] = useState<_AvSort>('featured');

  // The field's listener: the applied text follows the field whenever the two differ.
  useEffect(() => {
    // The comparison ends the cycle: setting `applied` runs the effect again, and by then the two
    // are equal. After a keystroke the page first renders with the new field and the old results,
    // then once more with the new results.
    if (field !== applied) setApplied(field);
  }, [field, applied]);

  // Merged again on each render rather than memoised, so a render always works with the current
  // lists.
  const all = AdminCatalog._merge('avatar', kAvatars);
  const owns = (id: string) => store.owns(id);
  const shown = _apply(all, owns, applied, filter, sort);
  // The assertion holds because `sort` starts as 'featured' and is otherwise set only from
  // kAvSorts keys or back to 'featured'.
  const sortLabel = kAvSorts.find(([k]) => k === sort)![1];

  // Resets only the field; the effect above then brings `applied` to ''. The button calling this
  // is shown only when no avatar is left.
  const clear = () => {
    setFilter(null);
    setSort('featured');
    setField('');
  };

  // The unfiltered chip has a null key, so 'all' replaces it in the React key and the data-key,
  // while selection still compares the real values, null with null. The heading and the empty
  // state both follow `shown`, the result after search and filter.
  return (
    <div data-key="shop_avatar_page" style={pagePad}>
      <SectionTitle title="آواتارها" icon="face" action={`${fa(shown.length)} از ${fa(all.length)}`} />
      <SearchField value={field} onChange={setField} hint="جستوجوی آواتار…" dataKey="shop_avatar_search" />
      <div
        data-part="chips"
        style={{ display: 'flex', gap: 6, overflowX: 'auto', height: 32, scrollbarWidth: 'none' }}
      >
        {avatarFilterChips(all, owns).map((c) => (
          <Chip
            key={c.key ?? 'all'}
            dataKey={`av_filter_${c.key ?? 'all'}`}
            label={`${c.label} · ${fa(c.count)}`}
            selected={c.key === filter}
            color={c.color}
            onTap={() => setFilter(c.key)}
          />
        ))}
      </div>
      <div
        data-part="chips"
        style={{ display: 'flex', alignItems: 'center', gap: 6, overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        <Icon icon="sort" size={17} color={T.txt3} />
        <span style={{ fontSize: 12, color: T.txt3, flexShrink: 0 }}>مرتبسازی:</span>
        {kAvSorts.map(([k, label]) => (
          <Chip
            key={k}
            dataKey={`av_sort_${k}`}
            label={label}
            selected={k === sort}
            onTap={() => setSort(k)}
            height={28}
          />
        ))}
      </div>
      {shown.length > 0 ? (
        <Grid columns={2}>
          {shown.map((a) => (
            <Tile key={a.id} aspect={0.95}>
              <ItemCard item={a} />
            </Tile>
          ))}
        </Grid>
      ) : (
        <div
          data-key="av_empty"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 10,
            padding: '26px 0',
          }}
        >
          <Icon icon="search_off" size={36} color={T.txt4} />
          <span style={{ fontSize: 13, color: T.txt3 }}>آواتاری با این فیلتر پیدا نشد</span>
          <GhostBtn
            data-key="av_clear_filters"
            label="پاک کردن فیلترها"
            icon="refresh"
            expand={false}
            height={38}
            onTap={clear}
          />
        </div>
      )}
      <div data-key="av_sort_line" style={{ fontSize: 11.5, color: T.txt4, textAlign: 'center' }}>
        {`مرتبسازی فعلی: ${sortLabel}`}
      </div>
      <_DemoNotice />
    </div>
  );
};

// ---------------------------------------------------------------------------
// Stickers

/** Whether a sticker's label (digits made Latin, lower-cased) or its emoji holds the normalised query. */
export function stickerMatches(s: StickerDef, q: string): boolean {
  // The emoji is compared as it stands, without normalising. The query has been trimmed, so an
  // emoji pasted with surrounding spaces still matches.
  return q === '' || contains(s.label, q) || s.emoji.includes(q);
}

/** The sticker page: consumable stickers, then permanent ones; permanent ones are bought here. */
export const _StickerGrid = function StickerGrid() {
  const store = useWatchStore();
  const [search, setSearch] = useState('');
  const [ownedOnly, setOwnedOnly] = useState(false);
  const q = norm(search);
  // The candidates come from the store's visibleStickers instead of a catalogue merge as on the
  // other pages. Ownership and text must both pass.
  const shown = store.visibleStickers.filter((s) => (!ownedOnly || store.owns(s.id)) && stickerMatches(s, q));
  // `used` and `kept` split `shown` by the permanent flag, so a sticker lands in exactly one of
  // them and keeps its relative order.
  const used = shown.filter((s) => !s.permanent);
  const kept = shown.filter((s) => s.permanent);
  // Gives false for an empty list, which React renders as nothing, so the heading disappears along
  // with its grid. The caller handles an empty `shown` separately, hence at least one section is
  // visible whenever this is used.
  const section = (title: string, icon: IconLike, list: StickerDef[], key: string) =>
    list.length > 0 && (
      <div data-key={key}>
        <SectionTitle title={title} icon={icon} />
        <Grid columns={4}>
          {list.map((s) => (
            <Tile key={s.id} aspect={0.8}>
              <StickerTile sticker={s} />
            </Tile>
          ))}
        </Grid>
      </div>
    );
  return (
    <div data-key="shop_sticker_page" style={pagePad}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <SearchField
          value={search}
          onChange={setSearch}
          hint="جستجوی استیکر…"
          dataKey="shop_sticker_search"
        />
        <Chip
          dataKey="shop_sticker_owned_chip"
          label="دارم"
          selected={ownedOnly}
          onTap={() => setOwnedOnly(!ownedOnly)}
          height={36}
        />
      </div>
      {shown.length === 0 ? (
        <Empty icon="search_off" title="استیکری پیدا نشد" body="عبارت جستجو یا فیلتر را تغییر دهید" />
      ) : (
        <>
          {section('استیکر مصرفی', outlined('emoji_emotions'), used, 'stickers_used')}
          {section('استیکر و افکت دائمی', 'auto_awesome', kept, 'stickers_kept')}
        </>
      )}
      <_DemoNotice />
    </div>
  );
};

/**
 * One sticker cell. Its footer shows either a check mark or a price, and its tap explains a
 * consumable sticker or buys a permanent one.
 */
function StickerTile({ sticker: s }: { sticker: StickerDef }) {
  const store = useWatchStore();
  const sc = useShopCtx();
  // Limited to permanent stickers: a consumable one is paid for per send, so it shows its price
  // rather than a check mark even if the store lists it as owned.
  const owned = s.permanent && store.owns(s.id);
  let foot: ReactNode;
  if (owned) foot = <Icon icon="check_circle" size={15} color={T.green2} />;
  else {
    // Zero is tested first, so a free sticker reads as free whether permanent or not. At a price
    // of 500 a permanent sticker shows just the number, and a consumable one shows the number
    // followed by the per-send suffix.
    const price = s.price === 0 ? 'رایگان' : s.permanent ? faNum(s.price) : `${faNum(s.price)} / ارسال`;
    foot = (
      <span style={{ fontSize: 10, fontWeight: 700, color: T.coinInk, whiteSpace: 'nowrap' }}>{price}</span>
    );
  }

  // Ends early for consumable and already owned stickers, then buys either locally or through the
  // server. The messenger is read before any await, so the closing toast goes to the one present
  // at the tap. Without a messenger the toasts are skipped but the purchase still goes ahead.
  const tap = async () => {
    const m = sc.messenger;
    // A consumable sticker is not bought here; the tap only explains its use at the game table,
    // with the price per send if it has one.
    if (!s.permanent) {
      const text =
        s.price > 0
          ? `استیکر مصرفی «${s.label}» سر میز بازی با هر بار ارسال (${faNum(s.price)} سکه) استفاده میشود`
          : 'این استیکر مصرفی رایگان است و سر میز بازی قابل ارسال است';
      if (m) toastOn(m, text);
      return;
    }
    // Asked again at tap time, so that a sticker already owned does not start another purchase.
    if (store.owns(s.id)) {
      if (m) toastOn(m, 'این برچسب دائمی را دارید', { color: T.green2 });
      return;
    }
    const online = sc.online;
    // Without an online object or a token the purchase is made in the local store alone.
    if (!online || !online.token) {
      // Having exactly the price is enough: 100 coins buy a sticker costing 100. The check comes
      // first so that a shortage gets its own message.
      if (store.coins < s.price) {
        if (m) toastOn(m, 'سکه کافی نیست', red());
        return;
      }
      // buySticker must stay on the left of `&&`: with `m` first, a missing messenger would skip
      // the purchase itself and not just the toast. A false result shows nothing.
      if (store.buySticker(s) && m) toastOn(m, `«${s.label}» خریداری شد`);
      return;
    }
    try {
      // Local coins are not compared on this path; a refusal arrives as an OnlineError whose
      // message is shown to the user.
      await online.buyShopItem(s.id, { sticker: true });
    } catch (e) {
      // Only OnlineError carries text meant for the toast; anything else is rethrown instead of
      // being presented as a shop message.
      if (!(e instanceof OnlineError)) throw e;
      if (m) toastOn(m, e.message, red());
      return;
    }
    // Reached only when the server call has succeeded, so a failed purchase leaves the local store
    // unchanged. The sticker is granted first, then the store is synced from the online user as it
    // stands after the call.
    store.grantSticker(s);
    store.syncFromServerUser(online.user);
    if (m) toastOn(m, `«${s.label}» خریداری شد`);
  };

  const c = T.green2;
  // Artwork is dimmed only for permanent stickers not yet owned; consumable ones appear at full
  // strength because there is nothing to unlock. The label is cut with an ellipsis to stay within
  // its narrow column.
  return (
    <InkWell
      onTap={() => void tap()}
      radius={12}
      data-key={`sticker_${s.id}`}
      data-owned={owned ? 'true' : 'false'}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 12,
        background: owned ? withAlpha(c, 0.1) : T.card,
        border: `1px solid ${owned ? withAlpha(c, 0.55) : T.line}`,
        padding: '6px 4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 3,
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center' }}>
        <StickerArt sticker={s} size={40} dimmed={s.permanent && !owned} />
      </div>
      <span
        style={{
          fontSize: 10.5,
          color: T.txt2,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {s.label}
      </span>
      {foot}
    </InkWell>
  );
}
