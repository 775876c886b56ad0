import { mount } from '@vue/test-utils'
import AppHtmlContent from './index'

vi.mock('@/services/config', () => ({ ServiceConfig: { config: { uploadUrl: 'http://files.test/upload/' } } }))

describe('HTML content view', () => {
  // What the sanitiser removes is checked in Chromium: happy-dom's node iterator lets it skip nodes.
  it('shows the text as formatted HTML: line breaks and picture sources resolved against the upload address', () => {
    const wrapper = mount(AppHtmlContent, { props: { context: '<p>行一</p>\n<img src="a/1.png" onerror="x()">' } })
    const root = wrapper.find('.app-html-content')
    expect(root.find('br').exists()).toBe(true)
    expect(root.find('img').attributes()).toEqual({ src: 'http://files.test/upload/a/1.png', alt: '' })
  })

  it('is empty without a text', () => {
    expect(mount(AppHtmlContent).find('.app-html-content').element.innerHTML).toBe('')
  })
})
