/**
 * A scripted WebSocket for connection tests: the test opens, feeds and closes it by hand.
 * Creation throws for addresses that are not ws:// or wss://, and for subprotocols the browser
 * would refuse, as the web view's constructor does.
 */
import { isValidSubprotocol, type SocketLike, type WebSocketFactory } from '@/protocol/packet-socket'

export class FakeWebSocket implements SocketLike {
  binaryType = 'blob'
  onopen: ((event: unknown) => void) | null = null
  onclose: ((event: unknown) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  /** Frames the client sent, in order. */
  sent: Uint8Array[] = []
  closed = false

  constructor(
    readonly url: string,
    readonly protocols?: string,
  ) {}

  send(data: Uint8Array): void {
    this.sent.push(data.slice())
  }

  close(): void {
    this.closed = true
  }

  /** The server accepted the connection. */
  open(): void {
    this.onopen?.({})
  }

  /** A message from the server, delivered as an ArrayBuffer (the binary type the client asks for). */
  receive(bytes: Uint8Array): void {
    this.onmessage?.({ data: bytes.slice().buffer })
  }

  /** The link failed: an error event, then the close event. */
  fail(): void {
    this.onerror?.({ type: 'error' })
    this.onclose?.({})
  }

  /** The close event, as after `close` or a loss of the link. */
  closeEvent(): void {
    this.closed = true
    this.onclose?.({})
  }
}

/** A factory that records every WebSocket it creates. */
export function fakeWebSocketFactory(): { create: WebSocketFactory; sockets: FakeWebSocket[]; last: () => FakeWebSocket } {
  const sockets: FakeWebSocket[] = []
  const create: WebSocketFactory = (url, protocols) => {
    if (!/^wss?:\/\/./.test(url)) throw new SyntaxError('invalid address')
    if (protocols !== undefined && !isValidSubprotocol(protocols)) throw new SyntaxError('invalid subprotocol')
    const socket = new FakeWebSocket(url, protocols)
    sockets.push(socket)
    return socket
  }
  return {
    create,
    sockets,
    last: () => {
      const socket = sockets[sockets.length - 1]
      if (!socket) throw new Error('no WebSocket was created')
      return socket
    },
  }
}
