// Start-up. Every application-wide singleton comes into being as its module is first evaluated,
// so the order of the imports below is the creation order: the navigation history before the
// router, the timers and the native bridge, the persisted state, then the stores (each registers
// its bus listeners at creation, before App registers its own), with the request layer and the
// trade connection between the menu and goods stores, and the service configuration last.
// (Each store is created by the store factory when its module is evaluated.)
import '@/core/navigation/history'
import '@/utils/timer'
import '@/utils/native-bridge'
import '@/utils/storage'
import '@/stores/system'
import '@/stores/enum'
import '@/stores/login'
import '@/utils/event-bus'
import '@/stores/user'
import '@/stores/menu'
import '@/protocol/cipher'
import '@/protocol/funcode'
import '@/protocol/token-check'
import '@/protocol/packet-socket'
import '@/protocol/push-dispatch'
import '@/protocol/trade-client'
import '@/services/http'
import '@/stores/goods'
import '@/protocol/quote-client'
import '@/stores/position'
import '@/stores/my-order'
import '@/stores/account'
import '@/stores/error-info'
import '@/stores/notice'
import '@/stores/user-setting'
import '@/stores/table-column'
import '@/services/config'
import '@/protocol/session'
import '@/components/app-notify'
import '@/core/navigation/AppTransition.vue'
import { createAppRouter } from '@/core/router'
import { Directives } from '@/components/directives'
import { ShellComponents } from '@/core/shell'
import { createApp } from 'vue'
import App from './App.vue'
import 'vant/lib/index.css'
import './global.css'

const router = createAppRouter()

const app = createApp(App)
app.use(router)
app.use(Directives)
app.use(ShellComponents)
app.mount('#app')
