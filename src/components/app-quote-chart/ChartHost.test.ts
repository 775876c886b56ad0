/*
 * Mounts the chart host over a fake adapter and follows a chart from creation through styling and
 * layout to disposal. Tests await flushPromises after mounting, since the chart exists only once
 * the provided loader's promise has settled. Sizes come from no real layout: the stubbed
 * ResizeObserver leaves its callback in `observed`, and a test calls that with the size it wants.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useSystemStore } from '@/stores/system'
import { ChartAdapterKey } from './chart-adapter'
import ChartHost from './ChartHost.vue'
import { fakeChartAdapter } from './testing/fake-chart'

let fake: ReturnType<typeof fakeChartAdapter>
/**
 * Callback of the observer built last; disconnect clears it, so undefined after an unmount means
 * the host has stopped observing.
 */
let observed: ((entries: { contentRect: { width: number; height: number } }[]) => void) | undefined

class FakeResizeObserver {
  constructor(callback: typeof observed) {
    observed = callback
  }
  observe() {}
  disconnect() {
    observed = undefined
  }
}

function mountHost(props: Record<string, unknown> = {}) {
  return mount(ChartHost, { props, global: { provide: { [ChartAdapterKey as symbol]: fake.load } } })
}

beforeEach(() => {
  fake = fakeChartAdapter()
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  useSystemStore().appTheme = 'default'
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('ChartHost', () => {
  it('creates one chart in its box, hands it over, and drops it when unmounted', async () => {
    const wrapper = mountHost()
    await flushPromises()
    expect(fake.charts).toHaveLength(1)
    const [chart] = fake.charts
    expect(wrapper.emitted('ready')).toEqual([[chart]])
    expect(wrapper.find('.chart-host').element.contains(chart.element)).toBe(true)
    expect([chart.element.style.width, chart.element.style.height]).toEqual(['0px', '0px'])
    wrapper.unmount()
    expect(chart.disposed).toBe(true)
    expect(observed).toBeUndefined()
  })

  it('creates nothing when it is gone before the drawing library has loaded', async () => {
    const wrapper = mountHost()
    // No await separates mount from unmount, so whatever follows the load runs for a host already
    // gone.
    wrapper.unmount()
    await flushPromises()
    expect(fake.charts).toHaveLength(0)
  })

  it('takes the style of the app theme, follows its changes and keeps its style under the default theme', async () => {
    const system = useSystemStore()
    system.appTheme = 'dark'
    mountHost()
    await flushPromises()
    const [chart] = fake.charts
    expect([chart.style, chart.element.style.backgroundColor]).toEqual(['dark', '#000'])
    system.appTheme = 'light'
    await nextTick()
    expect([chart.style, chart.element.style.backgroundColor]).toEqual(['light', '#fff'])
    system.appTheme = 'default'
    await nextTick()
    expect([chart.style, chart.element.style.backgroundColor]).toEqual(['light', '#fff'])
    expect(chart.callsOf('redraw')).toHaveLength(2)
  })

  it('starts in its own theme when given one, and changes nothing under the default theme', async () => {
    mountHost({ defaultTheme: 'Dark' })
    mountHost()
    await flushPromises()
    // The prop 'Dark' reaches the chart as lower-case 'dark'; the host without a theme of its own
    // leaves the style unset.
    expect(fake.charts.map((c) => c.style)).toEqual(['dark', undefined])
  })

  it('lays the chart out once 50 ms have passed without a further size change', async () => {
    // Faking only the timeouts leaves other schedulers real, so the awaited flushPromises can
    // still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    mountHost()
    await flushPromises()
    const [chart] = fake.charts
    const grow = (width: number, height: number) => observed?.([{ contentRect: { width, height } }])
    grow(300, 200)
    vi.advanceTimersByTime(30)
    grow(320, 240)
    // The change at 30 ms restarts the wait: at 79 ms only 49 have passed since it, and at 80 ms a
    // single layout takes the last size, 320 by 240.
    vi.advanceTimersByTime(49)
    expect(chart.callsOf('resize')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(chart.callsOf('resize')).toHaveLength(1)
    expect([chart.element.style.width, chart.element.style.height]).toEqual(['320px', '240px'])
  })
})
