/**
 * The push connection of the "http" trade channel: trade frames whose decrypted content is JSON
 * text, authorised by offering the session token as the WebSocket subprotocol.
 */
import { useLoginStore } from '@/stores/login'
import { TradePacket } from '@/protocol/packet'
import { PacketSocket, isValidSubprotocol, type PacketSocketOptions } from '@/protocol/packet-socket'
import { dispatchPush } from '@/protocol/push-dispatch'

export interface TradePushSocketOptions extends PacketSocketOptions {
  /**
   * Address of the push server, once the service configuration is there.
   * @default the configuration key `tradeWS`
   */
  address?: () => Promise<string | undefined>
}

/** The configuration is loaded lazily, as the other clients do, to keep the import graph acyclic. */
async function configuredAddress(): Promise<string | undefined> {
  const { ServiceConfig } = await import('@/services/config')
  return (await ServiceConfig.onReady()).tradeWS
}

export function createTradePushSocket(options: TradePushSocketOptions = {}) {
  const socket = new PacketSocket(TradePacket, '', '', options)
  const address = options.address ?? configuredAddress
  // Bumped by `close`: a connect still waiting for the configuration must not open a connection
  // after the session that asked for it has ended.
  let generation = 0

  /** Opens the connection with the current token; reconnections keep that address and token. */
  async function connect(): Promise<PacketSocket<TradePacket>> {
    const current = generation
    const url = await address()
    if (current !== generation) throw '服务连接失败'
    const token = useLoginStore().token
    // The token travels as the handshake's subprotocol: a text that is no valid one (or none at
    // all) is never offered, since the connection would be refused or left unauthorised.
    if (!isValidSubprotocol(token)) {
      console.error(`${url ?? ''} 连接发生错误`)
      throw '服务连接失败'
    }
    return socket.connect(url ?? '', token)
  }

  function close(): void {
    generation++
    socket.close()
  }

  socket.onPush = (packet) => void dispatchPush(packet, 'unencrypted')

  return {
    /** The login store whose token authorises the connection. */
    get loginStore() {
      return useLoginStore()
    },
    socket,
    connect,
    close,
  }
}

export type TradePushSocketInstance = ReturnType<typeof createTradePushSocket>

/** The application's push connection. */
export const TradePushSocket: TradePushSocketInstance = createTradePushSocket()
