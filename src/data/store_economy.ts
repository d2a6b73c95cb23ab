// The economy of the player record: wallet, items, stickers and the lucky wheel.
import { fa } from '../theme';
import { type ItemDef, StickerDef, kStickers } from './catalog';
import { settingInt } from './store_rules';
import { StoreRecord, type WheelPrize } from './store_record';

const kWheelHistoryCap = 30;

/**
 * Wallet, ownership and wheel state live in fields inherited from the record. The purchase methods
 * check before they change anything, so a false result leaves balance and ownership as they were.
 */
export abstract class StoreEconomy extends StoreRecord {
  // =========================================================================
  // Wallet, items and stickers

  addCoins(n: number): void {
    this.coins += n;
    this._persist();
  }
  addGems(n: number): void {
    this.gems += n;
    this._persist();
  }
  /**
   * Spending the exact balance is allowed: with 50 coins, a cost of 50 leaves 0 and returns true,
   * while 51 returns false and saves nothing.
   */
  spendCoins(n: number): boolean {
    if (this.coins < n) return false;
    this.coins -= n;
    this._persist();
    return true;
  }
  spendGems(n: number): boolean {
    if (this.gems < n) return false;
    this.gems -= n;
    this._persist();
    return true;
  }

  /**
   * True means the player has the item, not that a charge was made: an owned item returns early,
   * neither charged nor equipped again. A price of 0 skips the wallet.
   */
  buyItem(item: ItemDef): boolean {
    if (this.owns(item.id)) return true;
    if (item.price > 0) {
      const paid = item.paidInCoins ? this.spendCoins(item.price) : this.spendGems(item.price);
      if (!paid) return false;
    }
    // Reached only after payment succeeds, so a refused spend can't leave the item owned or
    // equipped.
    this.owned.add(item.id);
    this.equip(item);
    this._persist();
    return true;
  }

  grantItem(item: ItemDef, opts: { equipNow?: boolean } = {}): void {
    this.owned.add(item.id);
    if (opts.equipNow ?? true) this.equip(item);
    this._persist();
  }

  equip(item: ItemDef): void {
    switch (item.kind) {
      case 'frame':
        this.eqFrame = item.id;
        break;
      case 'avatar':
        this.eqAvatar = item.id;
        // The profile picture prefers serverAvatar over the equipped item's art, so without this
        // copy an earlier picture would keep showing.
        if (item.art !== '') this.serverAvatar = item.art;
        break;
      case 'effect':
        this.eqEffect = item.id;
        break;
      case 'badge':
        this.eqBadge = item.id;
        break;
    }
    this._persist();
  }

  isEquipped(item: ItemDef): boolean {
    switch (item.kind) {
      case 'frame':
        return this.eqFrame === item.id;
      case 'avatar':
        return this.eqAvatar === item.id;
      case 'effect':
        return this.eqEffect === item.id;
      case 'badge':
        return this.eqBadge === item.id;
      default:
        return false;
    }
  }

  /**
   * A sticker that isn't permanent never counts as owned, even if its id is in the owned set, so
   * it stays purchasable again.
   */
  owns(id: string): boolean {
    const s = this.stickerById(id);
    if (s && !s.permanent) return false;
    return this.owned.has(id);
  }

  stickerById(id: string): StickerDef | null {
    return this.stickers.find((s) => s.id === id) ?? null;
  }

  /**
   * A disabled sticker stays visible to a player whose owned set holds its id.
   */
  get visibleStickers(): StickerDef[] {
    return this.stickers.filter((s) => s.enabled || this.owned.has(s.id));
  }

  /**
   * A permanent sticker is charged once; any other is charged on each call and its id is taken out
   * of the owned set.
   */
  buySticker(s: StickerDef): boolean {
    if (s.permanent && this.owns(s.id)) return true;
    if (s.price > 0 && !this.spendCoins(s.price)) return false;
    if (s.permanent) this.owned.add(s.id);
    else this.owned.delete(s.id);
    this._persist();
    return true;
  }

  grantSticker(s: StickerDef): void {
    if (s.permanent) {
      this.owned.add(s.id);
      this._persist();
    } else {
      this.owned.delete(s.id);
    }
  }

  applyServerStickers(list: readonly StickerDef[]): void {
    // An empty list leaves the current stickers in place instead of wiping them.
    if (list.length === 0) return;
    this.stickers = [...list];
    this._persist();
  }

  addSticker(s: StickerDef): boolean {
    if (this.stickers.some((x) => x.id === s.id)) return false;
    this.stickers = [...this.stickers, s];
    this._persist();
    return true;
  }

  /**
   * Replaces the entry at the same position in a new array; an unknown id changes nothing and
   * saves nothing.
   */
  updateSticker(s: StickerDef): void {
    const i = this.stickers.findIndex((x) => x.id === s.id);
    if (i < 0) return;
    const next = [...this.stickers];
    next[i] = s;
    this.stickers = next;
    this._persist();
  }

  deleteSticker(id: string): void {
    this.stickers = this.stickers.filter((s) => s.id !== id);
    this.owned.delete(id);
    this._persist();
  }

  setStickerEnabled(id: string, enabled: boolean): void {
    const s = this.stickerById(id);
    if (s) this.updateSticker(s.copyWith(enabled));
  }

  resetStickers(): void {
    this.stickers = [...kStickers];
    this._persist();
  }

  exportStickersJson(): string {
    return JSON.stringify(
      this.stickers.map((s) => s.toJson()),
      null,
      2,
    );
  }

  // =========================================================================
  // Wheel

  get wheelIntervalHours(): number {
    return settingInt('wheel_interval_hours', 24, 1, 168);
  }

  /** Milliseconds until the next free spin; 0 when it is due. */
  get spinCooldown(): number {
    // With a 24-hour interval and a last spin 20 hours ago, 4 hours remain: 14400000 ms.
    const left = this.lastSpinMs + this.wheelIntervalHours * 3600000 - this.now().getTime();
    return left > 0 ? left : 0;
  }

  get canSpin(): boolean {
    return this.spinCooldown === 0 || this.freeTickets >= 1;
  }

  /**
   * With freeSpin true, neither the clock nor the tickets are touched. Otherwise a due spin
   * restarts the clock, and a ticket is used only while the cooldown runs.
   */
  applyWheel(seg: WheelPrize, freeSpin: boolean, multiplier: number): void {
    if (!freeSpin) {
      if (this.spinCooldown > 0) {
        if (this.freeTickets > 0) this.freeTickets -= 1;
      } else {
        this.lastSpinMs = this.now().getTime();
      }
    }
    const kind = String(seg.kind);
    // Only coins are multiplied: a value of 50 with multiplier 2 adds 100.
    if (kind === 'coins') this.coins += seg.value * multiplier;
    else if (kind === 'ticket') this.freeTickets += 1;
    else if (kind === 'freeGames') this.freeGames += seg.value;
    const label =
      kind === 'coins' && multiplier > 1 ? fa(seg.value * multiplier) + ' سکه (ضریب ۲)' : seg.label;
    // Newest first; once 30 entries are held, adding one drops the oldest.
    this.wheelHistory = [{ label, date: this._today(), kind }, ...this.wheelHistory].slice(
      0,
      kWheelHistoryCap,
    );
    this._persist();
  }
}
