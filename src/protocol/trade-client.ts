/**
 * The single client of the trade server on the "ws" channel: protocol-buffer messages in
 * encrypted trade frames, replies matched by serial number and function code. Its pushes go to
 * the push dispatcher; a lost and regained link pauses and resumes the token check.
 */
import { EventBus } from '@/utils/event-bus'
import { setTradeTransport, type TradeSendRequest, type TradeTransport } from '@/services/trade-transport'
import { decodeMessage, encodeMessage, type MessageRecord } from '@/protocol/codec'
import { getFunCode } from '@/protocol/funcode'
import { TradePacket } from '@/protocol/packet'
import { PacketSocket, configuredAddress, type ClientSocketOptions } from '@/protocol/packet-socket'
import { dispatchPush } from '@/protocol/push-dispatch'
import { runTokenCheck, startTokenCheck, stopTokenCheck } from '@/protocol/token-check'

export const TradeFailureText = {
  build: '报文构建失败',
  connect: '服务连接失败',
  parse: '报文解析失败',
} as const

export type TradeClientOptions = ClientSocketOptions

export function createTradeClient(options: TradeClientOptions = {}) {
  const socket = new PacketSocket(TradePacket, '', '', options)
  const address = options.address ?? configuredAddress('tradeUrl')

  // Bumped by `close`: a connect still waiting for the configuration must not open a connection
  // after the session that asked for it has ended.
  let generation = 0

  function connect(): Promise<PacketSocket<TradePacket>> {
    const current = generation
    return address().then((url) => {
      if (current !== generation) throw '服务连接失败'
      return socket.connect(url ?? '')
    })
  }

  async function send({ data, requestCode, responseCode }: TradeSendRequest): Promise<MessageRecord> {
    const requestFun = getFunCode(requestCode)
    const responseFun = getFunCode(responseCode)
    let bytes: Uint8Array
    try {
      if (requestFun === undefined || responseFun === undefined) throw new Error('unknown message name')
      bytes = await encodeMessage(requestCode, data)
    } catch {
      console.error(`${requestCode} 报文构建失败`)
      throw TradeFailureText.build
    }
    try {
      await connect()
    } catch {
      console.error(`${requestCode} 服务连接失败`)
      throw TradeFailureText.connect
    }
    const reply = await new Promise<TradePacket>((resolve, reject) => {
      socket.send({
        data: { payload: new TradePacket(requestFun, bytes), rspCode: responseFun },
        success: resolve,
        fail: (text) => {
          console.error(`${requestCode} ${text}`)
          reject(text)
        },
      })
    })
    try {
      return await decodeMessage(responseCode, reply.content ?? new Uint8Array(0))
    } catch {
      // The reply's fields stay out of the log.
      console.error(`${responseCode} 报文解析失败`, reply.funCode, reply.serialNumber)
      throw TradeFailureText.parse
    }
  }

  function close(): void {
    generation++
    socket.close()
  }

  socket.onBeforeReconnect = (attempt) => {
    stopTokenCheck()
    EventBus.$emit('TradeServerReconnectNotify', attempt)
  }
  socket.onReconnect = () => {
    // A refused check raises the logout itself; a lost reply leaves the check stopped.
    runTokenCheck().then(startTokenCheck, () => undefined)
    EventBus.$emit('TradeServerReconnectSuccessNotify')
  }
  socket.onPush = (packet) => void dispatchPush(packet, 'encrypted')

  return { socket, connect, send, close }
}

export type TradeClientInstance = ReturnType<typeof createTradeClient>

/** The application's trade client, which carries the "ws" channel's trade messages. */
export const TradeClient: TradeClientInstance = createTradeClient()

setTradeTransport(TradeClient satisfies TradeTransport)
