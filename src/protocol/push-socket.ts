/**
 * The push connection of the "http" trade channel: trade frames whose decrypted content is JSON
 * text, authorised by offering the session token as the WebSocket subprotocol.
 */
import { FailureText } from '@/utils/failure-texts'
import { latest } from '@/utils/latest'
import { TradePacket } from '@/protocol/packet'
import { PacketSocket, configuredAddress, isValidSubprotocol, type ClientSocketOptions } from '@/protocol/packet-socket'
import { dispatchPush } from '@/protocol/push-dispatch'
import { sessionContext } from '@/protocol/session-context'

export type TradePushSocketOptions = ClientSocketOptions

export function createTradePushSocket(options: TradePushSocketOptions = {}) {
  const socket = new PacketSocket(TradePacket, '', '', options)
  const address = options.address ?? configuredAddress('tradeWS')
  // Every `close` starts a new run: a connect still waiting for the configuration must not open
  // a connection after the session that asked for it has ended.
  const lifetime = latest()
  let current = lifetime()

  /** Opens the connection with the current token; reconnections keep that address and token. */
  async function connect(): Promise<PacketSocket<TradePacket>> {
    const run = current
    const url = await address()
    if (!run.isCurrent()) throw FailureText.connectFailed
    const token = sessionContext().token
    // The token travels as the handshake's subprotocol: a text that is no valid one (or none at
    // all) is never offered, since the connection would be refused or left unauthorised.
    if (!isValidSubprotocol(token)) {
      console.error(`${url ?? ''} 连接发生错误`)
      throw FailureText.connectFailed
    }
    return socket.connect(url ?? '', token)
  }

  function close(): void {
    current = lifetime()
    socket.close()
  }

  socket.onPush = (packet) => void dispatchPush(packet, 'unencrypted')

  return { socket, connect, close }
}

export type TradePushSocketInstance = ReturnType<typeof createTradePushSocket>

/** The application's push connection. */
export const TradePushSocket: TradePushSocketInstance = createTradePushSocket()
