// Component gallery (a separate page, never linked from the app): every shared component in both looks.
import 'vazirmatn/Vazirmatn-font-face.css';
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';
import 'material-icons/iconfont/round.css';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ItemDef, itemById, kRoles, kStickers, icon } from './data/catalog';
import { Online } from './data/online';
import { Store } from './data/store';
import { MemoryPrefs } from './platform/prefs';
import { MemorySecureStore } from './platform/secure_store';
import { fa, faShort, T, ThemeContext, themeBus } from './theme';
import { useCtx } from './ui/navigator';
import { useWatch } from './ui/notifier';
import { AppScope } from './ui/scope';
import { MessengerHost } from './ui/snack';
import { ItemCard } from './screens/shop';
import { _RowTile } from './widgets/row_tile';
import {
  Av,
  Bar,
  CurrencyChip,
  Empty,
  GhostBtn,
  GoldBtn,
  Icon,
  OrnateBtn,
  Panel,
  RoleGlyph,
  RolePortrait,
  SectionTitle,
  SheetHead,
  StickerArt,
  Tag,
  TailFiller,
  IranMobileFormatter,
  LatinDigitsFormatter,
  sheetGrip,
  toast,
  useFormattedInput,
} from './widgets/common';

/**
 * One titled block of the page. The name is passed as k because React keeps a prop called key to
 * itself and does not hand it to the component. It ends up in data-key with a prefix, so k="icons"
 * gives g_icons; keep each k unique on the page, or a lookup by data-key finds more than one
 * section.
 */
function Section({ k, title, children }: { k: string; title: string; children: ReactNode }) {
  return (
    <section data-key={`g_${k}`} style={{ marginBottom: 22 }}>
      <SectionTitle title={title} />
      {children}
    </section>
  );
}

/**
 * Horizontal line of samples. With wrap on, samples that do not fit move to the next line; with
 * wrap off they stay side by side, which the rows of flex: 1 children use to share the width.
 * minWidth: 0 lets the row shrink below its content's width when it is itself a flex item, instead
 * of pushing its parent wider.
 */
function Row({ children, gap = 8, wrap = true }: { children: ReactNode; gap?: number; wrap?: boolean }) {
  return (
    <div
      style={{ display: 'flex', flexWrap: wrap ? 'wrap' : 'nowrap', gap, alignItems: 'center', minWidth: 0 }}
    >
      {children}
    </div>
  );
}

/**
 * Vertical stack. Alignment is left at the flex default, stretch, so children without a width of
 * their own take the full width of the column, as the wide buttons and the bar rows need.
 */
function Col({ children, gap = 8 }: { children: ReactNode; gap?: number }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap }}>{children}</div>;
}

/**
 * Each name is drawn once per style, 6 names by 3 styles, so 18 icons, with data-key values such
 * as icon_round_favorite. A name added here should exist in all three icon fonts imported above,
 * or its row cannot be compared with the others.
 */
const kIconNames = ['emoji_events', 'chevron_left', 'content_copy', 'favorite', 'settings', 'person'];

/**
 * Nine cards, which fill three rows of the three-column grid below. The rarity overrides fix which
 * rarity a sample shows, whatever the catalog says, and the two fromJson entries add an avatar
 * with a price of 800 and one that is free and names no rarity. The ids double as React keys and
 * must stay distinct. The lookups run when the module loads: a catalog id that is gone would make
 * copyWith throw there, before start is called.
 */
const kItems: ItemDef[] = [
  itemById('fr_classic')!,
  itemById('fr_legend')!.copyWith({ rarity: 'legendary' }),
  itemById('ef_special')!.copyWith({ rarity: 'epic' }),
  itemById('bd_hunter')!.copyWith({ rarity: 'rare' }),
  itemById('av_noir_cigar')!,
  ItemDef.fromJson({
    id: 'av_gallery',
    name: 'دُن سیگار به دست',
    kind: 'avatar',
    price: 800,
    rarity: 'epic',
    tint: '#a47fd8',
    art: 'assets/img/avatar_me.png',
  }),
  ItemDef.fromJson({
    id: 'av_gift',
    name: 'هدیه',
    kind: 'avatar',
    price: 0,
    tint: '#5fc98d',
    art: 'assets/img/default_av_2.png',
  }),
  itemById('bd_vip')!,
  itemById('fr_mafia')!,
];

