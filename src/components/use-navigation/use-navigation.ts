import { getCurrentInstance } from 'vue'
import {
  onBeforeRouteLeave,
  useRoute,
  useRouter,
  type LocationQueryValue,
  type NavigationFailure,
  type RouteLocationNormalized,
  type RouteLocationNormalizedLoaded,
  type Router,
} from 'vue-router'
import { NavigationHistory, type NavigationHistoryImpl } from './history'

/** Session-storage key of the one-shot parameter object handed to the next screen. */
export const GLOBAL_URL_PARAMS_KEY = 'globalUrlParams'

export type GlobalUrlParams = Record<string, unknown>

/** Decides whether a screen may be left; a true value lets the navigation go. */
export type LeaveCheck = (to: RouteLocationNormalized, from: RouteLocationNormalized) => unknown

function sessionStore(): Storage | undefined {
  try {
    return window.sessionStorage
  } catch {
    return undefined
  }
}

export function setGlobalUrlParams(params: object = {}): void {
  try {
    sessionStore()?.setItem(GLOBAL_URL_PARAMS_KEY, JSON.stringify(params))
  } catch {
    // A refused storage loses only the hand-over, which the next screen reads as {}.
  }
}

/** The stored object, read once: it is removed, so a second read or a reloaded page gets {}. */
export function getGlobalUrlParams<T extends GlobalUrlParams = GlobalUrlParams>(): Partial<T> {
  const storage = sessionStore()
  const text = storage?.getItem(GLOBAL_URL_PARAMS_KEY)
  storage?.removeItem(GLOBAL_URL_PARAMS_KEY)
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<T>) : {}
  } catch {
    return {}
  }
}

function firstText(value: LocationQueryValue | LocationQueryValue[] | undefined): string | undefined {
  const item = Array.isArray(value) ? value[0] : value
  if (item === undefined) return undefined
  return item ?? ''
}

/** A text that begins with a decimal number, read as that number ("12a" gives 12); anything else 0. */
export function leadingNumber(text: string | undefined): number {
  const match = /^\d+(?:\.\d+)?/.exec(text ?? '')
  return match ? Number(match[0]) : 0
}

export function hasHistory(history: NavigationHistoryImpl = NavigationHistory): boolean {
  return history.getState().historyRoutes.length > 1
}

/** Back to the first page of the stack, or `home-index` in place of a single other page. */
export function backHome(router: Router, history: NavigationHistoryImpl = NavigationHistory): void {
  const list = history.getState().historyRoutes
  const n = list.length - 1
  if (n > 0) {
    router.go(-n)
  } else if (list[0]?.name !== 'home-index') {
    void router.replace({ name: 'home-index' })
  }
}

/** Hands `params` to the screen below and goes back to it, or to "/" when there is none. */
export function routerBack(router: Router, params: object = {}, history: NavigationHistoryImpl = NavigationHistory): void {
  setGlobalUrlParams(params)
  if (hasHistory(history)) router.back()
  else void router.replace('/')
}

function activeRouter(): Router {
  const router = (getCurrentInstance() ? useRouter() : undefined) ?? NavigationHistory.router
  if (!router) throw new Error('useNavigation needs the router: create it through NavigationHistory first')
  return router
}

/** The navigation operations of a screen; called in a component's setup, or after the router exists. */
export function useNavigation() {
  const inComponent = getCurrentInstance() !== null
  const router = activeRouter()
  const route: RouteLocationNormalizedLoaded = (inComponent ? useRoute() : undefined) ?? router.currentRoute.value
  const current = (): RouteLocationNormalizedLoaded => (inComponent ? route : router.currentRoute.value)

  return {
    route,
    router,
    hasHistory: () => hasHistory(),
    setGlobalUrlParams,
    getGlobalUrlParams,
    getParamString(name: string): string {
      const value = current().params[name]
      if (value === undefined) return ''
      return Array.isArray(value) ? value.join('/') : String(value)
    },
    getQueryString(name: string): string | undefined {
      return firstText(current().query[name])
    },
    getQueryStringToNumber(name: string): number {
      return leadingNumber(firstText(current().query[name]))
    },
    backHome: () => backHome(router),
    routerBack: (params?: object) => routerBack(router, params),
    routerTo(name: string, replace = false): Promise<NavigationFailure | void | undefined> {
      return replace ? router.replace({ name }) : router.push({ name })
    },
    /** Registers a leave guard of the calling screen; it must be called in that screen's setup. */
    beforeRouteLeave(check: LeaveCheck): void {
      onBeforeRouteLeave((to, from) => (check(to, from) ? undefined : false))
    },
  }
}

export type Navigation = ReturnType<typeof useNavigation>
