/*
 * Exercises the lazy loader on fresh module instances: what a quote handle keeps while no layer is
 * there, what it hands over once one is, and how a trade message goes through or fails. The loader
 * keeps its promise and its layer in module variables, so a test that needs an unloaded state has
 * to call freshLoader first.
 */
import { FailureText } from '@/utils/failure-texts'

/** A fresh loader, its layer not loaded yet. */
async function freshLoader() {
  // Without the reset the import would answer with the module already evaluated, its layer perhaps
  // loaded by an earlier test.
  vi.resetModules()
  return import('@/protocol/connection-loader')
}

beforeEach(() => {
  // The quote client's resubscription is debounced: with the timers held it never connects here.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  // A doMock registration outlives its test; undone here, a test that fails halfway cannot leave
  // the throwing layer to the next.
  vi.doUnmock('@/protocol/connection-layer')
})

describe('the connection loader', () => {
  it('hands the codes a quote handle was started with to the client once the layer loads, unless it was stopped', async () => {
    const loader = await freshLoader()
    const kept = loader.createQuoteSubscription('kept')
    const dropped = loader.createQuoteSubscription('dropped')
    const never = loader.createQuoteSubscription('never')
    kept.start('AG01')
    kept.start('CU02')
    dropped.start('AU04')
    expect(loader.loadedConnections()).toBeUndefined()
    // The handle `dropped` had AU04 waiting, which stop discards; `never` had nothing waiting,
    // hence false.
    expect([dropped.stop(), never.stop()]).toEqual([true, false])

    const { QuoteClient } = await loader.loadConnections()
    await Promise.resolve()
    expect(Object.fromEntries(QuoteClient.subscribeMap)).toEqual({ kept: ['AG01', 'CU02'] })

    // Once loaded, a handle goes straight to the client.
    kept.start('ZN05')
    expect(QuoteClient.subscribeMap.get('kept')).toEqual(['AG01', 'CU02', 'ZN05'])
    expect(kept.stop()).toBe(true)
    expect(QuoteClient.subscribeMap.has('kept')).toBe(false)
  })

  it('sends trade messages through the trade client, and a layer that cannot load fails them as a connection that cannot be made', async () => {
    const loader = await freshLoader()
    const { TradeClient } = await loader.loadConnections()
    const send = vi.spyOn(TradeClient, 'send').mockResolvedValue({ RetCode: 0 })
    const request = { data: {}, requestCode: 'OrderReq', responseCode: 'OrderRsp' }
    await expect(loader.LazyTradeTransport.send(request)).resolves.toEqual({ RetCode: 0 })
    expect(send).toHaveBeenCalledWith(request)

    vi.doMock('@/protocol/connection-layer', () => {
      throw new Error('chunk lost')
    })
    // The first loader already holds its layer and would not import again, so the throwing mock
    // needs a fresh one.
    const failing = await freshLoader()
    await expect(failing.LazyTradeTransport.send(request)).rejects.toBe(FailureText.connectFailed)
    // The failed load is tried again by the next caller.
    vi.doUnmock('@/protocol/connection-layer')
    await expect(failing.loadConnections()).resolves.toHaveProperty('TradeClient')
  })
})