/**
 * Sample numeric input that owns its text, so the two fields on the page do not affect each other.
 * mobile picks the phone number formatter instead of the plain digit one.
 */
function Field({ label, k, mobile }: { label: string; k: string; mobile: boolean }) {
  const [text, setText] = useState('');
  // The returned props are spread into the input after data-key, inputMode and dir but before
  // style, so the hook could override the first three while the style written here wins. Exactly
  // one formatter is passed, in an array that is new on every render, so nothing should depend on
  // its identity.
  const props = useFormattedInput(
    text,
    setText,
    mobile ? [new IranMobileFormatter()] : [new LatinDigitsFormatter()],
  );
  // Read during render rather than kept in a constant, so the field takes the colours of the
  // current look each time it renders.
  const th = T.build().input;
  // The label wraps the input, so a tap on the text focuses the field without an id. In the style,
  // font: 'inherit' has to stand before fontSize: the shorthand also sets the size and would undo
  // the 14 if it came later. dir="ltr" with right alignment keeps digits in reading order while
  // they sit at the right edge of a right-to-left page.
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 12, color: T.txt3 }}>
      {label}
      <input
        data-key={k}
        inputMode="numeric"
        dir="ltr"
        {...props}
        style={{
          background: th.fill,
          color: T.txt,
          border: `1px solid ${th.borderColor}`,
          borderRadius: th.radius,
          padding: `${th.paddingY}px ${th.paddingX}px`,
          font: 'inherit',
          fontSize: 14,
          textAlign: 'right',
        }}
      />
    </label>
  );
}

/**
 * Kept as its own component because of where it is rendered: a hook called in Gallery's body looks
 * up React context above the AppScope and MessengerHost that Gallery itself renders, while one
 * called here looks it up below them, where the toasts belong.
 */
function Notices() {
  const ctx = useCtx();
  // The first button shows a toast with default options; the other two pass a colour and an icon.
  // The third message is the longest and includes Persian digits, so it is the one to look at for
  // wrapping.
  return (
    <Row>
      <GoldBtn
        data-key="toast_gold"
        label="اعلان"
        onTap={() => toast(ctx, 'کد دعوت کپی شد')}
        expand={false}
        height={34}
      />
      <GhostBtn
        data-key="toast_red"
        label="خطا"
        color={T.red2}
        onTap={() => toast(ctx, 'ارتباط با سرور برقرار نشد', { color: T.red2, icon: 'error_outline' })}
        expand={false}
        height={34}
      />
      <GhostBtn
        data-key="toast_green"
        label="موفق"
        color={T.green2}
        onTap={() =>
          toast(ctx, 'خرید موفق بود؛ ۱٬۰۰۰ سکه به حساب شما اضافه شد', {
            color: T.green,
            icon: 'check_circle',
          })
        }
        expand={false}
        height={34}
      />
    </Row>
  );
}

