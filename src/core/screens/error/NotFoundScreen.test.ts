/*
 * Mounts the screen with the shell components and a test router, then follows its back button.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { ShellComponents } from '@/core/shell'
import { testRouter } from '@/core/screens/testing'
import NotFoundScreen from './index'

describe('not-found screen', () => {
  it('is a page titled "404" whose back button goes back, with an empty body', async () => {
    const router = testRouter(['home-index', 'error'])
    // Two pushes are needed, so that there is an earlier page to go back to.
    await router.push('/home-index')
    await router.push('/error')
    const wrapper = mount(NotFoundScreen, { global: { plugins: [router, ShellComponents] } })
    expect(wrapper.find('.app-navbar .column--center').text()).toBe('404')
    expect(wrapper.find('.app-view__body').text()).toBe('')
    await wrapper.find('.app-navbar__backbutton').trigger('click')
    await flushPromises()
    // Going back may finish in a later task than `flushPromises` waits for, hence the short real
    // delay.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(router.currentRoute.value.name).toBe('home-index')
  })
})
