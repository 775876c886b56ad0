import { nextTick, reactive, toRefs, type ToRefs } from 'vue'
import {
  createRouter,
  isNavigationFailure,
  NavigationFailureType,
  type NavigationFailure,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type Router,
  type RouterOptions,
} from 'vue-router'

/** One page of the stack. */
export interface HistoryEntry {
  name: string
  /** Path with query. */
  fullPath: string
}

/** How the navigation under way was started; "" for the first one and for the web view's own back. */
export type HistoryAction = '' | 'push' | 'replace' | 'forward' | 'back'

export type HistoryTransition = '' | 'route-in' | 'route-out'

export interface HistoryState {
  /** Oldest first. */
  historyRoutes: HistoryEntry[]
  /** Route names whose kept-alive pages the navigation under way discards. */
  excludeViews: string[]
  actionName: HistoryAction
  transitionName: HistoryTransition
  /** The step given to `go` for the navigation under way, else 0. */
  goStep: number
}

const ACTIONS: readonly HistoryAction[] = ['', 'push', 'replace', 'forward', 'back']
const TRANSITIONS: readonly HistoryTransition[] = ['', 'route-in', 'route-out']

function initialState(): HistoryState {
  return { historyRoutes: [], excludeViews: [], actionName: '', transitionName: '', goStep: 0 }
}

function isEntry(value: unknown): value is HistoryEntry {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Record<string, unknown>
  return typeof entry.name === 'string' && typeof entry.fullPath === 'string'
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string')
}

/** The fields of a stored state that have the right shape; damaged text or fields count as absent. */
function readStored(storage: Storage | undefined, key: string): Partial<HistoryState> {
  let stored: unknown
  try {
    stored = JSON.parse(storage?.getItem(key) ?? 'null')
  } catch {
    return {}
  }
  if (typeof stored !== 'object' || stored === null) return {}
  const record = stored as Record<string, unknown>
  const result: Partial<HistoryState> = {}
  if (Array.isArray(record.historyRoutes) && record.historyRoutes.every(isEntry)) {
    result.historyRoutes = record.historyRoutes.map(({ name, fullPath }) => ({ name, fullPath }))
  }
  if (isTextList(record.excludeViews)) result.excludeViews = [...record.excludeViews]
  if (ACTIONS.includes(record.actionName as HistoryAction)) result.actionName = record.actionName as HistoryAction
  if (TRANSITIONS.includes(record.transitionName as HistoryTransition)) {
    result.transitionName = record.transitionName as HistoryTransition
  }
  if (typeof record.goStep === 'number' && Number.isInteger(record.goStep)) result.goStep = record.goStep
  return result
}

function defaultStorage(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.sessionStorage
  } catch {
    return undefined
  }
}

/** Which route a raw target names, for the diagnostic of a failed navigation. */
function describeTarget(target: RouteLocationRaw): string {
  if (typeof target === 'string') return target.split('?')[0]
  if ('name' in target && target.name !== undefined) return `the route named "${String(target.name)}"`
  if ('path' in target && typeof target.path === 'string') return target.path
  return 'a relative location'
}

/**
 * The page stack on top of a router that knows nothing of stacks: how each navigation was
 * started, which pages are in the stack, which kept-alive pages to drop and which transition to
 * play, kept in session storage so that a reload of the web view keeps the stack.
 */
export class NavigationHistoryImpl {
  readonly storageKey = 'history_mobile'
  private readonly state: HistoryState
  private readonly storage: Storage | undefined
  private routerInstance: Router | undefined

  constructor(storage: Storage | undefined = defaultStorage()) {
    this.storage = storage
    this.state = reactive({ ...initialState(), ...readStored(storage, this.storageKey) })
  }

  /** The router made by the last `create`. */
  get router(): Router | undefined {
    return this.routerInstance
  }

  getState(): HistoryState {
    return this.state
  }

  getStateRef(): ToRefs<HistoryState> {
    return toRefs(this.state)
  }

