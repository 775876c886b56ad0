/*
 * Checks how a text from the platform is shown as HTML and what a tap on a link in it does. The
 * upload address is mocked, and the bridge's `openURL` is replaced by a spy so that nothing is
 * really opened.
 */
import { mount } from '@vue/test-utils'
import { NativeBridge } from '@/utils/native-bridge'
import AppHtmlContent from './index'

vi.mock('@/services/config', () => ({ ServiceConfig: { config: { uploadUrl: 'http://files.test/upload/' } } }))

describe('HTML content view', () => {
  // What the sanitiser removes is checked in Chromium: happy-dom's node iterator lets it skip nodes.
  it('shows the text as formatted HTML: line breaks and picture sources resolved against the upload address', () => {
    const wrapper = mount(AppHtmlContent, { props: { context: '<p>行一</p>\n<img src="a/1.png" onerror="x()">' } })
    const root = wrapper.find('.app-html-content')
    expect(root.find('br').exists()).toBe(true)
    // The exact comparison also shows that `onerror` is gone and an empty `alt` was added.
    expect(root.find('img').attributes()).toEqual({ src: 'http://files.test/upload/a/1.png', alt: '' })
  })

  it('is empty without a text', () => {
    expect(mount(AppHtmlContent).find('.app-html-content').element.innerHTML).toBe('')
  })

  it('opens a tapped link outside the app instead of in its own web view', async () => {
    const open = vi.spyOn(NativeBridge, 'openURL').mockImplementation(() => undefined)
    try {
      const wrapper = mount(AppHtmlContent, { props: { context: '<p>见<a href="https://news.example.com/a?id=1"><b>原文</b></a>，或正文</p>' } })
      // The tap lands on the `<b>` inside the link, so it has to bubble to be noticed, and
      // `defaultPrevented` can turn true only on a cancelable event.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
      wrapper.find('b').element.dispatchEvent(tap)
      expect(tap.defaultPrevented).toBe(true)
      expect(open).toHaveBeenCalledWith('https://news.example.com/a?id=1')
      await wrapper.find('.app-html-content').trigger('click')
      // Still the one call from before: a tap outside a link opens nothing.
      expect(open).toHaveBeenCalledOnce()
    } finally {
      open.mockRestore()
    }
  })
})
