import { v4 as uuidv4 } from 'uuid'

/** A risk notice as raised with `RiskToWebNtf`: parsed from the notification's content text. */
export interface RiskNotice {
  title?: string
  content?: string
}

/**
 * The events of the application and the arguments they carry. Event names are plain texts, so
 * other names may be used too; these are the ones the system raises or listens to.
 */
export interface AppEventMap {
  LoginNotify: []
  /** Optional message shown to the user after the logout. */
  LogoutNotify: [message?: string]
  MoneyChangedNotify: []
  OrderDealedNtf: []
  PosChangedNtf: []
  ListingOrderChangeNtf: []
  RiskToWebNtf: [notice: RiskNotice, level: 1 | 2]
  /** The decoded quote push records of one frame. */
  QuotePushNotify: [quotes: unknown[]]
  QuoteServerStatusNotify: [connected: boolean]
  /** Reconnection attempt number, from 1. */
  TradeServerReconnectNotify: [attempt: number]
  TradeServerReconnectSuccessNotify: []
  /** The order reply. */
  OrderRsp: [reply: unknown]
  UserChangeNtf: []
  DocumentVisibilityStateNotify: [state: DocumentVisibilityState]
}

export type AppEventName = keyof AppEventMap

// Declared as a method so that a listener may name a narrower payload type than `unknown`
// (the goods store takes its own quote record type) without a cast at every registration.
type Listener<A extends unknown[]> = { bivariant(...args: A): void }['bivariant']

export interface EventHandle {
  /** The registration id. */
  uuid: string
  /** Removes the registration; true when it was still registered. */
  cancel: () => boolean
}

interface Registration {
  keys: string[]
  once: boolean
  callback: (...args: unknown[]) => void
}

export interface EventBus {
  $on<K extends AppEventName>(names: K | K[], callback: Listener<AppEventMap[K]>, once?: boolean): EventHandle
  $on(names: string | string[], callback: Listener<unknown[]>, once?: boolean): EventHandle
  $emit<K extends AppEventName>(name: K, ...args: AppEventMap[K]): void
  $emit(name: string, ...args: unknown[]): void
  $off(...names: string[]): void
}

let suppressDepth = 0

/**
 * Runs `fn` while registrations on every bus are ignored: each `$on` returns a handle whose
 * `cancel` reports false. A store reset runs its setup again only to read fresh initial values;
 * the listeners of that throw-away run must not pile up beside the store's first ones.
 */
export function withoutRegistrations<T>(fn: () => T): T {
  suppressDepth++
  try {
    return fn()
  } finally {
    suppressDepth--
  }
}

export function createEventBus(): EventBus {
  const events = new Map<string, Registration>()

  function $on(names: string | string[], callback: (...args: unknown[]) => void, once = false): EventHandle {
    const uuid = uuidv4()
    if (suppressDepth > 0) return { uuid, cancel: () => false }
    events.set(uuid, { keys: Array.isArray(names) ? [...names] : [names], once, callback })
    return { uuid, cancel: () => events.delete(uuid) }
  }

  function $emit(name: string, ...args: unknown[]): void {
    // Map iteration is live: entries added by a callback are reached, deleted ones skipped.
    for (const [id, reg] of events) {
      if (!reg.keys.includes(name)) continue
      try {
        reg.callback(...args)
      } catch (error) {
        // One faulty listener must not keep the others (stores, App) from hearing the event.
        // The arguments are not logged: they may hold reply fields.
        console.error(`[EventBus] listener of "${name}" failed`, error)
        continue
      }
      if (reg.once) events.delete(id)
    }
  }

  function $off(...names: string[]): void {
    if (names.length === 0) return
    const emptied: string[] = []
    for (const [id, reg] of events) {
      const kept = reg.keys.filter((key) => !names.includes(key))
      if (kept.length === 0) emptied.push(id)
      else if (kept.length !== reg.keys.length) reg.keys = kept
    }
    emptied.forEach((id) => events.delete(id))
  }

  return { $on, $emit, $off } as EventBus
}

/** The application-wide event bus. */
export const EventBus: EventBus = createEventBus()
