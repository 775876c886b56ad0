/*
 * Checks the bottom tab bar as a controlled component: the owner passes the tabs and the active
 * index, and the bar answers a tap with an event instead of moving the mark itself. The cases
 * cover class names, the switch between normal and active icons for glyphs and pictures, and the
 * slot that replaces a tab's content.
 */
import { mount } from '@vue/test-utils'
import AppTabbar, { type TabItem } from './index'

/**
 * The `--line` and `--fill` endings let a test tell from the class which of the two icons was
 * drawn; `extra` is spread last, so it can override them.
 */
const tab = (name: string, label: string, extra: Partial<TabItem> = {}): TabItem => ({
  name,
  label,
  icon: `g-icon-${name}--line`,
  activeIcon: `g-icon-${name}--fill`,
  ...extra,
})
const tabs = [tab('home-index', '首页'), tab('home-goods', '订单交易'), tab('home-mine', '我的')]

describe('app-tabbar', () => {
  it('marks every tab by its name and the active one, with icon and label below', () => {
    const wrapper = mount(AppTabbar, { props: { dataList: tabs, dataIndex: 1 } })
    const items = wrapper.findAll('.app-tabbar__item')
    expect(items.map((item) => item.classes().filter((c) => c.startsWith('app-tabbar__item--')))).toEqual([
      ['app-tabbar__item--home-index'],
      ['app-tabbar__item--home-goods'],
      ['app-tabbar__item--home-mine'],
    ])
    expect(items.map((item) => item.classes('is-active'))).toEqual([false, true, false])
    // Only the tab at index 1 is active, so only it shows the `--fill` glyph.
    expect(items.map((item) => item.find('i').classes().find((c) => c.startsWith('g-icon-')))).toEqual([
      'g-icon-home-index--line',
      'g-icon-home-goods--fill',
      'g-icon-home-mine--line',
    ])
    expect(items[1].find('.app-iconfont').classes()).toContain('app-iconfont--bottom')
    expect(items.map((item) => item.text())).toEqual(['首页', '订单交易', '我的'])
    expect(wrapper.classes('app-tabbar--fixed')).toBe(false)
    expect(mount(AppTabbar, { props: { fixed: true } }).classes('app-tabbar--fixed')).toBe(true)
  })

  it('reports taps on other tabs only and leaves the index to its owner', async () => {
    const wrapper = mount(AppTabbar, { props: { dataList: tabs, dataIndex: 0 } })
    const items = wrapper.findAll('.app-tabbar__item')
    await items[0].trigger('click')
    // A tap on the tab that is already active must stay silent.
    expect(wrapper.emitted('click')).toBeUndefined()
    await items[2].trigger('click')
    expect(wrapper.emitted('click')).toEqual([[2]])
    // The index prop is still 0 after the tap on tab 2, so the first tab keeps the mark until the
    // owner passes a new index.
    expect(items[0].classes('is-active')).toBe(true)
  })

  it('shows the active picture of an image tab only while it is active', async () => {
    const pictures = [tab('home-index', '首页', { iconType: 'image', icon: 'home.png', activeIcon: 'home-on.png' }), tab('home-mine', '我的')]
    // Starts with the picture tab inactive, so both addresses are seen: `icon` at index 1, then
    // `activeIcon` once the index is 0.
    const wrapper = mount(AppTabbar, { props: { dataList: pictures, dataIndex: 1 } })
    expect(wrapper.find('img').attributes('src')).toBe('home.png')
    await wrapper.setProps({ dataIndex: 0 })
    expect(wrapper.find('img').attributes('src')).toBe('home-on.png')
    expect(wrapper.find('.app-tabbar__item--home-index').text()).toBe('首页')
  })

  it('lets the slot replace a tab', () => {
    const wrapper = mount(AppTabbar, {
      props: { dataList: tabs },
      slots: { default: '<template #default="{ item, index }"><em>{{ index }}:{{ item.label }}</em></template>' },
    })
    expect(wrapper.findAll('em').map((em) => em.text())).toEqual(['0:首页', '1:订单交易', '2:我的'])
  })
})
