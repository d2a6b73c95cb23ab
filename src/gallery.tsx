// Component gallery (a separate page, never linked from the app): every shared component in both looks.
import 'vazirmatn/Vazirmatn-font-face.css';
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';
import 'material-icons/iconfont/round.css';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { kRoles, kStickers, icon } from './data/catalog';
import { fa, faShort, T, ThemeContext, themeBus } from './theme';
import { useWatch } from './ui/notifier';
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
  StickerArt,
  Tag,
} from './widgets/common';

function Section({ k, title, children }: { k: string; title: string; children: ReactNode }) {
  return (
    <section data-key={`g_${k}`} style={{ marginBottom: 22 }}>
      <SectionTitle title={title} />
      {children}
    </section>
  );
}

function Row({ children, gap = 8, wrap = true }: { children: ReactNode; gap?: number; wrap?: boolean }) {
  return (
    <div
      style={{ display: 'flex', flexWrap: wrap ? 'wrap' : 'nowrap', gap, alignItems: 'center', minWidth: 0 }}
    >
      {children}
    </div>
  );
}

function Col({ children, gap = 8 }: { children: ReactNode; gap?: number }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap }}>{children}</div>;
}

const kIconNames = ['emoji_events', 'chevron_left', 'content_copy', 'favorite', 'settings', 'person'];

function Gallery() {
  useWatch(themeBus);
  const [taps, setTaps] = useState(0);
  const [active, setActive] = useState(1);
  const tap = () => setTaps((n) => n + 1);
  const toggleLook = () => {
    T.light = !T.light;
    T.rebuildAll();
  };
  const roles = kRoles.slice(0, 6);
  return (
    <ThemeContext.Provider value={T.build()}>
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
    </ThemeContext.Provider>
  );
}

createRoot(document.getElementById('root')!).render(<Gallery />);
