/*
 * Checks which start and stop calls the composable sends to its subscription handle as a component
 * mounts, changes codes, is cached and unmounts. A recording handle is passed in through `create`;
 * it keeps both the call log and the set of codes that results. Code changes reach the handle
 * through a watcher, so cases wait for `nextTick` before they look.
 */
import { defineComponent, h, KeepAlive, nextTick, ref, shallowRef, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import type { QuoteSubscription } from '@/protocol/quote-client'
import { useQuoteSubscription } from '@/components/use-quote-subscription'

/** A handle that records what it was told, as the quote client would hear it. */
function recordingHandle() {
  const calls: string[] = []
  let codes: string[] = []
  const handle: QuoteSubscription = {
    uuid: 'owner-1',
    start: (...added) => {
      codes = [...codes, ...added.filter((c) => !codes.includes(c))]
      calls.push(`start ${added.join(',')}`)
    },
    stop: () => {
      const existed = codes.length > 0
      codes = []
      calls.push('stop')
      return existed
    },
  }
  // `codes` is handed out as a function because the variable is reassigned on each call; returning
  // the array itself would freeze it at its first, empty value.
  return { handle, calls, codes: () => codes }
}

function screen(codes: () => string[], handle: QuoteSubscription): Component {
  return defineComponent({
    setup() {
      useQuoteSubscription(codes, { create: () => handle })
      return () => h('div')
    },
  })
}

describe('useQuoteSubscription', () => {
  it('runs from mount to unmount and follows the codes while shown', async () => {
    const rec = recordingHandle()
    const codes = ref(['AG01'])
    const wrapper = mount(screen(() => codes.value, rec.handle))
    expect(rec.codes()).toEqual(['AG01'])
    codes.value = ['AG01', 'CU02', '']
    await nextTick()
    expect(rec.codes()).toEqual(['AG01', 'CU02'])
    codes.value = ['CU02']
    await nextTick()
    expect(rec.codes()).toEqual(['CU02'])
    wrapper.unmount()
    expect(rec.codes()).toEqual([])
    // The blank entry is filtered out, so the first change sends CU02 alone. Dropping AG01 takes a
    // stop and a new start, since the handle can only add codes.
    expect(rec.calls).toEqual(['start AG01', 'start CU02', 'stop', 'start CU02', 'stop'])
  })

  it('stops while its page is kept in the cache and starts again when shown', async () => {
    const rec = recordingHandle()
    const codes = ref(['AG01'])
    const Page = screen(() => codes.value, rec.handle)
    const Other = defineComponent({ render: () => h('p') })
    const current = shallowRef<Component>(Page)
    const host = mount(defineComponent({ render: () => h(KeepAlive, null, [h(current.value)]) }))
    // Mounting inside `KeepAlive` fires both the mounted and the activated hook; a single start
    // shows that the activation right after the mount is skipped.
    expect(rec.calls).toEqual(['start AG01'])
    current.value = Other
    await nextTick()
    expect(rec.codes()).toEqual([])
    // Codes that change while hidden are taken up when the page shows again, not before.
    codes.value = ['AG01', 'CU02']
    await nextTick()
    expect(rec.calls).toEqual(['start AG01', 'stop'])
    current.value = Page
    // Activation reads the codes afresh, so both go out in one start.
    await nextTick()
    expect(rec.codes()).toEqual(['AG01', 'CU02'])
    host.unmount()
    expect(rec.codes()).toEqual([])
  })

  it('takes a single code and asks for nothing without one', async () => {
    const rec = recordingHandle()
    const code = ref<string | undefined>(undefined)
    const Single = defineComponent({
      setup() {
        useQuoteSubscription(() => code.value, { create: () => rec.handle })
        return () => h('div')
      },
    })
    const wrapper = mount(Single)
    // Not even a stop is sent: with no codes held or wanted, `follow` ends before it touches the
    // handle.
    expect(rec.calls).toEqual([])
    code.value = 'AG01'
    await nextTick()
    expect(rec.codes()).toEqual(['AG01'])
    wrapper.unmount()
  })
})
