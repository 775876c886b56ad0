/**
 * The connection layer as the application reaches it (see the connection layer): loaded once, at
 * its first use. Besides the loader: the layer once it is there, for what only has work to do
 * when a connection exists (closing), a quote subscription handle and a trade transport that load
 * the layer when first used.
 */
import { v4 as uuidv4 } from 'uuid'
import { FailureText } from '@/utils/failure-texts'
import type { QuoteSubscription } from '@/protocol/quote-client'
import type { TradeSendRequest, TradeTransport } from '@/protocol/trade-client'

type ConnectionLayer = typeof import('@/protocol/connection-layer')

let loading: Promise<ConnectionLayer> | undefined
let loaded: ConnectionLayer | undefined

/** Loads the layer once; a failed load (a lost link) is tried again by the next caller. */
export function loadConnections(): Promise<ConnectionLayer> {
  loading ??= import('@/protocol/connection-layer').then(
    (layer) => (loaded = layer),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** The layer when it has loaded; before that no connection can exist. */
export function loadedConnections(): ConnectionLayer | undefined {
  return loaded
}

/**
 * A handle of the application's quote client that needs the client only once it starts. Until
 * the layer is there, the handle keeps the codes it was started with and hands them over when it
 * loads, unless it was stopped meanwhile.
 */
export function createQuoteSubscription(uuid: string = uuidv4()): QuoteSubscription {
  let pending: string[] | undefined
  return {
    uuid,
    start: (...goodsCodes: string[]) => {
      if (loaded) {
        loaded.QuoteClient.createSubscribe(uuid).start(...goodsCodes)
        return
      }
      const first = pending === undefined
      pending = [...(pending ?? []), ...goodsCodes]
      if (!first) return
      loadConnections().then(
        (layer) => {
          if (pending === undefined) return
          const codes = pending
          pending = undefined
          layer.QuoteClient.createSubscribe(uuid).start(...codes)
        },
        () => {
          // The next start tries again.
          pending = undefined
        },
      )
    },
    stop: () => {
      if (loaded) return loaded.QuoteClient.createSubscribe(uuid).stop()
      const existed = pending !== undefined
      pending = undefined
      return existed
    },
  }
}

/** The trade client as the request layer's transport, loaded with the first trade message; a layer that cannot load is a connection that cannot be made. */
export const LazyTradeTransport: TradeTransport = {
  send: (request: TradeSendRequest) =>
    loadConnections().then(
      (layer) => layer.TradeClient.send(request),
      () => Promise.reject(FailureText.connectFailed),
    ),
}