function Gallery({ store, online }: { store: Store; online: Online }) {
  // toggleLook changes T, a plain object outside React state, and calls no state setter, so the
  // new look reaches the screen only through this subscription.
  useWatch(themeBus);
  // Shared by most of the live samples and shown at the top of the page: a number that goes up
  // proves that a tap reached its handler. The disabled samples are given no onTap, so tapping
  // them should leave it alone.
  const [taps, setTaps] = useState(0);
  // Index of the highlighted button among the four table buttons, starting with the second.
  // Tapping one stores its index, so exactly one is active at a time, as with radio buttons.
  const [active, setActive] = useState(1);
  // The updater form counts from the latest value: two taps handled before a render go from 0 to
  // 2, where setTaps(taps + 1) would give 1.
  const tap = () => setTaps((n) => n + 1);
  const toggleLook = () => {
    // Flipped before rebuildAll, which has to see the new value; in the other order the page would
    // be rebuilt with the look it already had.
    T.light = !T.light;
    T.rebuildAll();
  };
  // At most six roles for the portrait row: the first is drawn at 96 and the rest at 64, with the
  // first two selected. Two more portraits override the art of roles 0 and 1 to show what is drawn
  // without a usable picture, so the catalog needs at least two roles.
  const roles = kRoles.slice(0, 6);
  // The providers wrap the whole page so that every sample can reach the theme, the store and the
  // messages. Several samples are edge cases on purpose and should stay: bar values of -0.3 and
  // 1.7 lie outside 0..1, one avatar names a picture that is missing, and one section title is too
  // long for its line. In the first bar group the colour and height switch above 0.5, so 0.35 is
  // green and 5 high while 0.7 is gold and 8 high. data-look repeats the current look as an
  // attribute, readable without comparing colours.
  return (
    <ThemeContext.Provider value={T.build()}>
      <AppScope store={store} online={online}>
        <MessengerHost>
          <div
            data-key="gallery"
            data-look={T.isDark ? 'dark' : 'light'}
            style={{ ...T.build().rootStyle, minHeight: '100vh', padding: 14, boxSizing: 'border-box' }}
          >
            <Row>
              <div style={{ flex: 1, fontSize: 18, fontWeight: 800 }}>گالری اجزا</div>
              <GhostBtn
                data-key="look_toggle"
                label={T.isDark ? 'ظاهر روشن' : 'ظاهر تیره'}
                icon={T.isDark ? 'light_mode' : 'dark_mode'}
                onTap={toggleLook}
                expand={false}
                height={34}
              />
            </Row>
            <div data-key="taps" style={{ fontSize: 11, color: T.txt3, margin: '6px 0 12px' }}>
              {`ضربه‌ها: ${fa(taps)}`}
            </div>

            <Section k="icons" title="آیکون‌ها: توپر، خطی، گرد">
              <Col>
                {(['filled', 'outlined', 'round'] as const).map((style) => (
                  <Row key={style}>
                    <span style={{ width: 56, fontSize: 11, color: T.txt3 }}>{style}</span>
                    {kIconNames.map((n) => (
                      <Icon
                        key={n}
                        data-key={`icon_${style}_${n}`}
                        icon={icon(n, style)}
                        size={24}
                        color={T.gold}
                      />
                    ))}
                  </Row>
                ))}
              </Col>
            </Section>

            <Section k="buttons" title="دکمه‌ها">
              <Col>
                <GoldBtn data-key="gold_on" label="شروع بازی" icon="play_arrow" onTap={tap} />
                <GoldBtn data-key="gold_off" label="غیرفعال" icon="block" />
                <Row>
                  <GoldBtn label="کوتاه" onTap={tap} expand={false} height={36} />
                  <GhostBtn label="انصراف" onTap={tap} expand={false} height={36} />
                  <GhostBtn label="حذف" icon="delete" color={T.red2} onTap={tap} expand={false} height={36} />
                </Row>
                <GhostBtn data-key="ghost_on" label="مشاهده فروشگاه کامل" icon="storefront" onTap={tap} />
                <GhostBtn data-key="ghost_off" label="دکمهٔ غیرفعال" color={T.green2} />
              </Col>
            </Section>

            <Section k="ornate" title="دکمه‌های میز بازی">
              <Row wrap={false}>
                {[
                  ['mic', 'صحبت', T.gold],
                  ['how_to_vote', 'رأی', T.red],
                  ['back_hand', 'چالش', T.blue],
                  ['emoji_emotions', 'استیکر', T.purple],
                ].map(([ic, label, color], i) => (
                  <div key={label} style={{ flex: 1, minWidth: 0 }}>
                    <OrnateBtn
                      data-key={`ornate_${i}`}
                      icon={ic}
                      label={label}
                      color={color}
                      active={active === i}
                      onTap={() => setActive(i)}
                      height={58}
                      count={i === 3 ? 12 : null}
                    />
                  </div>
                ))}
              </Row>
              <div style={{ height: 8 }} />
              <Row wrap={false}>
                {[40, 80].map((h) => (
                  <div key={h} style={{ flex: 1, minWidth: 0 }}>
                    <OrnateBtn
                      icon="bolt"
                      label={`ارتفاع ${fa(h)}`}
                      color={T.green}
                      onTap={tap}
                      height={h}
                      active={h === 80}
                    />
                  </div>
                ))}
              </Row>
            </Section>

            <Section k="panels" title="پنل و عنوان بخش">
              <Col>
                <Panel>
                  <SectionTitle title="جدول رده‌بندی ماهانه" action="همه" onAction={tap} icon="leaderboard" />
                  <div style={{ fontSize: 12.5, color: T.txt2, lineHeight: 1.7 }}>
                    پنل استاندارد با حاشیهٔ یک پیکسلی و گوشه‌های ۱۴.
                  </div>
                </Panel>
                <Panel onTap={tap} border={T.gold} grad={T.cardGrad}>
                  <SectionTitle
                    title="عنوانی بسیار بلند که باید پیش از دکمهٔ کنار خود کوتاه شود و سه نقطه بگیرد"
                    action="مشاهده همه"
                    onAction={tap}
                  />
                  <div style={{ fontSize: 12, color: T.txt3 }}>پنل لمسی با گرادیان</div>
                </Panel>
              </Col>
            </Section>

            <Section k="tags" title="برچسب‌ها و تراشه‌ها">
              <Col>
                <Row>
                  <Tag text="طلایی" color={T.gold} solid />
                  <Tag text="مافیا" color={T.red} solid />
                  <Tag text="شهروند" color={T.blue} solid icon="shield" />
                  <Tag text="مستقل" color={T.purple} solid />
                  <Tag text="الماس" color={T.gem} solid />
                </Row>
                <Row>
                  <Tag text="آنلاین" color={T.green2} icon="circle" />
                  <Tag text="کمیاب" color={T.blue2} />
                  <Tag text="حماسی" color={T.purple2} />
                  <Tag text="خطا" color={T.red2} icon="error_outline" />
                </Row>
                <Row>
                  <CurrencyChip icon="toll" amount={faShort(12500)} color={T.coin} onTap={tap} plus />
                  <CurrencyChip icon="diamond" amount={faShort(50)} color={T.gem} onTap={tap} plus />
                  <CurrencyChip icon="toll" amount={faShort(1250000)} color={T.coinInk} onTap={tap} />
                </Row>
              </Col>
            </Section>

            <Section k="bars" title="نوار پیشرفت">
              <Col>
                {[-0.3, 0.35, 0.7, 1.7].map((v) => (
                  <Row key={v} wrap={false}>
                    <span style={{ width: 40, fontSize: 11, color: T.txt3 }}>{fa(v)}</span>
                    <div style={{ flex: 1 }}>
                      <Bar value={v} color={v > 0.5 ? T.gold : T.green2} height={v > 0.5 ? 8 : 5} />
                    </div>
                  </Row>
                ))}
                {/* Laid-out and steady fills of the same values, drawn alike. */}
                {[0.03, 0.35, 0.7, 1].map((v) => (
                  <Row key={`steady${v}`} wrap={false}>
                    <div style={{ flex: 1 }}>
                      <Bar data-key={`bar_laid_${v}`} value={v} color={T.blue2} height={4} />
                    </div>
                    <div style={{ flex: 1 }}>
                      <Bar data-key={`bar_steady_${v}`} value={v} color={T.blue2} height={4} steady />
                    </div>
                  </Row>
                ))}
              </Col>
            </Section>

            <Section k="avatars" title="آواتارها">
              <Row gap={12}>
                <Av path="assets/img/default_av_1.png" size={56} ring={T.gold} ringWidth={2} glow />
                <Av path="assets/img/default_av_2.png" size={48} ring={T.red} ringWidth={1.6} />
                <Av path="assets/img/avatar_me.png" size={48} badge={<Tag text="۱" color={T.gold} solid />} />
                <Av path="assets/img/missing_picture.png" size={48} />
                <Av path="" size={48} />
                <Av path="assets/img/avatar_profile.png" size={40} dimmed />
              </Row>
            </Section>

            <Section k="portraits" title="چهرهٔ نقش‌ها">
              <Row gap={10}>
                {roles.map((r, i) => (
                  <RolePortrait key={r.id} role={r} size={i === 0 ? 96 : 64} selected={i < 2} />
                ))}
                <RolePortrait role={kRoles[0].copyWith({ art: '' })} size={64} />
                <RolePortrait role={kRoles[1].copyWith({ art: 'no_such_file.png' })} size={40} />
              </Row>
              <div style={{ height: 10 }} />
              <Row gap={6}>
                {kRoles.slice(0, 8).map((r, i) => (
                  <RoleGlyph key={r.id} role={r} selected={i % 3 === 0} />
                ))}
              </Row>
            </Section>

            <Section k="stickers" title="استیکرها">
              <Row gap={6}>
                {kStickers.slice(0, 8).map((s, i) => (
                  <StickerArt key={s.id} sticker={s} size={44} dimmed={i === 7} />
                ))}
                {kStickers.slice(12, 16).map((s) => (
                  <StickerArt key={s.id} sticker={s} size={44} />
                ))}
              </Row>
            </Section>

            <Section k="items" title="کارت کالا">
              <div
                style={{
                  display: 'grid',
                  gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
                  gap: 8,
                  gridAutoRows: 150,
                }}
              >
                {kItems.map((it) => (
                  <ItemCard key={it.id} item={it} />
                ))}
              </div>
            </Section>

            <Section k="sheet" title="برگهٔ پایینی">
              <div
                style={{
                  background: T.card2,
                  borderTopLeftRadius: 22,
                  borderTopRightRadius: 22,
                  border: `1px solid ${T.line}`,
                  padding: '0 14px 14px',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 10,
                }}
              >
                {sheetGrip()}
                <SheetHead
                  title="خرید استیکر"
                  chip={<CurrencyChip icon="toll" amount={faShort(store.coins)} color={T.coin} onTap={tap} />}
                />
                <_RowTile
                  icon="star_rate"
                  title="امتیاز به برنامه"
                  subtitle="نظر شما به بهتر شدن بازی کمک می‌کند"
                  color={T.gold}
                  onTap={tap}
                />
                <_RowTile
                  icon="sms"
                  title="بازیابی با پیامک"
                  subtitle="کد تأیید به شمارهٔ ثبت‌شده فرستاده می‌شود"
                  color={T.blue2}
                  onTap={tap}
                />
              </div>
            </Section>

            <Section k="tail" title="کارت پایانی">
              <Col>
                <TailFiller
                  icon="lightbulb"
                  title="بیشتر بدانید"
                  body="برای آشنایی با نقش‌ها و سناریوها ویدیوهای آموزشی را ببینید."
                  color={T.cyan}
                  links={[
                    ['ویدیوهای آموزشی', '/tutorial'],
                    ['حمایت از ما', '/donate'],
                  ]}
                />
                <TailFiller
                  icon="info_outline"
                  title="بدون پیوند"
                  body="این کارت پیوندی ندارد."
                  color={T.purple2}
                />
              </Col>
            </Section>

            <Section k="fields" title="ورودی‌ها و اعلان‌ها">
              <Col>
                <Field k="field_digits" label="فقط رقم" mobile={false} />
                <Field k="field_mobile" label="شمارهٔ همراه" mobile />
                <Notices />
              </Col>
            </Section>

            <Section k="empty" title="حالت خالی">
              <Panel padding={0}>
                <Empty
                  icon="inbox"
                  title="پیامی ندارید"
                  body="وقتی پیامی برسد اینجا نمایش داده می‌شود."
                  action={<GoldBtn label="بازگشت" onTap={tap} expand={false} height={36} />}
                />
              </Panel>
            </Section>
          </div>
        </MessengerHost>
      </AppScope>
    </ThemeContext.Provider>
  );
}

