/**
 * The seam between the request layer and the trade connection. The request layer sends trade
 * messages of the "ws" channel through whatever transport start-up registers here (the trade
 * client), so the request layer never reaches for the connection itself.
 */
import { FailureText } from '@/utils/failure-texts'
import type { TradeSendRequest, TradeTransport } from '@/protocol/trade-client'

export type { TradeSendRequest, TradeTransport }

let transport: TradeTransport | undefined

export function setTradeTransport(next: TradeTransport | undefined): void {
  transport = next
}

export function getTradeTransport(): TradeTransport | undefined {
  return transport
}

/** Sends through the registered transport; without one the connection cannot be made. */
export function sendTradeMessage(request: TradeSendRequest): Promise<Record<string, unknown>> {
  if (!transport) return Promise.reject(FailureText.connectFailed)
  return transport.send(request)
}
