import type { NavigationGuardWithThis, RouteLocationNormalized, RouteLocationRaw } from 'vue-router'

/** What the guard reads when a navigation starts. */
export interface GuardReads {
  /** Whether the service-address configuration has loaded. */
  isReady: () => boolean
  /** The login token held, "" when none. */
  token: () => string
}

/** Whether a text names a page of this application: one leading "/", never "//" (another host). */
export function isInAppPath(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') && !value.startsWith('/\\')
}

/** The `redirect` query of a location when it is an in-app path; anything else is ignored. */
export function redirectTarget(query: RouteLocationNormalized['query']): string | undefined {
  const value = Array.isArray(query.redirect) ? query.redirect[0] : query.redirect
  return isInAppPath(value) ? value : undefined
}

function withRedirect(name: 'boot' | 'user-login', to: RouteLocationNormalized): RouteLocationRaw {
  return isInAppPath(to.fullPath) ? { name, query: { redirect: to.fullPath } } : { name }
}

/**
 * Before every navigation: only the boot and login screens until the service addresses are loaded;
 * afterwards routes that open without login, or any route while a token is held.
 */
export function createRouteGuard(reads: GuardReads): NavigationGuardWithThis<undefined> {
  return (to) => {
    if (!reads.isReady()) {
      if (to.name === 'boot' || to.name === 'user-login') return true
      return withRedirect('boot', to)
    }
    if (to.meta.ignoreAuth || reads.token()) return true
    if (to.matched.some((record) => record.name === 'home')) return { name: 'home-index', replace: true }
    return withRedirect('user-login', to)
  }
}
