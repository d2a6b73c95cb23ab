// The login-streak prize card beside the wheel's rules: progress dots and the claim, on the server or the phone.
import { Fragment, useRef, useState } from 'react';
import { isNum, truncInt } from '../../data/num';
import { OnlineError } from '../../data/online';
import type { Store } from '../../data/store';
import { outcomeUnknown, refreshWallet } from '../../data/wallet_refresh';
import { argbColor, fa, faNum, linearGradient, T, withAlpha } from '../../theme';
import { useCtx } from '../../ui/navigator';
import { useWatch } from '../../ui/notifier';
import { useOnlineMaybe } from '../../ui/scope';
import { GhostBtn, Icon, Panel, toast, toastOn } from '../../widgets/common';
import { kNoConnectionText, localIso } from './state';

/**
 * Kept as an ARGB integer because it is used here just through withAlpha; the gold is converted up
 * front since it is handed on as a finished colour.
 */
const kGreen = 0xff3e9d6b;
const kGold = argbColor(0xffe0a43b);
/**
 * Caps the drawn dots, not the target: a 10-day target draws 7 dots and the text still counts to
 * 10.
 */
const kMaxDots = 7;

/**
 * The border counts inside the 22 pixels and shrinking is off, so a narrow card wraps the row
 * instead of squeezing the circles.
 */
function Dot({ day, done }: { day: number; done: boolean }) {
  return (
    <span
      data-part="streak_dot"
      data-day={day}
      data-done={done ? 'true' : 'false'}
      style={{
        width: 22,
        height: 22,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: done ? withAlpha(kGreen, 0.3) : T.bg2,
        border: `1px solid ${done ? T.green2 : T.line}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Icon
        icon={done ? 'check' : 'radio_button_unchecked'}
        size={done ? 14 : 11}
        color={done ? T.green2 : T.txt4}
      />
    </span>
  );
}

/** The login-streak prize card, given the player state. */
export const _SpecialPrize = function SpecialPrize({
  store,
  resync,
}: {
  store: Store;
  /** Reloads the wheel's server state (history, tickets) after a claim the server may have applied. */
  resync?: () => Promise<void>;
}) {
  // The store is changed in place under the same reference, so without this subscription a claim
  // on the phone, which sets no React state, would not redraw the card.
  useWatch(store);
  const online = useOnlineMaybe();
  const ctx = useCtx();
  const [busy, setBusy] = useState(false);
  // Guards against a second tap in the same frame: the state above changes its value at the next
  // render, while the ref is seen at once.
  const busyNow = useRef(false);
  const target = store.streakTargetDays;
  const reward = store.streakRewardCoins;
  const ready = store.streakReady;

  const _claim = async () => {
    if (busyNow.current) return;
    // Tests the store at tap time, because the values read during render may be out of date by
    // then.
    if (store.loginStreak < store.streakTargetDays || store.streakClaimed) return;
    // Without a token the claim is settled synchronously by the store, and the notice appears only
    // if the store reports a payment.
    if (!online || !online.token) {
      if (store.claimStreak()) {
        toast(ctx, faNum(store.streakRewardCoins) + ' سکه دریافت شد!', { color: T.green2, icon: 'redeem' });
      }
      return;
    }
    busyNow.current = true;
    setBusy(true);
    // Taken before the first await, so the notice can still be shown if the card leaves the screen
    // meanwhile.
    const messenger = ctx.messenger;
    const notice = (message: string, color: string, icon: string) => {
      if (messenger) toastOn(messenger, message, { color, icon });
    };
    try {
      const r = await online.claimStreakOnline();
      // Anything but a literal true, including a missing field, counts as a fresh payment.
      const already = r['already'] === true;
      const raw = r['rewardCoins'];
      // A numeric reward is cut to a whole number, so 250.9 gives 250; a string or a missing value
      // falls back to the configured reward.
      const coins = isNum(raw) ? truncInt(raw) : store.streakRewardCoins;
      // Set for a fresh and for an "already" reply alike, so both lock the card.
      store.streakClaimed = true;
      store.syncFromServerUser(online.user);
      if (!already && coins > 0) {
        const label = 'جایزه ویژه ' + fa(store.streakTargetDays) + ' روزه — ' + fa(coins) + ' سکه';
        // Newest first and at most 30 rows: with 30 present, the new row pushes out the oldest.
        store.wheelHistory = [
          { label, date: localIso(store.now()), kind: 'coins' },
          ...store.wheelHistory,
        ].slice(0, 30);
      }
      // Not awaited, so the notice does not wait for the write.
      void store.save();
      // "Already" means paid before (perhaps by a tap whose reply was lost): the server's history shows it.
      if (already) await resync?.();
      if (already) notice('جایزه این دوره قبلاً دریافت شده است', kGold, 'info_outline');
      else notice(faNum(coins) + ' سکه دریافت شد!', T.green2, 'redeem');
    } catch (e) {
      // The server did not confirm the claim: nothing is claimed here. When it may have run there, the
      // wallet and the history show the server's state.
      if (outcomeUnknown(e)) {
        // The mounted test is passed as a function because its answer can change while the request
        // runs; it is asked again below before the resync.
        await refreshWallet(online, store, () => ctx.mounted);
        if (ctx.mounted) await resync?.();
      }
      // An OnlineError brings its own message for the player; other errors get the general
      // no-connection text.
      notice(e instanceof OnlineError ? e.message : kNoConnectionText, T.red2, 'error_outline');
    } finally {
      // Cleared on success and failure alike, otherwise one failed claim would block later taps.
      // The state is touched only while the card is mounted.
      busyNow.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  // A target of 3 gives 3 dots, 10 gives 7, and 0 gives an empty row.
  const dots = Math.min(target, kMaxDots);
  // Busy is tested first because the card stays ready until the reply is applied. The button below
  // gets no tap handler while busy or locked.
  const label = busy ? '…' : ready ? 'دریافت ' + faNum(reward) + ' سکه' : 'قفل';
  return (
    <Panel
      data-key="special_prize"
      padding={11}
      border={ready ? withAlpha(T.green2, 0.6) : null}
      grad={ready ? linearGradient([withAlpha(kGreen, 0.2), T.card]) : null}
      style={{ display: 'flex', flexDirection: 'column', gap: 9, minWidth: 0 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        <Icon icon="card_giftcard" size={17} color={ready ? T.green2 : kGold} />
        <span
          style={{
            fontSize: 13,
            fontWeight: 700,
            color: T.txt,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          جایزه ویژه
        </span>
      </div>
      <div data-part="streak_text" style={{ fontSize: 11, color: T.txt2, lineHeight: 1.7 }}>
        {ready
          ? faNum(reward) + ' سکه آماده دریافت است — بدون چرخش!'
          : 'در ' + fa(store.streakDaysLeft) + ' روز دیگر: ' + faNum(reward) + ' سکه مستقیم'}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', rowGap: 6 }}>
        {Array.from({ length: dots }, (_, k) => (
          <Fragment key={k}>
            {k > 0 && <span style={{ width: 10, height: 1.4, background: T.line, flexShrink: 0 }} />}
            <Dot day={k + 1} done={store.loginStreak >= k + 1} />
          </Fragment>
        ))}
      </div>
      <GhostBtn
        data-key="streak_claim"
        label={label}
        icon={ready ? 'redeem' : 'lock'}
        color={ready ? T.green2 : T.txt4}
        height={34}
        labelSize={12}
        iconSize={15}
        padding="0 8px"
        onTap={ready && !busy ? () => void _claim() : null}
      />
    </Panel>
  );
};
