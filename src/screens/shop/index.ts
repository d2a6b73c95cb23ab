// The shop: the shop tab, the "/buy" screen with its packs and store roads, the item card, the demo
// payment sheet, and the donate page (`donate.tsx`, loaded by its own file). May import widgets/, data/
// (the purchase flow among them), ui/ and theme; no other screen family.
export { ItemCard, rarityWord } from './item_card';
export { _DemoNotice, _DemoPaySheet, _PayField, _PayTestBanner, _payNote, showDemoPay } from './demo_pay';
export {
  BuyScreen,
  PackGrid,
  _BundleBanner,
  _PackRow,
  _TrustRow,
  _pickStore,
  buyPack,
  buySpecialBundle,
  checkPendingPays,
  kCoinPacks,
  kDefaultBundle,
  kGemPacks,
  shownPrice,
} from './packs';
export { ShopScreen, kShopCats, type ShopCat } from './shop_screen';
