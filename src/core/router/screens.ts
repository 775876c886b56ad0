/*
 * Maps route names to functions that import the matching screen, so a screen's code is not
 * requested through this map until its function is called. The idle warm-up takes detail loaders
 * out of the same map and remembers them by function identity, which works because each arrow
 * function is created once, when this module is evaluated. Whoever calls first, the module system
 * keeps the loaded module, and a later call resolves to the same one. The keys also form the
 * `RouteName` type, so names used elsewhere in typed code are checked against this map.
 */
import type { RouteComponent } from 'vue-router'
import { placeholderScreen } from '@/core/screens/placeholder'

/**
 * The promise may give either of two shapes that vue-router accepts: a module whose default export
 * is the component, as from the plain `.vue` imports, or the component itself, as from the
 * `rules-` entries, which pick a named export in `then`.
 */
export type ScreenLoader = () => Promise<RouteComponent>

/**
 * The screen of every route, loaded when its route is first entered. A route whose screen is not
 * built yet shows a stand-in page with its title; put the screen's import in its place, e.g.
 * `'order-list': () => import('@/views/order/OrdersScreen.vue')`. Routes that share a screen
 * each keep their own entry.
 */
export const screens = {
  error: () => import('@/core/screens/error/NotFoundScreen.vue'),
  // May be entered with a `redirect` query that names the page to open after the session is
  // restored. Without one, or with one that leads out of the application, the screen goes on to
  // `home-index`.
  boot: () => import('@/core/screens/boot/BootScreen.vue'),
  // The shell that holds the tab bar; the `home-` entries after it are the pages shown inside it.
  // The market tabs import the same files as the list routes further down, e.g. `home-swap` and
  // `swap-list` both load SwapListScreen.vue, so a change to such a screen shows in both places.
  home: () => import('@/core/screens/home/HomeShell.vue'),
  'home-index': () => import('@/core/screens/home-index/HomeIndexScreen.vue'),
  'home-mine': () => import('@/views/account/mine/MineScreen.vue'),
  'home-pricing': () => import('@/views/market/pricing-list/PricingListScreen.vue'),
  'home-ballot': () => import('@/views/market/ballot/BallotListScreen.vue'),
  'home-goods': () => import('@/views/market/goods-list/GoodsListScreen.vue'),
  'home-presale': () => import('@/views/market/presale/PresaleListScreen.vue'),
  'home-spot': () => import('@/views/market/spot-list/SpotListScreen.vue'),
  'home-transfer': () => import('@/views/market/transfer-list/TransferListScreen.vue'),
  'home-swap': () => import('@/views/market/swap/SwapListScreen.vue'),
  'home-market': () => import('@/views/market/market-list/MarketListScreen.vue'),
  'user-login': () => import('@/core/screens/login/LoginRoute.vue'),
  'user-register': () => import('@/views/account/register/RegisterScreen.vue'),
  'user-forget': () => import('@/views/account/forget-password/ForgetPasswordScreen.vue'),
  'user-cancel': () => import('@/views/account/cancel-account/CancelAccountScreen.vue'),
  'user-password': () => import('@/views/account/change-password/ChangePasswordScreen.vue'),
  'user-avatar': () => import('@/views/account/avatar/AvatarScreen.vue'),
  // The key and the file name differ here, as they do for `bank-capital` and `spot-add`; look a
  // screen up by its route name, not by its file.
  report: () => import('@/views/order/statement-confirm/StatementConfirmScreen.vue'),
  'account-certification': () => import('@/views/account/certification/CertificationScreen.vue'),
  'account-authresult': () => import('@/views/account/auth-result/AuthResultScreen.vue'),
  'news-list': () => import('@/views/account/news-list/NewsListScreen.vue'),
  'news-detail': () => import('@/views/account/news-detail/NewsDetailScreen.vue'),
  'bank-wallet': () => import('@/views/order/bank-wallet/BankWalletScreen.vue'),
  'bank-sign': () => import('@/views/order/bank-sign/BankSignScreen.vue'),
  'bank-capital': () => import('@/views/order/funds/FundsScreen.vue'),
  'order-list': () => import('@/views/order/orders/OrdersScreen.vue'),
  'order-position': () => import('@/views/order/position/PositionsScreen.vue'),
  'mine-address': () => import('@/views/account/address/AddressListScreen.vue'),
  'mine-invoice': () => import('@/views/account/invoice/InvoiceListScreen.vue'),
  'mine-profile': () => import('@/views/account/profile/ProfileScreen.vue'),
  'mine-setting': () => import('@/views/account/settings/SettingsScreen.vue'),
  'mine-wechat': () => import('@/views/account/wechat-edit/WechatEditScreen.vue'),
  'mine-email': () => import('@/views/account/email-edit/EmailEditScreen.vue'),
  'notice-list': () => import('@/views/account/notice-list/NoticeListScreen.vue'),
  'rules-zcxy': () => import('@/views/account/rules').then((m) => m.RegisterAgreementScreen),
  'rules-yhkhfxgzs': () => import('@/views/account/rules').then((m) => m.RiskDisclosureScreen),
  'rules-yszc': () => import('@/views/account/rules').then((m) => m.PrivacyPolicyScreen),
  'rules-gywm': () => import('@/views/account/rules').then((m) => m.AboutUsScreen),
  'rules-fwrx': () => import('@/views/account/rules').then((m) => m.ServiceHotlineScreen),
  'pricing-list': () => import('@/views/market/pricing-list/PricingListScreen.vue'),
  'pricing-detail': () => import('@/views/market/pricing-detail/PricingOrderScreen.vue'),
  'spot-list': () => import('@/views/market/spot-list/SpotListScreen.vue'),
  'spot-detail': () => import('@/views/market/spot-detail/SpotDetailScreen.vue'),
  'spot-add': () => import('@/views/market/spot-order/SpotOrderScreen.vue'),
  'swap-list': () => import('@/views/market/swap/SwapListScreen.vue'),
  'swap-detail': () => import('@/views/market/swap/SwapDetailScreen.vue'),
  'presale-list': () => import('@/views/market/presale/PresaleListScreen.vue'),
  'presale-detail': () => import('@/views/market/presale/PresaleDetailScreen.vue'),
  'transfer-list': () => import('@/views/market/transfer-list/TransferListScreen.vue'),
  'transfer-detail': () => import('@/views/market/transfer-detail/TransferDetailScreen.vue'),
  'transfer-detail2': () => import('@/views/market/transfer-detail/TransferDetail2Screen.vue'),
  'transfer-delisting': () => import('@/views/market/transfer-delisting/TransferDelistingScreen.vue'),
  'goods-list': () => import('@/views/market/goods-list/GoodsListScreen.vue'),
  'goods-detail': () => import('@/views/market/goods-detail/GoodsDetailScreen.vue'),
  'goods-trade': () => import('@/views/market/goods-trade/GoodsTradingHall.vue'),
  'ballot-list': () => import('@/views/market/ballot/BallotListScreen.vue'),
  'ballot-detail': () => import('@/views/market/ballot/BallotDetailScreen.vue'),
  'market-list': () => import('@/views/market/market-list/MarketListScreen.vue'),
  'market-detail': () => import('@/views/market/market-detail/MarketDetailScreen.vue'),
} satisfies Record<string, ScreenLoader>

/**
 * A union of the literal keys above. It stays that narrow because the map is checked with
 * `satisfies`; a `Record<string, ScreenLoader>` annotation would widen it to `string`, and a
 * misspelt route name would then pass the compiler.
 */
export type RouteName = keyof typeof screens
