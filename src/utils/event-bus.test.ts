/*
 * Exercises registration, emission and removal on the event bus, mostly by comparing a call log in
 * which each listener writes its label and arguments. Since the log keeps order, one comparison
 * proves who was called, how often and in what sequence. Each test builds its own bus, except the
 * last, which uses the shared one and must leave it empty.
 */
import { createEventBus, EventBus, withoutRegistrations } from '@/utils/event-bus'

/** Registers a recording listener per label and returns the shared call log. */
function recorder() {
  const calls: string[] = []
  // An emit without arguments logs the bare label; one with arguments logs the label, a colon and
  // the joined values.
  const listen = (label: string) => (...args: unknown[]) => {
    calls.push(args.length ? `${label}:${args.join(',')}` : label)
  }
  return { calls, listen }
}

describe('EventBus', () => {
  it('calls listeners in registration order with the arguments unchanged', () => {
    const bus = createEventBus()
    const { calls, listen } = recorder()
    bus.$on('LogoutNotify', listen('position'))
    bus.$on('LoginNotify', listen('login-only'))
    // One registration under two names keeps a single place in the order, here between 'position'
    // and 'app'.
    bus.$on(['LoginNotify', 'LogoutNotify'], listen('orders'))
    bus.$on('LogoutNotify', listen('app'))
    bus.$emit('LogoutNotify', '登录失效，请重新登录')
    expect(calls).toEqual(['position:登录失效，请重新登录', 'orders:登录失效，请重新登录', 'app:登录失效，请重新登录'])
  })

  it('passes any number of arguments and does nothing without listeners', () => {
    const bus = createEventBus()
    const seen: unknown[][] = []
    bus.$on('RiskToWebNtf', (...args: unknown[]) => seen.push(args))
    const notice = { title: 't', content: 'c' }
    bus.$emit('RiskToWebNtf', notice, 2)
    bus.$emit('Unheard', 1, 2, 3)
    expect(seen).toEqual([[notice, 2]])
    // Identity, not just equality: the bus hands on the payload object itself, without copying it.
    expect(seen[0][0]).toBe(notice)
  })

  it('calls a once registration for the first matching emit only', () => {
    const bus = createEventBus()
    const { calls, listen } = recorder()
    bus.$on('PosChangedNtf', listen('once'), true)
    // An emit of another name must not use up the once registration.
    bus.$emit('MoneyChangedNotify')
    bus.$emit('PosChangedNtf')
    bus.$emit('PosChangedNtf')
    expect(calls).toEqual(['once'])
  })

  it('cancel reports true, then false, and stops the calls', () => {
    const bus = createEventBus()
    const { calls, listen } = recorder()
    const handle = bus.$on('LoginNotify', listen('a'))
    expect(handle.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(handle.cancel()).toBe(true)
    expect(handle.cancel()).toBe(false)
    bus.$emit('LoginNotify')
    expect(calls).toEqual([])
  })

  it('reaches a listener added during the emit and skips one removed before it is reached', () => {
    const bus = createEventBus()
    const { calls, listen } = recorder()
    let later = { cancel: () => false }
    bus.$on('QuotePushNotify', () => {
      calls.push('first')
      later.cancel()
      bus.$on('QuotePushNotify', listen('added'))
    })
    later = bus.$on('QuotePushNotify', listen('removed'))
    bus.$emit('QuotePushNotify', [])
    // 'added:' ends in a colon because the empty array counts as one argument and joins to an
    // empty text.
    expect(calls).toEqual(['first', 'added:'])
  })

  it('$off removes names but keeps each registration in its place', () => {
    const bus = createEventBus()
    const { calls, listen } = recorder()
    bus.$on(['OrderDealedNtf', 'PosChangedNtf'], listen('both'))
    bus.$on('PosChangedNtf', listen('pos'))
    bus.$on('OrderDealedNtf', listen('deal'))
    // 'both' loses one of its two names and stays ahead of 'pos'; 'deal' has no name left and is
    // deleted.
    bus.$off('OrderDealedNtf')
    // Without names `$off` returns at once; it does not clear the bus.
    bus.$off()
    bus.$emit('OrderDealedNtf')
    bus.$emit('PosChangedNtf')
    expect(calls).toEqual(['both', 'pos'])
  })

  it('goes on after a throwing listener, logs it and keeps a throwing once registration', () => {
    const bus = createEventBus()
    const { calls, listen } = recorder()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    bus.$on('LogoutNotify', listen('position'))
    // A once registration is deleted only after its callback returns, so this one throws in both
    // emits and accounts for the two logged errors.
    bus.$on('LogoutNotify', () => { throw new Error('broken') }, true)
    bus.$on('LogoutNotify', listen('app'))
    expect(() => bus.$emit('LogoutNotify', 'secret body')).not.toThrow()
    bus.$emit('LogoutNotify')
    expect(calls).toEqual(['position:secret body', 'app:secret body', 'position', 'app'])
    expect(error).toHaveBeenCalledTimes(2)
    // The logged message names the event, but must not carry the emitted arguments.
    expect(JSON.stringify(error.mock.calls[0][0])).not.toContain('secret body')
    error.mockRestore()
  })

  it('ignores registrations made inside withoutRegistrations', () => {
    const { calls, listen } = recorder()
    const handle = withoutRegistrations(() => EventBus.$on('UserChangeNtf', listen('ghost')))
    EventBus.$emit('UserChangeNtf')
    expect(calls).toEqual([])
    // Nothing was stored for the ghost, so there is nothing to cancel. The next registration works
    // again because the suppression ends with the callback.
    expect(handle.cancel()).toBe(false)
    const real = EventBus.$on('UserChangeNtf', listen('real'))
    EventBus.$emit('UserChangeNtf')
    expect(calls).toEqual(['real'])
    // `EventBus` outlives the test, so the listener has to be taken off by hand.
    real.cancel()
  })
})
