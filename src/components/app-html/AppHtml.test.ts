/*
 * Checks on fake timers that the document frame is added after a delay, stays restricted and
 * leaves no timer behind when the component goes away early.
 */
import { mount } from '@vue/test-utils'
import AppHtml from './index'

describe('app-html', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stays an empty container for 200 ms, then fills it with a frame of the address, once', async () => {
    const wrapper = mount(AppHtml, { props: { url: 'http://docs.test/html/yszc.htm' } })
    await vi.advanceTimersByTimeAsync(199)
    expect(wrapper.find('.app-html').element.children).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const frames = wrapper.findAll('iframe')
    expect(frames.map((f) => f.attributes('src'))).toEqual(['http://docs.test/html/yszc.htm'])
    // An origin of its own and no scripts: never the app's storage, whatever address serves it.
    const sandbox = frames[0].attributes('sandbox')?.split(/\s+/) ?? []
    // Needed beside the token check: a missing attribute would give an empty token list too, but
    // would mean no restriction at all.
    expect(frames[0].attributes()).toHaveProperty('sandbox')
    expect(sandbox.filter((token) => token === 'allow-same-origin' || token === 'allow-scripts')).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    // The very same element after five more seconds, so the frame was not built again.
    expect(wrapper.find('iframe').element).toBe(frames[0].element)
    wrapper.unmount()
  })

  it('left before the delay runs out adds no frame afterwards', async () => {
    const wrapper = mount(AppHtml, { props: { url: 'http://docs.test/html/a.htm' } })
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