/**
 * Builds the services the components expect, backed by in-memory storage instead of the device's,
 * then renders one of two pages into the same root: the table scenes or benchmark when the address
 * asks for them, otherwise the gallery.
 */
async function start() {
  const store = new Store();
  // Awaited before anything is rendered, so the first render already reads a loaded store.
  await store.init(new MemoryPrefs());
  // Set after init has finished, so that loading cannot write over the sample balance.
  store.gems = 150;
  const online = new Online({ store: new MemorySecureStore() });
  // The page must contain an element with the id root. Without it createRoot throws, which rejects
  // the promise of start, and nothing is drawn.
  const root = createRoot(document.getElementById('root')!);
  // The table's scenes ("?table", "?table&light") and its benchmark page ("?table-bench") load on demand.
  const q = new URLSearchParams(location.search);
  // has looks only at whether a name is present, so "?table=0" counts as well. The names are
  // matched whole: "?table-bench" does not contain "table", which is why both are tested.
  if (q.has('table') || q.has('table-bench')) {
    // Assigned in both cases, so leaving out "light" gives the dark look, and done before the
    // import so that code run while that module loads already sees the chosen look. The plain
    // gallery does not read this parameter; its look changes with the button.
    T.light = q.has('light');
    const { renderTableGallery } = await import('./gallery_table');
    // When both names are present the benchmark wins, because only "table-bench" is tested here.
    renderTableGallery(root, store, online, q.has('table-bench') ? 'bench' : 'gallery');
    // Needed because both pages share one root: going on would render the gallery over the table
    // page.
    return;
  }
  root.render(<Gallery store={store} online={online} />);
}

// void marks the promise as deliberately not awaited. start has no catch of its own, so a failure
// inside it shows up as an unhandled rejection in the console.
void start();