  /** Creates the router and records how every navigation through its methods was started. */
  create(options: RouterOptions): Router {
    const router = createRouter(options)
    const state = this.state
    const { push, replace, go, forward, back } = router

    router.push = (target) => this.navigate(target, () => push(target), 'push')
    router.replace = (target) => this.navigate(target, () => replace(target), 'replace')
    router.go = (step) => {
      state.goStep = step
      state.actionName = step > 0 ? 'forward' : 'back'
      go(step)
    }
    router.forward = () => {
      state.actionName = 'forward'
      forward()
    }
    router.back = () => {
      state.actionName = 'back'
      back()
    }

    router.beforeResolve((to) => {
      this.addHistory(to)
    })
    router.afterEach((_to, _from, failure) => {
      // A navigation overtaken by a newer one must not wipe what the newer one recorded.
      if (failure && !isNavigationFailure(failure, NavigationFailureType.cancelled)) this.forgetAction()
      if (state.excludeViews.length === 0) return
      // Emptied once the page host has rendered with the list, so its page cache sees the drop.
      void nextTick(() => {
        state.excludeViews = []
        this.save()
      })
    })

    this.routerInstance = router
    return router
  }

  /** Books a navigation that passed every guard: the stack, the pages to drop and the transition. */
  addHistory(to: RouteLocationNormalized): void {
    const state = this.state
    const list = state.historyRoutes
    const entry: HistoryEntry = { name: typeof to.name === 'string' ? to.name : String(to.name ?? ''), fullPath: to.fullPath }
    const names = (removed: HistoryEntry[]) => removed.map((item) => item.name)

    if (state.actionName === 'replace') {
      if (list.length > 0) {
        state.excludeViews.push(list[list.length - 1].name)
        list[list.length - 1] = entry
      } else {
        list.push(entry)
      }
      state.transitionName = 'route-in'
    } else {
      const found = list.map((item) => item.fullPath).lastIndexOf(to.fullPath)
      if (found >= 0 && state.actionName === 'push') {
        list.push(entry)
        state.transitionName = 'route-in'
      } else if (found >= 0) {
        if (list.length > 1) state.excludeViews = names(list.splice(found + 1))
        state.transitionName = 'route-out'
      } else {
        if (state.goStep < 0 && list.length + state.goStep > 0) {
          state.excludeViews = names(list.splice(list.length + state.goStep))
        }
        if (to.redirectedFrom) {
          if (state.goStep < 0) {
            if (list.length > 0) list[list.length - 1] = entry
            else list.push(entry)
            state.transitionName = 'route-out'
          } else {
            if (to.redirectedFrom.fullPath !== list[list.length - 1]?.fullPath) list.push(entry)
            state.transitionName = 'route-in'
          }
        } else {
          list.push(entry)
          if (list.length > 1) state.transitionName = 'route-in'
        }
      }
    }

    state.actionName = ''
    state.goStep = 0
    this.save()
  }

  private navigate(
    target: RouteLocationRaw,
    run: () => Promise<NavigationFailure | void | undefined>,
    action: 'push' | 'replace',
  ): Promise<NavigationFailure | void | undefined> {
    this.state.actionName = action
    const fail = (error: unknown): undefined => {
      this.forgetAction()
      // The router throws its own failure record for a route name the table lacks: logged, and
      // nothing changes on screen. Any other error is the caller's.
      if (!isNavigationFailure(error)) throw error
      console.error(`navigation to ${describeTarget(target)} failed: no such route`)
      return undefined
    }
    try {
      return run().catch(fail)
    } catch (error) {
      return Promise.resolve().then(() => fail(error))
    }
  }

  /** A navigation that did not happen leaves nothing behind for the next one. */
  private forgetAction(): void {
    this.state.actionName = ''
    this.state.goStep = 0
  }

  private save(): void {
    try {
      this.storage?.setItem(this.storageKey, JSON.stringify(this.state))
    } catch {
      // A full or refused storage costs only the stack after a reload.
    }
  }
}

export const NavigationHistory = new NavigationHistoryImpl()
