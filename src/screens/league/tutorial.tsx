// Tutorial videos: three sections from the live catalog, each video opened in the browser.
import { useState } from 'react';
import { LiveCatalog, isUploadedArt, uploadedArtUrl } from '../../data/live_catalog';
import { argbColor, fa, T, withAlpha, type Color } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx, type Ctx } from '../../ui/navigator';
import { showAppDialog } from '../../ui/overlay';
import type { Messenger } from '../../ui/snack';
import { appOpener } from '../../platform/opener';
import { GhostBtn, GoldBtn, Icon, Panel, toastOn, type IconLike } from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { useCatalog } from './league';
import { _InfoBanner } from '../../widgets/input';

/**
 * One video as the screen uses it, from the catalogue or the placeholders. An empty string means
 * the value is absent, so test for '' and not for null.
 */
export interface _Vid {
  readonly title: string;
  readonly duration: string;
  readonly art: string;
  /**
   * Blank marks a video that is announced but not yet playable. It may also hold a bare server
   * path, so pass it through playUrl before opening it.
   */
  readonly url: string;
}

export interface _TutSection {
  readonly title: string;
  readonly icon: IconLike;
  /**
   * Tints more than the heading: it is handed on to the cards and the preview dialog, where it
   * fills the play badge.
   */
  readonly color: Color;
  readonly videos: readonly _Vid[];
}

const kBlue = argbColor(0xff3e7fc1);
const kPurple = argbColor(0xff7a5aa8);
const kGreen = argbColor(0xff3e9d6b);
const kGold = argbColor(0xffe0a43b);

/**
 * The fixed sections, in screen order. The key is compared exactly with the section field of a
 * catalogue entry, so changing one here drops entries that carry the old value. _kTutPlaceholders
 * picks these rows by index, so reordering them alone would put placeholder videos under the wrong
 * heading.
 */
export const _kTutSectionMeta = Object.freeze([
  { key: 'app', title: 'آموزش برنامه', icon: 'smartphone', color: kBlue },
  { key: 'scenarios', title: 'آموزش سناریوها', icon: 'menu_book', color: kPurple },
  { key: 'roles', title: 'آموزش نقشها', icon: 'theater_comedy', color: kGreen },
] as const);

/**
 * Builds a placeholder; the empty url makes hasVideo false, so its card shows the waiting state.
 */
const vid = (title: string, duration: string, art: string): _Vid => ({ title, duration, art, url: '' });

/**
 * Object.freeze reaches just the outer array here; the section objects and their videos arrays are
 * guarded by the readonly types alone.
 */
export const _kTutPlaceholders: readonly _TutSection[] = Object.freeze([
  {
    ..._kTutSectionMeta[0],
    videos: [
      vid('آشنایی با صفحه اصلی و منوها', '۳:۲۰', 'assets/img/art_ranked.jpg'),
      vid('ساخت میز دوستانه و ورود با کد', '۴:۰۵', 'assets/img/art_friendly.jpg'),
      vid('فروشگاه، سکه و الماس', '۲:۴۵', 'assets/img/shop_1.jpg'),
    ],
  },
  {
    ..._kTutSectionMeta[1],
    videos: [
      vid('سناریو پدرخوانده از صفر', '۶:۱۰', 'assets/img/scenario_1.jpg'),
      vid('شبهای مافیا — نکات کلیدی', '۵:۳۰', 'assets/img/scenario_2.jpg'),
      vid('مذاکرهکننده و نقشهای مستقل', '۷:۱۵', 'assets/img/scenario_3.jpg'),
    ],
  },
  {
    ..._kTutSectionMeta[2],
    videos: [
      vid('نقشهای تیم شهر و وظایفشان', '۴:۵۰', 'assets/img/medal_1.jpg'),
      vid('نقشهای تیم مافیا و همبازی شبانه', '۵:۰۵', 'assets/img/medal_2.jpg'),
    ],
  },
]);

export function hasVideo(v: _Vid): boolean {
  return v.url.trim() !== '';
}

/**
 * Matches a leading scheme such as 'mailto:'. A slash is outside the character class, so
 * 'videos/a:b.mp4' counts as a server path, whereas 'host:8080/a' matches with 'host:' as its
 * scheme.
 */
const kScheme = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address to open: empty without a link; a link starting with "http" unchanged; a server path on the
 * game server's base address. A link with another scheme stays as it is, so opening refuses it.
 */
export function playUrl(v: _Vid): string {
  const u = v.url.trim();
  if (u === '') return '';
  if (v.url.startsWith('http')) return v.url;
  if (kScheme.test(u)) return u;
  return uploadedArtUrl(v.url);
}

