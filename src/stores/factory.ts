import { effectScope, isReactive, isReadonly, isRef, reactive, toRef, type Ref, type UnwrapNestedRefs } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { withoutRegistrations } from '@/utils/event-bus'

type Members = Record<string, unknown>

/** The references of a setup's result, as `$toRefs` hands them out. */
export type StoreRefs<T extends Members> = {
  [K in keyof T as T[K] extends Ref ? K : never]: T[K]
}

export interface StoreApi<T extends Members> {
  $id: string
  /** The setup's references themselves (and a reference to each reactive record), to destructure. */
  $toRefs: () => StoreRefs<T>
  /** Calls `fn` with a record of the plain references and reactive records, to change several at once. */
  $setState: (fn: (state: UnwrapNestedRefs<T>) => void) => void
  /** Gives the plain references and reactive records their initial values again. */
  $reset: () => void
  /** Stops the store's effect scope. */
  $dispose: () => void
}

export type Store<T extends Members> = UnwrapNestedRefs<StoreApi<T> & T>

/** A reference that carries a computation (a computed reference, also a writable one). */
function isComputedRef(value: unknown): boolean {
  return isRef(value) && typeof (value as { fn?: unknown }).fn === 'function'
}

function isPlainRef(value: unknown): value is Ref {
  return isRef(value) && !isComputedRef(value) && !isReadonly(value)
}

function isReactiveRecord(value: unknown): value is Members {
  return isReactive(value) && !isReadonly(value) && !isRef(value)
}

/**
 * Makes a singleton store from a setup function. The setup runs when the store is first asked
 * for (start-up asks for every store in a stated order), inside the store's own effect scope;
 * the returned getter hands out the same store object on every call.
 */
export function createSingletonStore<T extends Members>(setup: () => T, id: string = uuidv4()): () => Store<T> {
  let store: Store<T> | undefined
  return () => (store ??= buildStore(setup, id))
}

function buildStore<T extends Members>(setup: () => T, id: string): Store<T> {
  const scope = effectScope(true)
  const result = scope.run(setup) as T

  const $toRefs = (): StoreRefs<T> => {
    const refs: Members = {}
    for (const [key, value] of Object.entries(result)) {
      if (isRef(value)) refs[key] = value
      else if (isReactiveRecord(value)) refs[key] = toRef(store, key)
    }
    return refs as StoreRefs<T>
  }

  const $setState = (fn: (state: UnwrapNestedRefs<T>) => void): void => {
    const state: Members = {}
    for (const [key, value] of Object.entries(result)) {
      if (isPlainRef(value) || isReactiveRecord(value)) state[key] = value
    }
    fn(reactive(state) as UnwrapNestedRefs<T>)
  }

  const $reset = (): void => {
    const temporary = effectScope(true)
    // The fresh run only supplies initial values: its bus listeners would otherwise stay
    // registered after every reset, updating discarded state and repeating requests.
    const fresh = temporary.run(() => withoutRegistrations(setup)) as T
    try {
      for (const [key, value] of Object.entries(result)) {
        const next: unknown = fresh[key]
        if (isPlainRef(value)) {
          value.value = isRef(next) ? next.value : next
        } else if (isReactiveRecord(value)) {
          const source = (isRef(next) ? next.value : next) as Members | undefined
          for (const field of Object.keys(value)) {
            if (source && Object.prototype.hasOwnProperty.call(source, field)) value[field] = source[field]
            else delete value[field]
          }
        }
      }
    } finally {
      temporary.stop()
    }
  }

  const $dispose = (): void => scope.stop()

  const store = reactive({ $id: id, $toRefs, $setState, $reset, $dispose, ...result }) as Store<T>
  return store
}
