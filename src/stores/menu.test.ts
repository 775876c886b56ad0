/*
 * Checks how the menu store loads a menu tree, keeps it in session storage and derives filtered
 * views from it. A small hand-made tree covers each filter rule, and a mocked service returns it
 * to a store imported afresh for the test. Expected results are compared as nested URLs or codes,
 * which keeps the shape of the tree visible. The last test feeds the router configuration shipped
 * with the application through the same path.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { AuthType, type MenuEntry } from '@/stores/menu'

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object. The object
 * outlives module resets, so tests can change its answers at any time.
 */
const services = vi.hoisted(() => ({ getRouterConfig: vi.fn() }))
vi.mock('@/services', () => services)

/**
 * The extra members are spread last, so they can add to or override the defaults, as the hidden
 * entry does.
 */
function entry(code: string, authType: AuthType, url: string, children: MenuEntry[] = [], extra: Partial<MenuEntry> = {}): MenuEntry {
  return { authType, title: code, code, url, children, ...extra }
}

const tree = [
  entry('bottom', AuthType.Component, '/', [entry('home-index', AuthType.Component, '')]),
  entry('market', AuthType.Menu, '/market', [
    entry('spot-list', AuthType.Menu, 'spot/list', [entry('spot-add', AuthType.Operate, 'add'), entry('spot-more', AuthType.Menu, 'more')]),
    entry('hidden-list', AuthType.Menu, 'hidden', [], { hidden: true }),
  ]),
  entry('query', AuthType.Menu, '/query', [entry('order-list', AuthType.Menu, 'order/list')]),
]

async function loadedStore(body: unknown = tree) {
  vi.resetModules()
  services.getRouterConfig.mockResolvedValue(body)
  const { useMenuStore } = await import('@/stores/menu')
  const store = useMenuStore()
  await store.getUserRoutes()
  return store
}

/**
 * An entry with children becomes a pair of URL and child list, a leaf just its URL. An empty child
 * list and a missing one look alike here.
 */
const urls = (entries: MenuEntry[]): unknown[] => entries.map((e) => (e.children?.length ? [e.url, urls(e.children)] : e.url))

beforeEach(() => {
  sessionStorage.clear()
  services.getRouterConfig.mockReset()
})

describe('menu store', () => {
  it('keeps the menu tree in session storage', async () => {
    const store = await loadedStore()
    expect(store.userRoutes).toHaveLength(3)
    expect(JSON.parse(sessionStorage.getItem('brevanto@userRoutes')!)).toHaveLength(3)
    expect(store.loading).toBe(false)
  })

  it('shows only visible menu entries, with the URLs of their parents before their own', async () => {
    const store = await loadedStore()
    // The bottom branch goes because it is a component, spot-add because it is an operation, and
    // hidden-list by its flag. The URL of spot-more joins three levels: /market, spot/list and
    // more.
    expect(urls(store.getUserMenus())).toEqual([
      ['/market', [['/market/spot/list', ['/market/spot/list/more']]]],
      ['/query', ['/query/order/list']],
    ])
    expect(urls(store.getUserMenus(2))).toEqual([
      ['/market', ['/market/spot/list']],
      ['/query', ['/query/order/list']],
    ])
    // Children are compared directly, since the last kept level must have an empty list and the
    // URL helper would not show it.
    expect(store.getUserMenus(1).map((e) => [e.code, e.children])).toEqual([
      ['market', []],
      ['query', []],
    ])
    // The stored tree is left as loaded.
    expect((store.userRoutes[1] as MenuEntry).children![0].url).toBe('spot/list')
  })

  it('finds the children of an entry depth first', async () => {
    const store = await loadedStore()
    expect(store.getChildrenRoutes('spot-list').map((e) => e.code)).toEqual(['spot-add', 'spot-more'])
    expect(store.getChildrenRoutes('order-list')).toEqual([])
    expect(store.getChildrenRoutes('nothing')).toEqual([])
    // Prefixes start below the entry asked for, so the result is spot/list and not
    // /market/spot/list. The operation spot-add, present in the unfiltered children above, is
    // dropped.
    expect(urls(store.getChildrenMenus('market'))).toEqual([['spot/list', ['spot/list/more']]])
  })

  it('keeps the tree readable when the file is no list, and clears loading after a failure', async () => {
    const store = await loadedStore('<html>')
    expect(store.getUserMenus()).toEqual([])
    services.getRouterConfig.mockRejectedValue('网络或服务器错误')
    // The store resets loading in a finally block without catching, so the caller receives the
    // rejection unchanged.
    await expect(store.getUserRoutes()).rejects.toBe('网络或服务器错误')
    expect(store.loading).toBe(false)
  })

  it('ships a tree of 51 entries under bottom, market, query and account', async () => {
    // Counts each entry plus its whole subtree; the sample tree above would give 2 + 5 + 2 = 9.
    const count = (entries: MenuEntry[]): number => entries.reduce((n, e) => n + 1 + count(e.children ?? []), 0)
    const shipped = JSON.parse(readFileSync(resolve(process.cwd(), 'public/config/router.json'), 'utf8')) as MenuEntry[]
    expect(count(shipped)).toBe(51)
    expect(shipped.map((e) => [e.code, e.authType])).toEqual([
      ['bottom', AuthType.Component],
      ['market', AuthType.Menu],
      ['query', AuthType.Menu],
      ['account', AuthType.Menu],
    ])
    const store = await loadedStore(shipped)
    expect(store.getUserMenus().map((e) => e.code)).toEqual(['market', 'query', 'account'])
  })
})