/** The sections to show: the placeholders until the catalog has a tutorial list; empty sections left out. */
export function _tutorialSections(cat: LiveCatalog = LiveCatalog.I): _TutSection[] {
  const list = cat.tutorials;
  // null differs from an empty list, which runs through the loop and yields no sections. The copy
  // gives the caller an array of its own, as a push or sort on the frozen constant would throw.
  if (list === null) return [..._kTutPlaceholders];
  const out: _TutSection[] = [];
  for (const m of _kTutSectionMeta) {
    // Filtering keeps the catalogue's order inside a section. An entry whose section matches none
    // of the keys appears nowhere, and an empty thumbnail is replaced by a bundled picture.
    const videos = list
      .filter((t) => t.section === m.key)
      .map((t) => ({
        title: t.title,
        duration: t.duration,
        art: t.thumbnail !== '' ? t.thumbnail : 'assets/img/art_ranked.jpg',
        url: t.videoUrl,
      }));
    // Two entries under 'app' and one under 'roles' give two sections, of 2 and 1 videos;
    // 'scenarios' gets no heading.
    if (videos.length > 0) out.push({ title: m.title, icon: m.icon, color: m.color, videos });
  }
  return out;
}

/** Opens the video's link in the browser; an unusable link or a refusal gives the red notice. */
export async function _open(v: _Vid, messenger: Messenger | null): Promise<void> {
  const url = playUrl(v);
  // Stays false unless openExternal reports success, so one check at the end covers a bad link, a
  // refused scheme, a refusal by the opener and an exception.
  let opened = false;
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    scheme = '';
  }
  // A link such as 'mailto:a' parses well but stops here and ends in the notice without reaching
  // the opener.
  if (scheme === 'https:' || scheme === 'http:') {
    try {
      opened = await appOpener().openExternal(url);
    } catch {
      opened = false;
    }
  }
  if (opened) return;
  if (messenger) {
    toastOn(messenger, 'پخش ویدیو ممکن نشد؛ اتصال اینترنت را بررسی کنید', {
      color: T.red2,
      icon: 'error_outline',
    });
  }
}

/** The thumbnail: server art from the network, other art from the assets; a plain box when it fails. */
function TutArt({ v, w, h }: { v: _Vid; w?: number; h?: number }) {
  const src = isUploadedArt(v.art) ? uploadedArtUrl(v.art) : v.art;
  // Holds the address that failed rather than a flag. Cards are keyed by index, so a catalogue
  // update can give this component another video; its address then differs from the stored one and
  // the picture is tried without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  // A missing size fills the parent, as in the dialog, where the 16:9 frame sets the dimensions.
  // Image and fallback share this box, so a failed load doesn't shift the layout.
  const box = {
    width: w ?? '100%',
    height: h ?? '100%',
    display: 'block',
    flexShrink: 0,
  } as const;
  if (failed === src) return <div data-part="art_fallback" style={{ ...box, background: T.card2 }} />;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-part="art"
      onError={() => setFailed(src)}
      style={{ ...box, objectFit: 'cover' }}
    />
  );
}

export function _tutArt(v: _Vid, w?: number, h?: number) {
  return <TutArt v={v} w={w} h={h} />;
}

/**
 * The title may shrink and is clipped after two lines, the rule takes the free width but keeps at
 * least 12 px, and the count keeps its full size.
 */
