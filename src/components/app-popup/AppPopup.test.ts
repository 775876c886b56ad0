/*
 * Checks the popup as a layer over the modal: its bottom position, title bar, footer slot, and the
 * requests to hide. The page frame is replaced by a simple one with the same three slots. Hiding
 * is only asked for through update:show; the test has to change the prop itself to start the
 * modal's transition.
 */
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import AppPopup from './index'

/** Stand-in for the shell's page frame, which the entry registers application-wide. */
const AppView = defineComponent({
  template: `<div class="app-view"><slot name="header" /><div class="app-view__body"><slot /></div><slot name="footer" /></div>`,
})

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Slots given here are added to the default body, and attrs take what is meant for the inner
 * modal.
 */
function mountPopup(slots: Record<string, string> = {}, attrs: Record<string, unknown> = {}) {
  return mount(AppPopup, {
    props: { show: true, title: '挂牌' },
    attrs,
    slots: { default: '<p class="body">内容</p>', ...slots },
    global: { components: { AppView } },
  })
}

describe('app-popup', () => {
  it('is a bottom sheet with the title, a close icon and no footer bar when the slot is empty', () => {
    mountPopup()
    const layer = document.querySelector<HTMLElement>('.app-modal')!
    expect(layer.classList.contains('app-modal--bottom')).toBe(true)
    expect(document.querySelector<HTMLElement>('.app-modal__container')!.style.width).toBe('100%')
    expect(document.querySelector('.app-popup__title')!.textContent).toBe('挂牌')
    expect(document.querySelector('.app-popup__close')).not.toBeNull()
    // The footer bar is left out entirely when nothing fills its slot.
    expect(document.querySelector('.app-popup__footer')).toBeNull()
    expect(document.querySelector('.app-view__body .body')).not.toBeNull()
  })

  it('asks to hide on the close icon and on the mask', async () => {
    const wrapper = mountPopup()
    document.querySelector<HTMLElement>('.app-popup__close')!.click()
    document.querySelector<HTMLElement>('.app-modal__mask')!.click()
    // The show prop is not bound back here, so the popup stays open after the first request and
    // the mask can raise a second one.
    expect(wrapper.emitted('update:show')).toEqual([[false], [false]])
  })

  it('replaces the title bar with the header slot and shows the footer slot', () => {
    mountPopup({ header: '<h3 class="own">自定义</h3>', footer: '<button class="ok">确定</button>' })
    expect(document.querySelector('.own')).not.toBeNull()
    expect(document.querySelector('.app-popup__title')).toBeNull()
    // The header slot takes the place of the whole bar, including the close icon, so such a header
    // must offer its own way to close.
    expect(document.querySelector('.app-popup__close')).toBeNull()
    expect(document.querySelector('.app-popup__footer .ok')).not.toBeNull()
  })

  it('hands the refresh flag and the closed listener on to its modal', async () => {
    const onClosed = vi.fn()
    const wrapper = mountPopup({}, { refresh: true, onClosed })
    // Lets the opening finish before the hide begins; both take 320 ms.
    await vi.advanceTimersByTimeAsync(320)
    await wrapper.setProps({ show: false })
    await vi.advanceTimersByTimeAsync(320)
    // The argument true is the refresh flag, which shows that both attributes reached the modal.
    expect(onClosed).toHaveBeenCalledWith(true)
  })
})
