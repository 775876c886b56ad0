// Start-up: the stores and the connections are created by `startApplication`, in the order it
// states, before App is set up and registers its own handlers.
import { createApp } from 'vue'
import { createAppRouter } from '@/core/router'
import { startApplication } from '@/core/start'
import { Directives } from '@/components/directives'
import { ShellComponents } from '@/core/shell'
import App from './App.vue'
import 'vant/lib/index.css'
import './global.css'

startApplication()

const app = createApp(App)
app.use(createAppRouter())
app.use(Directives)
app.use(ShellComponents)
app.mount('#app')
