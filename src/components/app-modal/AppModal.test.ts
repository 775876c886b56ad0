/*
 * Drives the modal through its show and hide transitions on fake timers and checks the classes,
 * the slot's animation flag and the events at exact times. Each transition takes 20 ms plus the
 * delay, so the tests stop one millisecond short and then step over the edge. The layer is looked
 * up in the document body, since it is not rendered inside the wrapper.
 */
import { mount } from '@vue/test-utils'
import AppModal from './index'

// Only the timeouts are faked; promises keep running for real, so awaiting setProps still works.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  // Clears the layers that tests leave mounted, or the next lookup of .app-modal could find an old
  // one.
  document.body.innerHTML = ''
})

const layer = () => document.body.querySelector<HTMLElement>('.app-modal')!

function mountModal(props: Record<string, unknown> = {}) {
  // The slot prints the animation flag as text, which lets a test read it as "true" or "false".
  return mount(AppModal, { props, slots: { default: `<template #default="{ animation }"><p class="content">{{ animation }}</p></template>` } })
}

describe('app-modal', () => {
  it('slides in at creation without opened, and raises closed exactly 20 ms + delay after a hide', async () => {
    const wrapper = mountModal({ show: true, delay: 300, refresh: true })
    // The layer is displayed at once, but is-show comes only after the first 20 ms.
    expect(layer().style.display).toBe('')
    expect(layer().classList.contains('is-show')).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(layer().classList.contains('is-show')).toBe(true)
    expect(layer().classList.contains('is-blocked')).toBe(true)
    expect(document.querySelector('.content')!.textContent).toBe('true')
    // At 20 + 300 = 320 ms the transition ends: the flag turns false and the layer is no longer
    // blocked.
    await vi.advanceTimersByTimeAsync(300)
    expect(document.querySelector('.content')!.textContent).toBe('false')
    expect(layer().classList.contains('is-blocked')).toBe(false)
    expect(wrapper.emitted('opened')).toBeUndefined()

    await wrapper.setProps({ show: false })
    // One millisecond before 20 + 300, nothing may be reported yet.
    await vi.advanceTimersByTimeAsync(319)
    expect(wrapper.emitted('closed')).toBeUndefined()
    expect(layer().classList.contains('is-hide')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    // The event carries the refresh flag, which was set at mount.
    expect(wrapper.emitted('closed')).toEqual([[true]])
    expect(layer().style.display).toBe('none')
  })

  it('raises opened 20 ms + delay after a show, with the delay read once at creation', async () => {
    const wrapper = mountModal({ delay: 100 })
    expect(layer().style.display).toBe('none')
    await wrapper.setProps({ show: true, delay: 500 })
    expect(layer().style.display).toBe('')
    // The delay of 100 from creation counts, not the 500 set together with show: the event is due
    // at 20 + 100 = 120 ms.
    await vi.advanceTimersByTimeAsync(119)
    expect(wrapper.emitted('opened')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('opened')).toHaveLength(1)
  })

  it('keeps a refresh asked for during the hide, even when the flag is cleared before it ends', async () => {
    const wrapper = mountModal({ show: true })
    await vi.advanceTimersByTimeAsync(320)
    await wrapper.setProps({ show: false, refresh: true })
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.setProps({ refresh: false })
    // 100 + 220 makes up the full 320 ms of the hide, with the flag cleared on the way.
    await vi.advanceTimersByTimeAsync(220)
    expect(wrapper.emitted('closed')).toEqual([[true]])

    await wrapper.setProps({ show: true })
    await vi.advanceTimersByTimeAsync(320)
    await wrapper.setProps({ show: false })
    await vi.advanceTimersByTimeAsync(320)
    // The kept refresh is used up by the first hide; the second one reports false.
    expect(wrapper.emitted('closed')).toEqual([[true], [false]])
  })

  it('raises mask on a tap beside the container only when closeOnClickMask is set', async () => {
    const wrapper = mountModal({ show: true })
    await vi.advanceTimersByTimeAsync(320)
    // A tap inside the content must not count as a tap on the mask.
    document.querySelector<HTMLElement>('.content')!.click()
    expect(wrapper.emitted('mask')).toBeUndefined()
    document.querySelector<HTMLElement>('.app-modal__mask')!.click()
    expect(wrapper.emitted('mask')).toHaveLength(1)
    await wrapper.setProps({ closeOnClickMask: false })
    document.querySelector<HTMLElement>('.app-modal__mask')!.click()
    expect(wrapper.emitted('mask')).toHaveLength(1)
  })

  it('sizes the container in pixels for numbers and unchanged for texts, and passes attributes to the layer', () => {
    mount(AppModal, { props: { width: 300, height: '100%', direction: 'right-top', zIndex: 2000 }, attrs: { class: 'panel', style: 'color: red' } })
    const container = document.querySelector<HTMLElement>('.app-modal__container')!
    // The number 300 gains a px unit, while the text "100%" goes through as it is.
    expect([container.style.width, container.style.height]).toEqual(['300px', '100%'])
    expect(layer().classList.contains('panel')).toBe(true)
    expect(layer().classList.contains('app-modal--right-top')).toBe(true)
    expect(layer().style.color).toBe('red')
    expect(layer().style.zIndex).toBe('2000')
  })

  it('reports nothing once unmounted mid-transition', async () => {
    const wrapper = mountModal({ show: true })
    await vi.advanceTimersByTimeAsync(320)
    await wrapper.setProps({ show: false })
    wrapper.unmount()
    // 400 ms is well past the 320 ms at which the hide would have ended, so a timer left running
    // would show up here.
    await vi.advanceTimersByTimeAsync(400)
    expect(wrapper.emitted('closed')).toBeUndefined()
  })
})
