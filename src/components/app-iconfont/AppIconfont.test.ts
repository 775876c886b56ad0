/*
 * Checks the icon component through the DOM it renders: glyph class, colour, active mark, size,
 * and the place of its label. Table-driven cases mount a new wrapper for each set of props, so no
 * state passes from one case to the next. The two helpers read the glyph element and the order of
 * the children, which the assertions compare with the table.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import AppIconfont from './index'

const glyph = (wrapper: ReturnType<typeof mount>) => wrapper.find('i').element as HTMLElement
/** The order of icon ("icon") and label ("label") in the component. */
const order = (wrapper: ReturnType<typeof mount>) =>
  Array.from((wrapper.element as HTMLElement).children).map((el) => (el.tagName === 'I' ? 'icon' : 'label'))

describe('app-iconfont', () => {
  it('chooses glyph, colour and active mark from the props', () => {
    const cases = [
      { props: { icon: 'g-icon-home--line', active: true }, glyph: 'g-icon-home--line', color: '', active: true },
      { props: { icon: 'g-icon-home--line', activeIcon: 'g-icon-home--fill', active: true }, glyph: 'g-icon-home--fill', color: '', active: true },
      { props: { icon: 'g-icon-home--line', activeIcon: 'g-icon-home--fill' }, glyph: 'g-icon-home--line', color: '', active: false },
      { props: { icon: 'g-icon-mine--line', color: 'red', activeColor: 'blue' }, glyph: 'g-icon-mine--line', color: 'blue', active: false },
      { props: { icon: 'g-icon-mine--line', color: 'red', active: true }, glyph: 'g-icon-mine--line', color: 'red', active: true },
    ]
    // The fourth case expects blue although active is not set, so activeColor wins over color
    // there; the fifth keeps red because no activeColor is given. In the first, active without an
    // activeIcon keeps the plain icon.
    for (const c of cases) {
      const wrapper = mount(AppIconfont, { props: c.props })
      const icon = glyph(wrapper)
      // The props serve as the failure message, since all cases share these assertions.
      expect(icon.classList.contains('g-icon'), JSON.stringify(c.props)).toBe(true)
      expect(icon.classList.contains(c.glyph), JSON.stringify(c.props)).toBe(true)
      expect(icon.style.color, JSON.stringify(c.props)).toBe(c.color)
      expect(wrapper.classes('is-active'), JSON.stringify(c.props)).toBe(c.active)
    }
  })

  it('sets the glyph size and shows a label only when there is one', () => {
    const bare = mount(AppIconfont, { props: { icon: 'g-icon-setting', size: '18px' } })
    expect(glyph(bare).style.fontSize).toBe('18px')
    expect(bare.find('.app-iconfont__label').exists()).toBe(false)
    // An empty label counts as no label, so no empty label element is left beside the glyph.
    expect(mount(AppIconfont, { props: { icon: 'g-icon-setting', label: '' } }).find('.app-iconfont__label').exists()).toBe(false)
    const slotted = mount(AppIconfont, { props: { icon: 'g-icon-setting' }, slots: { default: '<b>设置</b>' } })
    expect(slotted.find('.app-iconfont__label').html()).toContain('<b>设置</b>')
  })

  it('places the label by its direction, fixed at creation', async () => {
    const cases = [
      ['right', 'row', ['icon', 'label']],
      ['left', 'row', ['label', 'icon']],
      ['top', 'column', ['label', 'icon']],
      ['bottom', 'column', ['icon', 'label']],
      ['diagonal', 'row', ['icon', 'label']],
    ] as const
    // The unknown direction "diagonal" must give the same result as "right": a row with the icon
    // first.
    for (const [direction, axis, expected] of cases) {
      const wrapper = mount(AppIconfont, { props: { icon: 'g-icon-sign', label: '签约', labelDirection: direction } })
      expect(order(wrapper), direction).toEqual(expected)
      // The axis is read from the direction classes, not from computed layout.
      const column = wrapper.classes('app-iconfont--top') || wrapper.classes('app-iconfont--bottom')
      expect(column ? 'column' : 'row', direction).toBe(axis)
    }
    const wrapper = mount(AppIconfont, { props: { icon: 'g-icon-sign', label: '签约', labelDirection: 'bottom' } })
    await wrapper.setProps({ labelDirection: 'left' })
    await nextTick()
    // The later "left" would give label before icon in a row; the creation value "bottom" still
    // holds.
    expect(order(wrapper)).toEqual(['icon', 'label'])
    expect(wrapper.classes()).toContain('app-iconfont--bottom')
  })
})
