/**
 * The seam between the request layer and the trade connection. The request layer sends trade
 * messages of the "ws" channel through whatever transport the trade client registers here, so
 * neither module imports the other.
 */
export interface TradeSendRequest {
  /** The message object, field names as in the schema. */
  data: Record<string, unknown>
  /** Request message name, a key of the function-code table (for example `OrderReq`). */
  requestCode: string
  /** Reply message name (for example `OrderRsp`). */
  responseCode: string
}

export interface TradeTransport {
  /** Resolves with the decoded reply message; rejects with a display text. */
  send(request: TradeSendRequest): Promise<Record<string, unknown>>
}

let transport: TradeTransport | undefined

export function setTradeTransport(next: TradeTransport | undefined): void {
  transport = next
}

export function getTradeTransport(): TradeTransport | undefined {
  return transport
}

/** Sends through the registered transport; without one the connection cannot be made. */
export function sendTradeMessage(request: TradeSendRequest): Promise<Record<string, unknown>> {
  if (!transport) return Promise.reject('服务连接失败')
  return transport.send(request)
}