function SectionHead({ s }: { s: _TutSection }) {
  return (
    <div data-part="section_head" style={{ display: 'flex', alignItems: 'center', gap: 9, minWidth: 0 }}>
      <span
        style={{
          width: 28,
          height: 28,
          borderRadius: 8,
          flexShrink: 0,
          boxSizing: 'border-box',
          background: withAlpha(s.color, 0.14),
          border: `1px solid ${withAlpha(s.color, 0.3)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={s.icon} size={16} color={s.color} />
      </span>
      <span
        data-part="section_title"
        style={{
          fontSize: 14,
          fontWeight: 800,
          color: T.txt,
          flex: '0 1 auto',
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {s.title}
      </span>
      <span style={{ flex: '1 1 0', minWidth: 12, height: 1, background: T.line }} />
      <span data-part="section_count" style={{ fontSize: 11, color: T.txt3, flexShrink: 0 }}>
        {fa(s.videos.length) + ' ویدیو'}
      </span>
    </div>
  );
}

/**
 * The icon scales with the badge: size 30 on a card gives an 18 px icon, size 54 in the dialog
 * gives 32.4 px.
 */
function PlayBadge({ on, color, size }: { on: boolean; color: Color; size: number }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: withAlpha(on ? color : T.txt4, 0.92),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon icon={on ? 'play_arrow' : 'hourglass_empty'} size={size * 0.6} color="#ffffff" />
    </span>
  );
}

/**
 * These work as a set: the line clamp has no effect without the box display, the vertical
 * orientation and the hidden overflow.
 */
const kTwoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

function VideoCard({ v, color, ctx }: { v: _Vid; color: Color; ctx: Ctx }) {
  // Changes the look alone. The card can be tapped either way, and the dialog then tells that the
  // video is still to come.
  const on = hasVideo(v);
  return (
    <Panel padding={0} onTap={() => _play(ctx, v, color)} data-key="tut_video" style={{ overflow: 'hidden' }}>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <div
          style={{
            position: 'relative',
            width: 106,
            height: 68,
            flexShrink: 0,
            overflow: 'hidden',
            borderStartStartRadius: 14,
            borderEndStartRadius: 14,
          }}
        >
          {_tutArt(v, 106, 68)}
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(0,0,0,0.42)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PlayBadge on={on} color={color} size={30} />
          </div>
        </div>
        <div
          style={{
            flex: '1 1 0',
            minWidth: 0,
            padding: '8px 10px',
            display: 'flex',
            flexDirection: 'column',
            gap: 4,
          }}
        >
          <span data-part="title" style={{ ...kTwoLines, fontSize: 12.5, fontWeight: 700, color: T.txt }}>
            {v.title}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 10.5, color: T.txt3 }}>
            <Icon icon="schedule" size={13} color={T.txt3} />
            <span data-part="duration">{v.duration !== '' ? v.duration : '—'}</span>
            {!on && (
              <span data-part="soon" style={{ color: kGold, fontWeight: 700, marginInlineStart: 4 }}>
                بهزودی
              </span>
            )}
          </span>
        </div>
        <span style={{ paddingInlineEnd: 8, display: 'flex', flexShrink: 0 }}>
          <Icon icon="chevron_left" size={20} color={T.txt4} />
        </span>
      </div>
    </Panel>
  );
}

/** The preview dialog of one video. */
export function _play(ctx: Ctx, v: _Vid, color: Color): void {
  // Worked out once when the dialog opens, so a catalogue update doesn't change a dialog already
  // on screen.
  const on = hasVideo(v);
  const messenger = ctx.messenger;
  // The width cap leaves room for the title and buttons under the 16:9 picture: a window 700 px
  // high gives (700 - 132) * 16 / 9, about 1010 px, so the picture is about 568 px high and 132 px
  // remain. In very low windows the 200 px floor takes over. The barrier opacity, 0xe6 / 255, is
  // about 0.9.
  void showAppDialog<void>(
    ctx,
    ({ close }) => (
      <div
        dir="rtl"
        data-key="tut_dialog"
        style={{
          margin: '0 -24px',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            width: '100%',
            maxWidth: 'max(200px, calc((100vh - 132px) * 16 / 9))',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <div
            style={{
              position: 'relative',
              aspectRatio: '16 / 9',
              background: '#000000',
              borderRadius: 14,
              border: `1px solid ${T.line2}`,
              overflow: 'hidden',
            }}
          >
            {_tutArt(v)}
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: 'rgba(0,0,0,0.58)',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 10,
              }}
            >
              <InkWell
                onTap={on ? () => void _open(v, messenger) : undefined}
                radius={27}
                data-key="tut_play"
                role="button"
                aria-disabled={!on}
                style={{ borderRadius: 27, cursor: on ? 'pointer' : 'default' }}
              >
                <PlayBadge on={on} color={color} size={54} />
              </InkWell>
              <span style={{ fontSize: 12, color: '#ffffff' }}>
                {on ? 'برای پخش ویدیو بزنید' : 'این ویدیو بهزودی بارگذاری میشود'}
              </span>
            </div>
          </div>
          <span style={{ fontSize: 14, fontWeight: 800, color: '#ffffff', textAlign: 'center' }}>
            {v.title}
          </span>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 10, flexWrap: 'wrap' }}>
            {on && (
              <GoldBtn
                label="پخش ویدیو"
                icon="play_arrow"
                expand={false}
                onTap={() => void _open(v, messenger)}
                data-key="tut_play_btn"
              />
            )}
            <GhostBtn
              label="بستن"
              expand={false}
              color="#ffffff"
              onTap={() => close()}
              data-key="tut_close"
            />
          </div>
        </div>
      </div>
    ),
    { barrierColor: `rgba(0,0,0,${0xe6 / 255})` },
  );
}

function TutorialBody() {
  const cat = useCatalog();
  const ctx = useCtx();
  // May be empty, which leaves the banner and the end panel; the panel's text then promises videos
  // instead of more videos. Section titles serve as React keys below, so the titles in
  // _kTutSectionMeta must stay distinct.
  const sections = _tutorialSections(cat);
  return (
    <div style={{ padding: '12px 14px 18px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <_InfoBanner
        icon="school"
        color={kBlue}
        text="ویدیوهای کوتاه برای یادگیری برنامه، سناریوها و نقشها. هر بخش را باز کنید و از ابتدا شروع کنید."
        data-key="tut_info"
      />
      {sections.map((s) => (
        <div
          key={s.title}
          data-key="tut_section"
          style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
        >
          <SectionHead s={s} />
          {s.videos.map((v, i) => (
            <VideoCard key={i} v={v} color={s.color} ctx={ctx} />
          ))}
        </div>
      ))}
      <Panel data-key="tut_end">
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon icon="upcoming" size={17} color={T.txt3} />
          <span style={{ fontSize: 12, color: T.txt3 }}>
            {sections.length === 0
              ? 'ویدیوهای آموزشی بهزودی اضافه میشود.'
              : 'ویدیوهای بیشتر بهزودی اضافه میشود.'}
          </span>
        </div>
      </Panel>
    </div>
  );
}

/** Tutorial videos ("/tutorial"). */
export function TutorialScreen() {
  return (
    <SubScaffold title="آموزش" data-key="tutorial">
      <TutorialBody />
    </SubScaffold>
  );
}
