/*
 * Checks the tab row above or below a content slot: label lookup, layout classes and switching.
 * Unlike a purely controlled bar, the component moves its current mark on a tap and also follows a
 * new `dataIndex` from its owner.
 */
import { mount } from '@vue/test-utils'
import AppTabs from './index'

/**
 * The middle entry has `name` instead of `label`, so either label field leaves some entries to the
 * fallback text.
 */
const entries = [{ label: '日线' }, { name: '周线' }, { label: '月线' }]

describe('app-tabs', () => {
  it('labels each entry by its label field, or by "标签" and its index, and marks the current one', () => {
    const wrapper = mount(AppTabs, { props: { dataList: entries, dataIndex: 2 }, slots: { navbar: '<i class="more" />', default: '<p class="body" />' } })
    expect(wrapper.findAll('.app-tabs__item').map((item) => item.text())).toEqual(['日线', '标签1', '月线'])
    expect(wrapper.find('.is-active').text()).toBe('月线')
    expect(wrapper.find('.app-tabs__header .more').exists()).toBe(true)
    expect(wrapper.find('.app-tabs > .body').exists()).toBe(true)
    expect(wrapper.classes()).toEqual(['app-tabs', 'app-tabs--top'])
  })

  it('reads the label from the field it is told, and shows no row without entries', () => {
    const named = mount(AppTabs, { props: { dataList: entries, propLabel: 'name', direction: 'bottom' } })
    expect(named.findAll('.app-tabs__item').map((item) => item.text())).toEqual(['标签0', '周线', '标签2'])
    expect(named.classes()).toContain('app-tabs--bottom')
    const empty = mount(AppTabs, { slots: { navbar: '<i class="more" />', default: '<p class="body" />' } })
    // Without entries the header goes away together with the navbar slot inside it, while the body
    // stays.
    expect([empty.find('.app-tabs__header').exists(), empty.find('.body').exists()]).toEqual([false, true])
  })

  it('makes a tapped item current and reports it, but not the current one; follows the index it is given', async () => {
    const wrapper = mount(AppTabs, { props: { dataList: entries } })
    // No index is given and the first entry starts as current, so this tap raises nothing and the
    // events below hold just the tap on index 2.
    await wrapper.findAll('.app-tabs__item')[0].trigger('click')
    await wrapper.findAll('.app-tabs__item')[2].trigger('click')
    expect(wrapper.emitted('update:dataIndex')).toEqual([[2]])
    expect(wrapper.emitted('change')).toEqual([[2, entries[2]]])
    // The prop has not changed, so the mark comes from the component's own index.
    expect(wrapper.find('.is-active').text()).toBe('月线')
    await wrapper.setProps({ dataIndex: 1 })
    expect(wrapper.find('.is-active').text()).toBe('标签1')
  })
})
