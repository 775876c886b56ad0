// Start-up: the stores and the connections are created by `startApplication`, in the order it
// states, before App is set up and registers its own handlers.
import { createApp } from 'vue'
import { createAppRouter } from '@/core/router'
import { startApplication } from '@/core/start'
import { Directives } from '@/components/directives'
import { ShellComponents } from '@/core/shell'
// The kit's base sheet (its variables among them) before ours, which may set them, and its icon
// sheet, whose font face also draws the application's own glyphs; each kit component's own
// styles come with the modules that use it (the build adds them).
import 'vant/es/style/base.css'
import 'vant/es/icon/index.css'
import './global.css'
import App from './App.vue'

startApplication()

const app = createApp(App)
app.use(createAppRouter())
app.use(Directives)
app.use(ShellComponents)
app.mount('#app')
