import { onActivated, onDeactivated, onMounted, onUnmounted, readonly, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import type { QuoteSubscription } from '@/protocol/quote-client'
import { createQuoteSubscription } from '@/protocol/connection-loader'

export interface QuoteSubscriptionOptions {
  /**
   * Makes the subscription handle; tests hand in their own.
   * @default a handle of the shared quote client
   */
  create?: () => QuoteSubscription
}

/**
 * The one way a screen or widget subscribes to quotes. The caller says which goods codes; the
 * subscription runs while the component is shown: it starts on mount and on activation, stops on
 * deactivation and unmount (so a page kept in the cache stops pulling quotes), and follows the
 * codes while shown: codes that arrive join, codes that leave are dropped.
 */
export function useQuoteSubscription(codes: MaybeRefOrGetter<readonly string[] | string | undefined>, options: QuoteSubscriptionOptions = {}) {
  const handle = (options.create ?? createQuoteSubscription)()
  const active = ref(false)
  /** The codes handed to the handle since it last started. */
  const held = new Set<string>()

  function wanted(): string[] {
    const value = toValue(codes)
    const list = typeof value === 'string' ? [value] : (value ?? [])
    return [...new Set(list.filter((code) => typeof code === 'string' && code !== ''))]
  }

  function follow(): void {
    if (!active.value) return
    const next = wanted()
    if ([...held].some((code) => !next.includes(code))) {
      // The handle only adds codes; dropping one means starting over with the new set.
      held.clear()
      handle.stop()
    }
    const added = next.filter((code) => !held.has(code))
    if (added.length === 0) return
    for (const code of added) held.add(code)
    handle.start(...added)
  }

  function start(): void {
    active.value = true
    follow()
  }

  function stop(): void {
    active.value = false
    if (held.size === 0) return
    held.clear()
    handle.stop()
  }

  watch(() => wanted().join(','), follow)

  // Inside a page cache the first activation comes right after the mount.
  let justMounted = false
  onMounted(() => {
    justMounted = true
    start()
  })
  onActivated(() => {
    if (justMounted) {
      justMounted = false
      return
    }
    start()
  })
  onDeactivated(() => {
    justMounted = false
    stop()
  })
  onUnmounted(stop)

  return { active: readonly(active), start, stop, uuid: handle.uuid }
}
