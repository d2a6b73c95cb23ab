// The shop family: the shop tab, the "/buy" screen, the item card, the pack roads and the demo payment sheet.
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
