/*
 * Mounts the banner and checks its three appearances: an empty block that keeps its height, a row
 * of image slides, and slides drawn by the caller's slot. The upload address comes from a mocked
 * configuration, so the expected picture addresses are fixed. Taps are observed through the
 * emitted `click` event, which carries the slide's position.
 */
import { flushPromises, mount } from '@vue/test-utils'
import AppBanner from './index'

vi.mock('@/services/config', () => ({ ServiceConfig: { config: { uploadUrl: 'http://files.test/upload/' } } }))

describe('app-banner', () => {
  it('is an empty block of the given height without images', () => {
    // A number is taken as pixels, a string is used as it stands, and no height at all gives
    // 180px.
    const cases: [number | string | undefined, string][] = [
      [undefined, '180px'],
      [120, '120px'],
      ['3rem', '3rem'],
    ]
    for (const [height, expected] of cases) {
      const wrapper = mount(AppBanner, { props: height === undefined ? {} : { height } })
      expect((wrapper.element as HTMLElement).style.minHeight).toBe(expected)
      expect(wrapper.findAll('img')).toHaveLength(0)
    }
  })

  it('shows one slide per path, resolved against the upload address, and reports taps by position', async () => {
    const wrapper = mount(AppBanner, { props: { dataList: ['banner/1.svg', '/banner/2.svg'], height: 150 }, attachTo: document.body })
    await flushPromises()
    const slides = wrapper.findAll('.app-banner__item')
    expect(slides).toHaveLength(2)
    expect((slides[0].element as HTMLElement).style.height).toBe('150px')
    // Slides are built when first needed: the second image may only appear once it is reached.
    const images = wrapper.findAll('img')
    expect(images[0].attributes('src')).toBe('http://files.test/upload/banner/1.svg')
    await images[0].trigger('click')
    // One event with one argument, the zero-based position of the slide.
    expect(wrapper.emitted('click')).toEqual([[0]])
    wrapper.unmount()
  })

  it('lets the slot replace the image; such a slide raises no click', async () => {
    const wrapper = mount(AppBanner, {
      props: { dataList: ['a.png'] },
      slots: { default: '<template #default="{ src }"><p class="own">{{ src }}</p></template>' },
    })
    await flushPromises()
    // The slot receives the path as given, not resolved against the upload address.
    expect(wrapper.find('.own').text()).toBe('a.png')
    expect(wrapper.find('img').exists()).toBe(false)
    await wrapper.find('.own').trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
  })
})
