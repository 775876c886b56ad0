/*
 * Offers the shell's components in two ways: as named exports, and as a Vue plugin that registers
 * them on an app under fixed tag names. The `vue` module augmentation at the end declares the same
 * tags for the type checker. It has no effect at run time, so the two lists have to be kept in
 * step.
 */
import type { App, Plugin } from 'vue'
import AppPage from '@/core/navigation/AppPage.vue'
import AppBlock from './AppBlock.vue'
import AppFooter from './AppFooter.vue'
import AppNavback from './AppNavback.vue'
import AppNavbar from './AppNavbar.vue'
import AppScrollView from './AppScrollView.vue'
import AppStatusbar from './AppStatusbar.vue'
import AppView from './AppView.vue'

export { AppPage, AppView, AppFooter, AppScrollView, AppStatusbar, AppNavback, AppNavbar, AppBlock }
export { afterHeaderRatio, beforeHeaderRatio, headerFade, type HeaderFade } from './header-fade'

/** Registers the shell components application-wide, so screens use their tags without imports. */
export const ShellComponents: Plugin = {
  install(app: App) {
    app.component('AppPage', AppPage)
    app.component('AppView', AppView)
    app.component('AppFooter', AppFooter)
    app.component('AppScrollView', AppScrollView)
    app.component('AppStatusbar', AppStatusbar)
    app.component('AppNavback', AppNavback)
    app.component('AppNavbar', AppNavbar)
    app.component('AppBlock', AppBlock)
  },
}

export default ShellComponents

/**
 * A tag registered in `install` but absent here still renders, yet templates get no type checking
 * of its props.
 */
declare module 'vue' {
  interface GlobalComponents {
    AppPage: typeof AppPage
    AppView: typeof AppView
    AppFooter: typeof AppFooter
    AppScrollView: typeof AppScrollView
    AppStatusbar: typeof AppStatusbar
    AppNavback: typeof AppNavback
    AppNavbar: typeof AppNavbar
    AppBlock: typeof AppBlock
  }
}
