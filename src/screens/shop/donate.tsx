// Rating and supporting the game: five stars, four support amounts and links to other ways of helping.
import { useState } from 'react';
import { argbColor, faNum, T, withAlpha } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx } from '../../ui/navigator';
import { GoldBtn, Icon, Panel, SectionTitle, toast } from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { _RowTile } from '../../widgets/row_tile';

/**
 * Kept as an ARGB number because it is used only through `withAlpha`, as a faint background or
 * border.
 */
const kRed = 0xffb03a32;
/**
 * Converted up front because it goes straight into the colour props of the stars and the shop
 * tile.
 */
const kGold = argbColor(0xffe0a43b);

/** The support amounts in toman with their heart marks, in order. */
export const _kDonateTiers: readonly { amount: number; hearts: number }[] = Object.freeze([
  { amount: 50000, hearts: 1 },
  { amount: 100000, hearts: 2 },
  { amount: 250000, hearts: 3 },
  { amount: 500000, hearts: 4 },
]);

/**
 * One amount of the choice, drawn purely from its props. The row keeps no state of its own: a tap
 * only calls `onTap`, and the page decides which row is selected, so exactly one row is marked at
 * a time.
 */
export function _DonateRow({
  amount,
  hearts,
  selected,
  onTap,
}: {
  /**
   * In toman; `faNum` adds Persian digits and grouping, so 50000 is shown as ۵۰٬۰۰۰.
   */
  amount: number;
  /**
   * The number of heart icons to draw, a mark of the tier's size that is not used in any
   * calculation.
   */
  hearts: number;
  /**
   * Changes the background, border, radio icon and text colour together, and is mirrored in
   * `aria-checked` for screen readers and `data-selected` for the tests.
   */
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <InkWell
      onTap={onTap}
      radius={11}
      data-key="donate_row"
      data-selected={selected ? 'true' : 'false'}
      role="radio"
      aria-checked={selected}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        borderRadius: 11,
        padding: '11px 12px',
        boxSizing: 'border-box',
        cursor: 'pointer',
        background: selected ? withAlpha(kRed, 0.1) : T.card2,
        border: selected ? `1.3px solid ${withAlpha(T.red2, 0.5)}` : `1px solid ${T.line}`,
      }}
    >
      <Icon
        icon={selected ? 'radio_button_checked' : 'radio_button_unchecked'}
        size={19}
        color={selected ? T.red2 : T.txt4}
      />
      <span style={{ display: 'flex', gap: 2 }}>
        {Array.from({ length: hearts }, (_, i) => (
          <Icon key={i} icon="favorite" size={13} color={T.red2} />
        ))}
      </span>
      <span style={{ flex: '1 1 0' }} />
      <span
        data-part="amount"
        style={{
          fontSize: 13,
          fontWeight: 700,
          color: selected ? T.txt : T.txt2,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {faNum(amount) + ' تومان'}
      </span>
    </InkWell>
  );
}

