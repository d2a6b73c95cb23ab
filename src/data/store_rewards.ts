// The rewards of the player record: login streak, monthly league, weekly tournament and inbox claims.
import { fa } from '../theme';
import { asInt } from './catalog';
import {
  dayKey,
  kTournamentEntryFee,
  leagueMonthKey,
  leagueMonthProgress,
  leaguePrize,
  leagueRankFor,
  prevDayKey,
  settingInt,
  tournamentPrize,
  tournamentRankFor,
  tournamentWeekKey,
  weekTimeLeft,
} from './store_rules';
import { StoreEconomy } from './store_economy';

/**
 * Settling a league month or a tournament week never credits coins directly: the prize goes into
 * an inbox message, and claimMsg pays it later. The streak reward is the exception, paid at once
 * by claimStreak. The settle methods compare stored period keys with the caller's time, so
 * repeating them within one period pays nothing twice.
 */
export abstract class StoreRewards extends StoreEconomy {
  // =========================================================================
  // Login streak

  _touchLogin(): void {
    this.touchLoginAt(this.now());
  }

  /** Counts a start on the day of `time`; neither notifies nor saves. */
  touchLoginAt(time: Date): void {
    const today = dayKey(time);
    // Further starts on the same day stop here, so a day counts once.
    if (this.lastLoginDay === today) return;
    // A lastLoginDay other than yesterday, including an empty one, starts again at 1.
    let streak = this.lastLoginDay === prevDayKey(time) ? this.loginStreak + 1 : 1;
    // With a target of 3, consecutive days give 1, 2, 3 and then 1 again, so a reward not claimed
    // by then lapses.
    if (streak > this.streakTargetDays) streak = 1;
    // A new run makes the reward claimable again; without this it could be claimed in one run
    // only.
    if (streak === 1) this.streakClaimed = false;
    this.loginStreak = streak;
    this.lastLoginDay = today;
  }

  /**
   * Read from the catalog at each use, so a changed target also applies to a streak already under
   * way.
   */
  get streakTargetDays(): number {
    return settingInt('login_streak_days', 3, 1, 30);
  }
  get streakRewardCoins(): number {
    return settingInt('login_streak_reward', 100, 0, 1000000);
  }
  get streakDaysLeft(): number {
    const target = this.streakTargetDays;
    // A streak of 4 with the target lowered to 3 gives -1, which becomes 0.
    return Math.min(target, Math.max(0, target - this.loginStreak));
  }
  get streakReady(): boolean {
    return this.loginStreak >= this.streakTargetDays && !this.streakClaimed;
  }

  /**
   * Returns false and changes nothing while the streak is short or its reward is already taken.
   */
  claimStreak(): boolean {
    const target = this.streakTargetDays;
    if (this.loginStreak < target || this.streakClaimed) return false;
    const coins = this.streakRewardCoins;
    this.coins += coins;
    this.streakClaimed = true;
    const label = 'جایزه ویژه ' + fa(target) + ' روزه — ' + fa(coins) + ' سکه';
    this.wheelHistory = [{ label, date: this._today(), kind: 'coins' }, ...this.wheelHistory];
    this._persist();
    return true;
  }

  // =========================================================================
  // League

  _syncLeagueRank(time: Date): void {
    // The bots' points grow with the month, so the rank can change while leaguePts stays the same.
    this.leagueRank = leagueRankFor(this.leaguePts, leagueMonthProgress(time));
  }

  /** Settles an ended league month; the settled rank, or null when no month ended. */
  settleLeague(time: Date): number | null {
    const key = leagueMonthKey(time);
    // An empty key means no month was recorded yet: adopt the current one without a prize.
    if (this.leagueMonth === '') {
      this.leagueMonth = key;
      this._syncLeagueRank(time);
      void this.save();
      return null;
    }
    if (this.leagueMonth === key) {
      this._syncLeagueRank(time);
      return null;
    }
    // Progress 1 ranks against the bots' full-month scores. Using the new month's first day would
    // shrink them to about a thirtieth and rank the player too high.
    const rank = leagueRankFor(this.leaguePts, 1);
    const prize = leaguePrize(rank);
    const r = fa(rank);
    const [title, body] =
      prize > 0
        ? [
            'جایزهٔ لیگ ماهانه — رتبهٔ ' + r,
            'لیگ ماه گذشته تمام شد و شما رتبهٔ ' +
              r +
              ' را کسب کردید. جایزهٔ شما آمادهٔ دریافت است. امتیازهای لیگ برای ماه جدید صفر شد.',
          ]
        : [
            'فصل لیگ ماهانه به پایان رسید',
            'لیگ ماه گذشته تمام شد. رتبهٔ شما ' +
              r +
              ' بود؛ جایزه به رتبههای ۱ تا ۵ تعلق میگیرد. امتیازهای لیگ برای ماه جدید صفر شد.',
          ];
    this._pushPrizeMessage(title, body, prize, time);
    if (rank <= 3) this.trophies += 1;
    // Reset only after the rank is taken, and before the sync below, which must rank the new
    // month's zero points.
    this.leaguePts = 0;
    this.leagueMonth = key;
    this._syncLeagueRank(time);
    this._persist();
    return rank;
  }

