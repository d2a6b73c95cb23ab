// The item and sticker shop, the currency pack pages and the re-check of unfinished store purchases.
import type { Online } from '../data/online';
import type { Store } from '../data/store';
import { PlaceholderPage } from './placeholder';

export function ShopScreen() {
  return <PlaceholderPage screen="ShopScreen" />;
}

/** `kind`: "gems" for the gem packs, anything else for the coin packs. */
export function BuyScreen({ kind }: { kind: string }) {
  return <PlaceholderPage screen="BuyScreen" values={{ kind }} />;
}

/** Re-checks unfinished store purchases (resume hook). */
export async function checkPendingPays(_online: Online, _store: Store): Promise<void> {}