/** The support page; its choices live only while it is open. */
export function DonateScreen() {
  // Serves both the notices and the navigation of this page.
  const ctx = useCtx();
  // 0 means no star chosen yet, otherwise 1 to 5. Star n is filled when n is at most the rating,
  // so a rating of 3 fills the first three and a later tap on star 1 leaves just one. A tap can
  // only set 1 to 5, so there is no way back to 0 while the page is open.
  const [rating, setRating] = useState(0);
  // An index into `_kDonateTiers`, not an amount: 1 preselects 100000. It must stay within the
  // list, because the pay button reads the amount at this index without a check. Reordering or
  // shortening the list therefore also changes or breaks the default.
  const [tier, setTier] = useState(1);
  // Does nothing when the context has no navigator, and drops whatever the push returns. The
  // argument reaches the target page: the feedback tile sends 1 to open the inbox on its support
  // tab, while the other links send none.
  const push = (name: string, arg?: unknown) => void ctx.nav?.push(name, arg);
  // The two choices are independent, and changing one leaves the other alone. The rating button
  // takes both its label and its notice from whether the rating is 0, so the two have to be
  // changed together: with 0 it asks for a star in red, from 1 on it thanks in green. The pay
  // button builds its label from the selected tier on every render, so choosing the last row at
  // once gives ۵۰۰٬۰۰۰. Amounts serve as row keys and must therefore stay distinct.
  return (
    <SubScaffold title="حمایت میکنم" data-key="donate_screen">
      <div style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 14, overflowY: 'auto' }}>
        <Panel
          data-key="donate_thanks"
          grad={T.cardGrad}
          border={withAlpha(kRed, 0.3)}
          padding={16}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 9 }}
        >
          <div
            style={{
              width: 56,
              height: 56,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: withAlpha(kRed, 0.14),
              border: `1px solid ${withAlpha(kRed, 0.35)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon icon="favorite" size={28} color={T.red2} />
          </div>
          <div style={{ fontSize: 15, fontWeight: 800, color: T.txt }}>ممنون که هستی</div>
          <div style={{ fontSize: 12, color: T.txt2, lineHeight: 1.8, textAlign: 'center' }}>
            این بازی با تیمی کوچک ساخته میشود. هر حمایتی — حتی یک امتیاز در فروشگاه — به ادامه ساخت کمک میکند.
          </div>
        </Panel>

        <div>
          <SectionTitle title="امتیاز بده" icon="star" />
          <Panel style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div data-key="donate_stars" style={{ display: 'flex', justifyContent: 'center', gap: 4 }}>
              {[1, 2, 3, 4, 5].map((n) => (
                <InkWell
                  key={n}
                  onTap={() => setRating(n)}
                  radius={18}
                  data-key="donate_star"
                  data-filled={n <= rating ? 'true' : 'false'}
                  aria-label={String(n)}
                  style={{ display: 'flex', cursor: 'pointer', borderRadius: 18 }}
                >
                  <Icon
                    icon={n <= rating ? 'star' : 'star_border'}
                    size={34}
                    color={n <= rating ? kGold : T.txt4}
                  />
                </InkWell>
              ))}
            </div>
            <GoldBtn
              data-key="donate_rate"
              icon="storefront"
              label={rating === 0 ? 'ستارهات را انتخاب کن' : 'ثبت امتیاز در بازار'}
              onTap={() =>
                rating === 0
                  ? toast(ctx, 'اول یک ستاره انتخاب کن', { color: T.red2 })
                  : toast(ctx, 'ممنون از امتیازت', { color: T.green2, icon: 'favorite' })
              }
            />
          </Panel>
        </div>

        <div>
          <SectionTitle title="حمایت مالی" icon="volunteer_activism" />
          <Panel style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {_kDonateTiers.map((t, i) => (
              <_DonateRow
                key={t.amount}
                amount={t.amount}
                hearts={t.hearts}
                selected={i === tier}
                onTap={() => setTier(i)}
              />
            ))}
            <div style={{ height: 4 }} />
            <GoldBtn
              data-key="donate_pay"
              icon="favorite"
              label={'حمایت با ' + faNum(_kDonateTiers[tier].amount) + ' تومان'}
              onTap={() => toast(ctx, 'در نسخه نهایی به درگاه پرداخت وصل میشود', { icon: 'info_outline' })}
            />
          </Panel>
        </div>

        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <SectionTitle title="راههای دیگر حمایت" icon="handshake" />
          <_RowTile
            data-key="donate_invite"
            icon="share"
            title="معرفی بازی به دوستان"
            subtitle="بیشترین کمک، بزرگشدن جامعه بازیکنان است"
            color={T.purple2}
            onTap={() => push('/invite')}
          />
          <_RowTile
            data-key="donate_feedback"
            icon="report"
            title="گزارش اشکال یا پیشنهاد"
            subtitle="بازخوردت مستقیم به تیم میرسد"
            color={T.blue2}
            onTap={() => push('/inbox', 1)}
          />
          <_RowTile
            data-key="donate_shop"
            icon="storefront"
            title="خرید از فروشگاه"
            subtitle="هر خرید مستقیم به توسعه بازی کمک میکند"
            color={kGold}
            onTap={() => push('/shop')}
          />
        </div>
      </div>
    </SubScaffold>
  );
}
