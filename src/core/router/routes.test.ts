/*
 * Pins the route table by holding it against a second, hand-written list. The router here has no
 * guard and only resolves names and paths; it never navigates. The three cases check each route by
 * itself, then that the two lists hold the same names, and last the shape and order of the
 * top-level records. A route added, renamed or moved in the table therefore has to be changed here
 * too.
 */
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import AppPage from '@/core/navigation/AppPage.vue'
import { routes } from './routes'

/**
 * The real records, not stubs, because the last case compares their components with `AppPage`.
 */
const router = createRouter({ history: createMemoryHistory(), routes })

// name, path, opens without login, route props
const table: [string, string, boolean, Record<string, unknown> | undefined][] = [
  ['boot', '/boot', true, undefined],
  ['home-index', '/', true, undefined],
  ['home-mine', '/mine', false, undefined],
  ['home-pricing', '/pricing', false, undefined],
  ['home-ballot', '/ballot', false, undefined],
  ['home-goods', '/goods', false, undefined],
  ['home-presale', '/presale', false, undefined],
  ['home-spot', '/spot', false, undefined],
  ['home-transfer', '/transfer', false, undefined],
  ['home-swap', '/swap', false, undefined],
  ['home-market', '/market', false, undefined],
  ['user-login', '/user/login', true, undefined],
  ['user-register', '/user/register', true, undefined],
  ['user-forget', '/user/forget', true, undefined],
  ['user-cancel', '/user/cancel', false, undefined],
  ['user-password', '/user/password', false, undefined],
  ['user-avatar', '/user/avatar', false, undefined],
  ['report', '/report', false, undefined],
  ['account-certification', '/account/certification', false, undefined],
  ['account-authresult', '/account/authresult', false, undefined],
  ['news-list', '/news', true, undefined],
  ['news-detail', '/news/detail', true, undefined],
  ['bank-wallet', '/bank/wallet', false, undefined],
  ['bank-sign', '/bank/sign', false, undefined],
  ['bank-capital', '/bank/capital', false, undefined],
  ['order-list', '/order/list', false, undefined],
  ['order-position', '/order/position', false, undefined],
  ['mine-address', '/mine/address', false, undefined],
  ['mine-invoice', '/mine/invoice', false, undefined],
  ['mine-profile', '/mine/profile', false, undefined],
  ['mine-setting', '/mine/setting', false, undefined],
  ['mine-wechat', '/mine/wechat', false, undefined],
  ['mine-email', '/mine/email', false, undefined],
  ['notice-list', '/notice', false, undefined],
  ['rules-zcxy', '/rules/zcxy', true, undefined],
  ['rules-yhkhfxgzs', '/rules/yhkhfxgzs', true, undefined],
  ['rules-yszc', '/rules/yszc', true, undefined],
  ['rules-gywm', '/rules/gywm', true, undefined],
  ['rules-fwrx', '/rules/fwrx', true, undefined],
  ['pricing-list', '/pricing/list', false, undefined],
  ['pricing-detail', '/pricing/detail', false, undefined],
  ['spot-list', '/spot/list', false, { showBackButton: true }],
  ['spot-detail', '/spot/detail', false, undefined],
  ['spot-add', '/spot/add', false, undefined],
  ['swap-list', '/swap/list', false, { showBackButton: true }],
  ['swap-detail', '/swap/detail', false, undefined],
  ['presale-list', '/presale/list', false, { showBackButton: true }],
  ['presale-detail', '/presale/detail', false, undefined],
  ['transfer-list', '/transfer/list', false, { showBackButton: true }],
  ['transfer-detail', '/transfer/detail', false, undefined],
  ['transfer-detail2', '/transfer/detail2', false, undefined],
  ['transfer-delisting', '/transfer/delisting', false, undefined],
  ['goods-list', '/goods/list', false, { showBackButton: true }],
  ['goods-detail', '/goods/detail', false, undefined],
  ['goods-trade', '/goods/trade', false, undefined],
  ['ballot-list', '/ballot/list', false, { showBackButton: true }],
  ['ballot-detail', '/ballot/detail', false, undefined],
  ['market-list', '/market/list', false, { showBackButton: true }],
  ['market-detail', '/market/detail', false, undefined],
]

describe('route table', () => {
  it('maps every route name to its path, its login flag and its props, both ways', () => {
    for (const [name, path, ignoreAuth, props] of table) {
      // Resolving by name shows which path a name leads to, and resolving by path shows which
      // record wins it. Both are needed because paths can overlap: `/mine` is a home tab and also
      // the path of a group.
      const byName = router.resolve({ name })
      const byPath = router.resolve(path)
      // `matched` runs from the outermost record to the innermost, so the last one is the screen's
      // own; for `/mine` it is `home-mine`, after the page host and `home`.
      const leaf = byPath.matched[byPath.matched.length - 1]
      // The router stores props per named view, so a record's own are under `default`, and it
      // fills in `false` where a record gives none. That is why a row without props expects
      // `false` and not undefined.
      expect(
        { name, path: byName.path, reached: byPath.name, ignoreAuth: Boolean(byPath.meta.ignoreAuth), props: leaf.props.default },
        name,
      ).toEqual({ name, path, reached: name, ignoreAuth, props: props ?? false })
    }
  })

  it('holds no screen route beyond the table, and the rest falls to error', () => {
    // Group records have no name and are filtered out. Both sides are sorted because the router
    // lists its records in matching order, not in the order of the table.
    const named = router.getRoutes().map((r) => r.name).filter(Boolean).sort()
    // `home` and `error` are added by hand: the first is only the shell around the tabs, and the
    // second has a pattern for its path, so neither fits a row above.
    expect(named).toEqual([...table.map(([name]) => name), 'error', 'home'].sort())
    expect(router.resolve('/no/such/page').name).toBe('error')
    // `/mine` exists as a group, but an unknown page below it must still reach the catch-all
    // route.
    expect(router.resolve('/mine/nothing').name).toBe('error')
    // The error page is open, so an unknown path shows it without asking for a login.
    expect(router.resolve('/x').meta.ignoreAuth).toBe(true)
  })

  it('puts every page under one shared page host, with boot and error outside it', () => {
    // Hosts are told by the identity of the component: a group counts only if it renders the very
    // same `AppPage`.
    const top = routes.map((r: RouteRecordRaw) => ({ path: r.path, name: r.name, host: r.component === AppPage }))
    expect(top.filter((r) => r.host).every((r) => r.name === undefined)).toBe(true)
    expect(top.filter((r) => !r.host).map((r) => r.name)).toEqual(['boot', 'error'])
    // The order is part of the check. `/` has to stay ahead of `/mine`, `/pricing` and the other
    // groups whose paths are also home tabs.
    expect(top.filter((r) => r.host).map((r) => r.path)).toEqual([
      '/', '/user', '/report', '/account', '/news', '/bank', '/order', '/mine', '/notice', '/rules',
      '/pricing', '/spot', '/swap', '/presale', '/transfer', '/goods', '/ballot', '/market',
    ])
    // The home tabs sit under the record `home`, the one child of "/".
    expect(router.resolve('/mine').matched.map((r) => r.name)).toEqual([undefined, 'home', 'home-mine'])
  })
})
