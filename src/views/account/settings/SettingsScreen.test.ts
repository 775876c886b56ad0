/*
 * Mounts the settings screen on a test router and checks which entries it offers, with and without
 * the cancellation. Entries are compared as text and route name together, and one is tapped to see
 * the route change.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { ShellComponents } from '@/core/shell'
import { testRouter } from '@/core/screens/testing'
import SettingsScreen from './index'

async function open(props: { showCancel?: boolean } = {}) {
  const router = testRouter(['mine-setting', 'user-password', 'user-cancel'])
  await router.push('/mine-setting')
  const wrapper = mount(SettingsScreen, { props, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
  // `entries` queries the DOM on each call. One entry reads like "修改密码>user-password", so a single
  // comparison covers label, target and order.
  return { router, wrapper, entries: () => wrapper.findAll('.settings__entry').map((c) => `${c.text()}>${c.attributes('data-route')}`) }
}

describe('SettingsScreen', () => {
  it('offers the password change and, by default, the cancellation; each entry opens its route', async () => {
    const { router, wrapper, entries } = await open()
    expect(wrapper.find('.app-navbar').text()).toBe('设置')
    expect(entries()).toEqual(['修改密码>user-password', '注销服务>user-cancel'])
    await wrapper.findAll('.settings__entry')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('user-cancel')
  })

  it('hides the cancellation when told to', async () => {
    const { entries } = await open({ showCancel: false })
    expect(entries()).toEqual(['修改密码>user-password'])
  })
})
