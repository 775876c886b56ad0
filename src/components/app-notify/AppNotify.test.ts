/*
 * Checks the notification banner: how long it stays, how a tap ends it, and where and with what
 * content it renders. The mount helper feeds each update:show event back into the show prop, as a
 * parent using v-model would, so a closing banner really becomes hidden. Tests about time turn on
 * fake timers themselves, and the shared cleanup restores real ones.
 */
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import AppNotify from './AppNotify.vue'

// The shell's status-bar box is registered application-wide; a plain box stands in for it here.
const StatusbarBox = defineComponent({
  setup: (_, { slots }) => () => h('div', { class: 'app-statusbar' }, slots.default?.()),
})

function mountBanner(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  // The update handler refers to wrapper, which has a value only after mount returns, so an event
  // raised during mounting would throw. The transition stub is turned off to run Vue's real
  // Transition.
  const wrapper = mount(AppNotify, {
    props: {
      show: false,
      title: '风险提示',
      content: '风险率已达到追加保证金线',
      ...props,
      'onUpdate:show': (show: boolean) => wrapper.setProps({ show }),
    },
    slots,
    global: { components: { 'app-statusbar': StatusbarBox }, stubs: { transition: false } },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * Searches the body and not the wrapper, because the banner is rendered outside its parent.
 */
const banner = () => document.body.querySelector<HTMLElement>('.app-notify')

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('app-notify', () => {
  it('closes itself exactly when its period ends, or at once when tapped', async () => {
    vi.useFakeTimers()
    const cases: [label: string, tapAt: number | undefined, closedAt: number][] = [
      ['left alone', undefined, 3000],
      ['tapped after 1 s', 1000, 1000],
    ]
    for (const [label, tapAt, closedAt] of cases) {
      const wrapper = mountBanner()
      // Showing starts the period, so all times in the table count from here.
      await wrapper.setProps({ show: true })
      if (tapAt !== undefined) {
        vi.advanceTimersByTime(tapAt)
        banner()?.querySelector<HTMLElement>('.app-notify__container')?.click()
      } else {
        // At 2999 ms the banner must still be silent; the last millisecond closes it.
        vi.advanceTimersByTime(closedAt - 1)
        expect(wrapper.emitted('update:show'), label).toBeUndefined()
        vi.advanceTimersByTime(1)
      }
      expect(wrapper.emitted('update:show'), label).toEqual([[false]])
      // Nothing more comes when the period would have ended.
      vi.advanceTimersByTime(5000)
      // For the tapped case this goes from 1000 ms to 6000 ms, past the original end at 3000, so a
      // timer that outlived the tap would raise a second event.
      expect(wrapper.emitted('update:show'), label).toHaveLength(1)
      wrapper.unmount()
    }
  })

  it('stays until tapped when its duration is 0', async () => {
    vi.useFakeTimers()
    const wrapper = mountBanner({ duration: 0, show: true })
    // A duration of 0 means no period at all, not one that ends immediately.
    vi.advanceTimersByTime(60000)
    expect(wrapper.emitted('update:show')).toBeUndefined()
    expect(banner()).not.toBeNull()
  })

  it('restarts its period each time it is shown again', async () => {
    vi.useFakeTimers()
    const wrapper = mountBanner({ duration: 2000 })
    await wrapper.setProps({ show: true })
    vi.advanceTimersByTime(2000)
    expect(wrapper.emitted('update:show')).toHaveLength(1)
    // Lets the false value reach the component first. Without this step false and true could merge
    // into one update, and the banner would see no change.
    await nextTick()
    await wrapper.setProps({ show: true })
    // The count restarts from zero: 1999 ms after the second show there is still only the first
    // event.
    vi.advanceTimersByTime(1999)
    expect(wrapper.emitted('update:show')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('update:show')).toHaveLength(2)
  })

  it('renders in the document body, with the texts or the slots', async () => {
    const cases: [slots: Record<string, string>, title: string, text: string][] = [
      [{}, '风险提示', '风险率已达到追加保证金线'],
      [{ title: '<b>通知</b>', default: '<i>内容</i>' }, '通知', '内容'],
    ]
    for (const [slots, title, text] of cases) {
      const wrapper = mountBanner({ show: true }, slots)
      await nextTick()
      const el = banner()
      expect(el?.parentElement).toBe(document.body)
      // The status-bar box is the banner's root element, so both classes sit on the same node.
      expect(el?.classList.contains('app-statusbar')).toBe(true)
      expect(el?.querySelector('.app-notify__content .app-notify__title')?.textContent?.trim()).toBe(title)
      expect(el?.querySelector('.app-notify__content .app-notify__text')?.textContent?.trim()).toBe(text)
      wrapper.unmount()
    }
  })
})
