/** Test helpers of the entry screens: a memory router with named blank pages. Used only by tests. */
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router, type RouteRecordRaw } from 'vue-router'

/** A page that shows its route name, and its props as JSON when it declares `marketSection`. */
export function blankPage(name: string) {
  return defineComponent({
    name: `Blank-${name}`,
    props: { marketSection: { type: Object, default: undefined } },
    setup: (props) => () => h('div', { class: `page page--${name}` }, props.marketSection ? JSON.stringify(props.marketSection) : name),
  })
}

const Outlet = defineComponent({ setup: () => () => h(RouterView) })

/** Top-level named routes at "/<name>", and optionally the home shell with its tabs under "/home". */
export function testRouter(names: string[], home?: { shell: RouteRecordRaw['component']; tabs: string[] }): Router {
  const routes: RouteRecordRaw[] = names.map((name) => ({ name, path: `/${name}`, component: blankPage(name) }))
  if (home) {
    routes.push({
      path: '/home',
      component: Outlet,
      children: [
        {
          name: 'home',
          path: '',
          component: home.shell,
          // The first tab is the shell's own path, as the home index is.
          children: home.tabs.map((name, i) => ({ name, path: i === 0 ? '' : name, component: blankPage(name) })),
        },
      ],
    })
  }
  return createRouter({ history: createMemoryHistory(), routes })
}

export { settle } from '@/testing/pages'

/** The visible dialog of the kit: title, message or body text, and button texts. */
export function shownDialog(selector = '.van-dialog'): { title?: string; text?: string; buttons: string[] } | undefined {
  const el = [...document.querySelectorAll<HTMLElement>(selector)].find((d) => d.style.display !== 'none')
  if (!el) return undefined
  return {
    title: el.querySelector('.van-dialog__header')?.textContent?.trim(),
    text: el.querySelector('.van-dialog__content')?.textContent?.trim(),
    buttons: [...el.querySelectorAll<HTMLElement>('.van-dialog__footer button')]
      .filter((b) => b.style.display !== 'none')
      .map((b) => b.textContent?.trim() ?? ''),
  }
}
