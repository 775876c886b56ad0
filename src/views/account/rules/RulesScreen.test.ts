/*
 * Checks the agreement pages through the application's own route table and guard, with an empty
 * login token. Each test enters a path on an in-memory router, mounts a bare host around the
 * router view and reads the title bar and the iframe address. The clock is fake, so the delay
 * before the iframe appears is stepped by hand. One test instead reads the HTML documents from
 * disk and compares them with the same table of pages.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router, type RouteRecordRaw } from 'vue-router'
import { routes } from '@/core/router/routes'
import { createRouteGuard } from '@/core/router/guard'
import { ShellComponents } from '@/core/shell'

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be hoisted as
 * well. `beforeEach` resets the address on this same object.
 */
const config = vi.hoisted(() => ({ mobileOpenUrl: 'http://docs.test/mobile' as unknown }))
vi.mock('@/services/config', () => ({ ServiceConfig: { config } }))

// The real route table and guard, with no login token: only the page host is stubbed.
const Host = defineComponent({ setup: () => () => h(RouterView) })
function hosted(records: RouteRecordRaw[]): RouteRecordRaw[] {
  // A record without a name gets `Host`, which renders just a RouterView, so its children still
  // show; a named record keeps its real component.
  return records.map((r) => ({ ...r, ...(r.name ? {} : { component: Host }), children: r.children && hosted(r.children) }) as RouteRecordRaw)
}

let router: Router
let wrapper: VueWrapper

async function open(path: string): Promise<VueWrapper> {
  router = createRouter({ history: createMemoryHistory(), routes: hosted(routes) })
  router.beforeEach(createRouteGuard({ isReady: () => true, token: () => '' }))
  // Puts an entry in the history before the tested page; the back control test expects to land on
  // it.
  await router.push('/user/login')
  await router.push(path)
  wrapper = mount(Host, { global: { plugins: [router, ShellComponents] } })
  // Waits for pending dynamic imports without advancing the fake clock, so the 200 ms delay is
  // still ahead when a test starts looking.
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

const frameSrc = () => wrapper.find('.rules-page iframe').attributes('src')

beforeEach(() => {
  vi.useFakeTimers()
  config.mobileOpenUrl = 'http://docs.test/mobile'
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('agreement pages', () => {
  const pages = [
    ['/rules/zcxy', 'rules-zcxy', '用户注册协议', 'yhzcxy.htm'],
    ['/rules/yhkhfxgzs', 'rules-yhkhfxgzs', '用户开户风险告知书', 'yhkhfxgzs.htm'],
    ['/rules/yszc', 'rules-yszc', '隐私政策', 'yszc.htm'],
    ['/rules/gywm', 'rules-gywm', '关于我们', 'gywm.htm'],
    ['/rules/fwrx', 'rules-fwrx', '服务热线', 'fwrx.htm'],
  ]

  it('ships every document in the package under html/, titled as its screen', () => {
    const titles = pages.map(([, , , file]) => {
      const page = new DOMParser().parseFromString(readFileSync(resolve(process.cwd(), 'public/html', file), 'utf8'), 'text/html')
      // The last part is the first script element; the expected null means the document has none.
      return [file, page.title, page.body.textContent?.includes(page.title), page.querySelector('script')]
    })
    expect(titles).toEqual(pages.map(([, , title, file]) => [file, title, true, null]))
  })

  it.each(pages)('%s opens without a login under its title, and frames its document after 200 ms', async (path, name, title, file) => {
    await open(path)
    expect(router.currentRoute.value.name).toBe(name)
    expect(wrapper.find('.app-navbar').text()).toBe(title)
    expect(wrapper.find('.rules-page iframe').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(frameSrc()).toBe(`http://docs.test/mobile/html/${file}`)
  })

  it('the back control returns to the screen it was opened from', async () => {
    await open('/rules/yszc')
    await wrapper.find('.app-navbar__backbutton').trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('user-login')
  })
})
