/*
 * Checks both directions of the sync, with a setter that writes back into the getter's source.
 */
import { nextTick, ref } from 'vue'
import { useSyncedRef } from './use-synced-ref'

describe('useSyncedRef', () => {
  it('follows the getter and hands only differing local writes to the setter', async () => {
    const outside = ref(1)
    const setter = vi.fn((value: number) => (outside.value = value))
    const synced = useSyncedRef(() => outside.value, setter)
    expect(synced.value).toBe(1)
    outside.value = 2
    // The watcher is flushed asynchronously, so the local copy still holds 1 until this tick.
    await nextTick()
    expect(synced.value).toBe(2)
    // The getter already returns 2, so this write skips the setter.
    synced.value = 2
    synced.value = 5
    expect(setter.mock.calls).toEqual([[5]])
    expect([synced.value, outside.value]).toEqual([5, 5])
  })
})
