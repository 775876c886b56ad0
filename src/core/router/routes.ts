/*
 * Builds the route table from two small helpers: `page` makes a named screen record, and `group`
 * puts such records under a path inside the page host. Only the flag, path and props are stated
 * here, since the screens are looked up by route name. The router is created from the finished
 * array, and the route guard reads the names and the `ignoreAuth` flag that the helpers put in.
 */
import type { RouteRecordRaw } from 'vue-router'
import AppPage from '@/core/navigation/AppPage.vue'
import { screens, type RouteName } from './screens'

/**
 * Merged into the router's own type, so `to.meta.ignoreAuth` is typed wherever a route is read,
 * the guard included.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** The route opens without a login token. */
    ignoreAuth?: boolean
  }
}

/**
 * What a page may add to its name and path; leaving it all out gives a route that needs a login.
 */
interface PageOptions {
  /** @default false */
  ignoreAuth?: boolean
  /** Fixed properties handed to the screen. */
  props?: Record<string, unknown>
  /**
   * Records shown inside this screen's own router view, as the tabs are inside `home`.
   */
  children?: RouteRecordRaw[]
}

/**
 * The flag is always written, even when false. The router merges the meta of parent and child with
 * the child winning, so `home-index` is open although `home` is not.
 */
function page(name: RouteName, path: string, { ignoreAuth = false, props, children }: PageOptions = {}): RouteRecordRaw {
  // `props` is left out when there are none, so the router falls back to its own default and hands
  // the screen nothing.
  const record = { name, path, component: screens[name], meta: { ignoreAuth }, ...(props ? { props } : {}) }
  return children ? { ...record, children } : record
}

/** A group record: no name, no meta; it renders the one page host that every group shares. */
function group(path: string, children: RouteRecordRaw[]): RouteRecordRaw {
  // Child paths have no leading slash and are joined to the group's: `list` under `/order` gives
  // `/order/list`, and an empty path gives the group's path itself.
  return { path, component: AppPage, children }
}

/**
 * For lists opened as pages of their own. The home tabs do not get it, so `/spot/list` has the
 * property and `/spot` does not.
 */
const withBackButton = { props: { showBackButton: true } }
const open = { ignoreAuth: true }

/** Every route of the application. The home group comes first, so that `/mine` and the market paths open the home tabs. */
export const routes: RouteRecordRaw[] = [
  group('/', [
    page('home', '', {
      children: [
        page('home-index', '', open),
        page('home-mine', 'mine'),
        page('home-pricing', 'pricing'),
        page('home-ballot', 'ballot'),
        page('home-goods', 'goods'),
        page('home-presale', 'presale'),
        page('home-spot', 'spot'),
        page('home-transfer', 'transfer'),
        page('home-swap', 'swap'),
        page('home-market', 'market'),
      ],
    }),
  ]),
  page('boot', '/boot', open),
  group('/user', [
    page('user-login', 'login', open),
    page('user-register', 'register', open),
    page('user-forget', 'forget', open),
    page('user-cancel', 'cancel'),
    page('user-password', 'password'),
    page('user-avatar', 'avatar'),
  ]),
  group('/report', [page('report', '')]),
  group('/account', [page('account-certification', 'certification'), page('account-authresult', 'authresult')]),
  group('/news', [page('news-list', '', open), page('news-detail', 'detail', open)]),
  group('/bank', [page('bank-wallet', 'wallet'), page('bank-sign', 'sign'), page('bank-capital', 'capital')]),
  group('/order', [page('order-list', 'list'), page('order-position', 'position')]),
  group('/mine', [
    page('mine-address', 'address'),
    page('mine-invoice', 'invoice'),
    page('mine-profile', 'profile'),
    page('mine-setting', 'setting'),
    page('mine-wechat', 'wechat'),
    page('mine-email', 'email'),
  ]),
  group('/notice', [page('notice-list', '')]),
  group('/rules', [
    page('rules-zcxy', 'zcxy', open),
    page('rules-yhkhfxgzs', 'yhkhfxgzs', open),
    page('rules-yszc', 'yszc', open),
    page('rules-gywm', 'gywm', open),
    page('rules-fwrx', 'fwrx', open),
  ]),
  group('/pricing', [page('pricing-list', 'list'), page('pricing-detail', 'detail')]),
  group('/spot', [page('spot-list', 'list', withBackButton), page('spot-detail', 'detail'), page('spot-add', 'add')]),
  group('/swap', [page('swap-list', 'list', withBackButton), page('swap-detail', 'detail')]),
  group('/presale', [page('presale-list', 'list', withBackButton), page('presale-detail', 'detail')]),
  group('/transfer', [
    page('transfer-list', 'list', withBackButton),
    page('transfer-detail', 'detail'),
    page('transfer-detail2', 'detail2'),
    page('transfer-delisting', 'delisting'),
  ]),
  group('/goods', [page('goods-list', 'list', withBackButton), page('goods-detail', 'detail'), page('goods-trade', 'trade')]),
  group('/ballot', [page('ballot-list', 'list', withBackButton), page('ballot-detail', 'detail')]),
  group('/market', [page('market-list', 'list', withBackButton), page('market-detail', 'detail')]),
  page('error', '/:pathMatch(.*)*', open),
]
