import { createApp } from 'vue'
import App from './App.vue'

// Start-up: singletons come into being in a fixed order as their modules are imported;
// the router, directives and shell components are installed before the mount.
const app = createApp(App)
app.mount('#app')
