/** Mounting a screen as a routed page, and letting the kit's feedback run out. Used only by tests. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { defineComponent, h, type Component, type Plugin } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'

/** The shell's components (page, title bar, ...) that every screen under test renders in. */
export { ShellComponents } from '@/core/shell'

/** Lets promise continuations, the kit's animation frames and short transitions run (real timers). */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 20))
}

const blankPage = (name: string) => defineComponent({ name: `Blank-${name}`, setup: () => () => h('div', { class: `page page--${name}` }, name) })

export interface Shown {
  wrapper: VueWrapper
  router: Router
}

export interface PageOptions {
  /** The page's path. @default "/page" */
  path?: string
  /** The query it is entered with. @default none */
  query?: Record<string, string>
  /** The props the component is given. @default none */
  props?: Record<string, unknown>
}

/**
 * Mounts `component` as the page of its path, entered from "/" so that leaving it can be tried
 * (one step back, or on to "/other"), with `plugins` (the shell components) installed.
 */
export async function showPage(component: Component, plugins: Plugin[], { path = '/page', query = {}, props = {} }: PageOptions = {}): Promise<Shown> {
  const page = defineComponent({ setup: () => () => h(component, props) })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: blankPage('home') },
      { path, component: page },
      { path: '/other', component: blankPage('other') },
    ],
  })
  await router.push('/')
  await router.push({ path, query })
  const wrapper = mount(RouterView, { global: { plugins: [router, ...plugins] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

/** Closes any dialog and toast left shown, and lets them go. */
export async function closeFeedback(): Promise<void> {
  closeDialog()
  closeToast(true)
  await settle()
}
