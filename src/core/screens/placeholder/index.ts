import { defineComponent, h, type Component } from 'vue'
import { RouterView } from 'vue-router'

/** A lazily loaded stand-in page that shows `title` and a back button. */
export function placeholderScreen(title: string): () => Promise<Component> {
  return () =>
    import('./PlaceholderPage.vue').then(({ default: PlaceholderPage }) =>
      defineComponent({
        name: 'PlaceholderScreen',
        inheritAttrs: false,
        setup: () => () => h(PlaceholderPage, { title }),
      }),
    )
}

/** A stand-in for a screen whose own outlet shows its child routes (the home tabs). */
export function placeholderShell(): () => Promise<Component> {
  return () =>
    Promise.resolve(
      defineComponent({
        name: 'PlaceholderShell',
        inheritAttrs: false,
        setup: () => () => h('div', { class: 'placeholder-shell', style: { height: '100%' } }, [h(RouterView)]),
      }),
    )
}
