import { createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
import { NavigationHistory } from '@/components/use-navigation/history'
import { ServiceConfig } from '@/services/config'
import { useLoginStore } from '@/stores/login'
import { createRouteGuard } from './guard'
import { routes } from './routes'
import { warmUp, warmUpLoaders } from './warm-up'

export { routes } from './routes'
export { screens, type RouteName, type ScreenLoader } from './screens'
export { createRouteGuard, isInAppPath, redirectTarget, type GuardReads } from './guard'

export interface AppRouterOptions {
  /** The web view's own navigation history, by its fragment, unless a test gives another. */
  history?: RouterHistory
}

/** The application's router: the route table through the navigation history, with the route guard. */
export function createAppRouter({ history = createWebHashHistory() }: AppRouterOptions = {}): Router {
  const login = useLoginStore()
  const router = NavigationHistory.create({ history, routes })
  router.beforeEach(createRouteGuard({ isReady: () => ServiceConfig.isReady, token: () => String(login.token ?? '') }))
  router.afterEach((to, _from, failure) => {
    if (!failure) void warmUp(warmUpLoaders(to.name))
  })
  return router
}
