/*
 * Tests the singleton store factory with a small counter store that has one member of each kind
 * the factory treats differently. The counts in `runs` show how often the setup and the bus
 * listener ran, and a changeable seed tells the values of a fresh setup run from those of the
 * first. The event bus is shared by the tests, so a store that registered a listener cancels its
 * handle at the end; otherwise later events would still reach it.
 */
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { createSingletonStore } from '@/stores/factory'
import { EventBus } from '@/utils/event-bus'

/** A store in the shape the system's stores take: state, derived values, a record, actions, a listener. */
function counterStore() {
  const runs = { setup: 0, reloads: 0 }
  let seed = 1
  const getStore = createSingletonStore(() => {
    runs.setup++
    const count = ref(seed)
    const list = shallowRef<number[]>([seed])
    const doubled = computed(() => count.value * 2)
    const form = reactive<Record<string, unknown>>({ name: `n${seed}`, code: seed })
    const increment = () => count.value++
    const reload = () => {
      runs.reloads++
      count.value += 10
    }
    const handle = EventBus.$on('MoneyChangedNotify', reload)
    return { count, list, doubled, form, increment, handle }
  })
  // Affects only setup runs that come later, which here means the one inside `$reset`.
  const nextSeed = (value: number) => {
    seed = value
  }
  return { getStore, runs, nextSeed }
}

describe('createSingletonStore', () => {
  it('runs the setup once, when first asked for, and hands out one object', () => {
    const { getStore, runs } = counterStore()
    expect(runs.setup).toBe(0)
    const store = getStore()
    expect(getStore()).toBe(store)
    expect(runs.setup).toBe(1)
    expect(Object.keys(store).slice(0, 5)).toEqual(['$id', '$toRefs', '$setState', '$reset', '$dispose'])
    expect(store.$id).toMatch(/^[0-9a-f-]{36}$/)
    store.handle.cancel()
  })

  it('reads references as values, writes them through, and $toRefs gives live references', () => {
    const { getStore } = counterStore()
    const store = getStore()
    // Reading a member gives the plain value, so this copy stays 1 after the increment while the
    // references from `$toRefs` move on to 2.
    const copied = store.count
    const { count, doubled } = store.$toRefs()
    store.increment()
    expect([store.count, store.doubled, copied, count.value, doubled.value]).toEqual([2, 4, 1, 2, 4])
    store.count = 7
    expect(count.value).toBe(7)
    const refs = store.$toRefs() as Record<string, unknown>
    // The function and the bus handle are left out, being neither references nor reactive records;
    // `form` is included through a reference made for it.
    expect(Object.keys(refs).sort()).toEqual(['count', 'doubled', 'form', 'list'])
    expect((refs.form as { value: unknown }).value).toBe(store.form)
    store.handle.cancel()
  })

  it('$setState changes plain references and records but offers no computed ones', () => {
    const { getStore } = counterStore()
    const store = getStore()
    store.$setState((state) => {
      // `doubled` is missing from the record because a computed value follows `count` and is not
      // set by itself.
      expect(Object.keys(state).sort()).toEqual(['count', 'form', 'list'])
      state.count = 5
      state.form.name = 'changed'
    })
    expect([store.count, store.doubled, store.form.name]).toEqual([5, 10, 'changed'])
    store.handle.cancel()
  })

  it('$reset restores state from a fresh run and leaves computed members, functions and handles', () => {
    const { getStore, nextSeed } = counterStore()
    const store = getStore()
    const { increment, handle } = store
    store.count = 9
    store.list = [1, 2, 3]
    store.form.extra = 'later'
    delete store.form.code
    // With seed 3 the fresh run supplies count 3, list [3] and name 'n3'; `doubled` then follows
    // as 6.
    nextSeed(3)
    store.$reset()
    expect(store.count).toBe(3)
    expect(store.doubled).toBe(6)
    expect(store.list).toEqual([3])
    // Keys the record has now take fresh values; one only the fresh run has is not added.
    expect({ ...store.form }).toEqual({ name: 'n3' })
    expect(store.increment).toBe(increment)
    expect(store.handle).toBe(handle)
    handle.cancel()
  })

  it('$reset registers no further bus listeners however often it runs', () => {
    const { getStore, runs } = counterStore()
    const store = getStore()
    for (let i = 0; i < 5; i++) store.$reset()
    // One run built the store and each of the five resets made another. Only the first registered
    // its listener, so the event adds 10 once: 1 + 10 = 11.
    expect(runs.setup).toBe(6)
    EventBus.$emit('MoneyChangedNotify')
    expect(runs.reloads).toBe(1)
    expect(store.count).toBe(11)
    store.handle.cancel()
  })

  it('$dispose stops the watchers of the store scope', () => {
    const seen: number[] = []
    const getStore = createSingletonStore(() => {
      const value = ref(0)
      // The synchronous flush records each change at the assignment, so the value 1 is seen before
      // the scope is stopped.
      watch(value, (v) => seen.push(v), { flush: 'sync' })
      return { value }
    })
    const store = getStore()
    store.value = 1
    store.$dispose()
    store.value = 2
    expect(seen).toEqual([1])
  })
})