  /**
   * A message without a prize starts out claimed, so claimMsg pays nothing for it.
   */
  private _pushPrizeMessage(title: string, body: string, prize: number, time: Date): void {
    this.inbox = [
      { title, body, date: dayKey(time), read: false, coins: prize, gems: 0, claimed: prize === 0 },
      ...this.inbox,
    ];
  }

  // =========================================================================
  // Tournament

  get weekTimeLeft(): number {
    return weekTimeLeft(this.now());
  }

  activateTournament(): boolean {
    // Joining again while active succeeds without a second fee.
    if (this.tournamentActive) return true;
    if (!this.spendCoins(kTournamentEntryFee())) return false;
    this.tournamentActive = true;
    // Gives 12 to 41 for an rng() from 0 to below 1; settlement ignores it and ranks by
    // tournamentPts.
    this.tournamentRank = 12 + Math.floor(this.rng() * 30);
    this.tournamentPts = 0;
    this.tournamentWeek = tournamentWeekKey(this.now());
    this._persist();
    return true;
  }

  /** Settles the joined week once it has ended; the settled rank, or null. */
  settleTournament(time: Date): number | null {
    if (!this.tournamentActive) return null;
    const key = tournamentWeekKey(time);
    // A joined tournament without a week key adopts the current week and is settled once the key
    // changes.
    if (this.tournamentWeek === '') {
      this.tournamentWeek = key;
      void this.save();
      return null;
    }
    if (this.tournamentWeek === key) return null;
    const rank = tournamentRankFor(this.tournamentPts);
    const prize = tournamentPrize(rank);
    const r = fa(rank);
    const [title, body] =
      prize > 0
        ? [
            'جایزهٔ تورنومنت هفتگی — رتبهٔ ' + r,
            'تورنومنت هفتهٔ گذشته تمام شد و شما رتبهٔ ' + r + ' را کسب کردید. جایزهٔ شما آمادهٔ دریافت است.',
          ]
        : [
            'تورنومنت هفتگی به پایان رسید',
            'تورنومنت هفتهٔ گذشته تمام شد. رتبهٔ شما ' +
              r +
              ' بود؛ جایزه به رتبههای ۱ تا ۳ تعلق میگیرد. این هفته دوباره شرکت کنید.',
          ];
    this._pushPrizeMessage(title, body, prize, time);
    if (rank <= 3) this.trophies += 1;
    // Taking part in the new week requires activateTournament and its fee again.
    this.tournamentActive = false;
    this.tournamentPts = 0;
    this.tournamentWeek = '';
    this._persist();
    return rank;
  }

  // =========================================================================
  // Inbox

  readMsg(index: number): void {
    // An index that is fractional, NaN or out of range is ignored.
    if (!(Number.isInteger(index) && index >= 0 && index < this.inbox.length)) return;
    const next = [...this.inbox];
    next[index] = { ...next[index], read: true };
    this.inbox = next;
    this._persist();
  }

  /** Pays a message's coins and gems once. */
  claimMsg(index: number): void {
    if (!(Number.isInteger(index) && index >= 0 && index < this.inbox.length)) return;
    const r = this.inbox[index];
    // Only an explicit true blocks payment.
    if (r.claimed === true) return;
    this.coins += asInt(r.coins, 0);
    this.gems += asInt(r.gems, 0);
    const next = [...this.inbox];
    // Set together with the payment, so a second claim returns early; claiming also marks the
    // message read.
    next[index] = { ...r, claimed: true, read: true };
    this.inbox = next;
    this._persist();
  }
}
