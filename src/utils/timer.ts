import { v4 as uuidv4 } from 'uuid'

type Handle = ReturnType<typeof globalThis.setTimeout>

export interface TimerHandle {
  /** The timer's name. */
  uuid: string
  /** Cancels this timer; does nothing once it has fired, been cleared or been replaced. */
  clear: () => void
}

export interface TimerManager {
  /** One-shot timer; replaces a pending one of the same name. Delay in ms, 100 when omitted. */
  setTimeout(callback: () => void, delay?: number, name?: string): TimerHandle
  /** Repeating timer; replaces a running one of the same name. Delay in ms, 100 when omitted. */
  setInterval(callback: () => void, delay?: number, name?: string): TimerHandle
  /** Cancels the named one-shot timers, or all of them when no name is given. */
  clearTimeout(...names: string[]): void
  /** Cancels the named repeating timers, or all of them when no name is given. */
  clearInterval(...names: string[]): void
  clearAll(): void
}

function guarded(name: string, callback: () => void): void {
  try {
    callback()
  } catch (error) {
    console.error(`[TimerManager] timer "${name}" failed`, error)
  }
}

export function createTimerManager(): TimerManager {
  const timeoutMap = new Map<string, Handle>()
  const intervalMap = new Map<string, Handle>()

  function forget(map: Map<string, Handle>, name: string, handle: Handle | undefined, cancel: (h: Handle) => void) {
    const current = map.get(name)
    // A handle only clears the timer it started, never the one that replaced it.
    if (current === undefined || (handle !== undefined && current !== handle)) return
    cancel(current)
    map.delete(name)
  }

  function clearMap(map: Map<string, Handle>, names: string[], cancel: (h: Handle) => void) {
    if (names.length === 0) {
      map.forEach((handle) => cancel(handle))
      map.clear()
      return
    }
    for (const name of names) forget(map, name, undefined, cancel)
  }

  const cancelTimeout = (h: Handle) => globalThis.clearTimeout(h)
  const cancelInterval = (h: Handle) => globalThis.clearInterval(h)

  return {
    setTimeout(callback, delay = 100, name) {
      const key = name || uuidv4()
      forget(timeoutMap, key, undefined, cancelTimeout)
      const handle: Handle = globalThis.setTimeout(() => {
        // Forgotten first, so that the callback may arm the same name again.
        if (timeoutMap.get(key) === handle) timeoutMap.delete(key)
        guarded(key, callback)
      }, delay)
      timeoutMap.set(key, handle)
      return { uuid: key, clear: () => forget(timeoutMap, key, handle, cancelTimeout) }
    },
    setInterval(callback, delay = 100, name) {
      const key = name || uuidv4()
      forget(intervalMap, key, undefined, cancelInterval)
      const handle: Handle = globalThis.setInterval(() => guarded(key, callback), delay)
      intervalMap.set(key, handle)
      return { uuid: key, clear: () => forget(intervalMap, key, handle, cancelInterval) }
    },
    clearTimeout(...names) {
      clearMap(timeoutMap, names, cancelTimeout)
    },
    clearInterval(...names) {
      clearMap(intervalMap, names, cancelInterval)
    },
    clearAll() {
      clearMap(timeoutMap, [], cancelTimeout)
      clearMap(intervalMap, [], cancelInterval)
    },
  }
}

export interface Debouncer {
  /** Runs `fn` once the calls under `key` have stopped for `delay` ms; keys are independent. */
  debounce(fn: () => void, delay: number, key: string): void
  /** A function that runs `fn` with the last call's arguments once calls have stopped for `delay` ms. */
  setDebounce<A extends unknown[]>(fn: (...args: A) => void, delay: number): (...args: A) => void
  /**
   * A function that runs `fn` at most once per `delay` ms: the first call of a quiet spell runs
   * at once, later calls within the period fold into one run at its end with the newest arguments.
   */
  setThrottle<A extends unknown[]>(fn: (...args: A) => void, delay: number): (...args: A) => void
}

export function createDebouncer(): Debouncer {
  const pending = new Map<string, Handle>()

  return {
    debounce(fn, delay, key) {
      const previous = pending.get(key)
      if (previous !== undefined) globalThis.clearTimeout(previous)
      pending.set(key, globalThis.setTimeout(() => {
        pending.delete(key)
        fn()
      }, delay))
    },
    setDebounce(fn, delay) {
      let timer: Handle | undefined
      return (...args) => {
        if (timer !== undefined) globalThis.clearTimeout(timer)
        timer = globalThis.setTimeout(() => {
          timer = undefined
          fn(...args)
        }, delay)
      }
    },
    setThrottle(fn, delay) {
      let timer: Handle | undefined
      let trailing: { args: Parameters<typeof fn> } | undefined
      const openPeriod = () => {
        timer = globalThis.setTimeout(() => {
          timer = undefined
          if (trailing) {
            const { args } = trailing
            trailing = undefined
            openPeriod()
            fn(...args)
          }
        }, delay)
      }
      return (...args) => {
        if (timer !== undefined) {
          trailing = { args }
          return
        }
        openPeriod()
        fn(...args)
      }
    },
  }
}

/** The application's named timers. */
export const TimerManager: TimerManager = createTimerManager()

/** The application's debounce and throttle helper. */
export const Debouncer: Debouncer = createDebouncer()
