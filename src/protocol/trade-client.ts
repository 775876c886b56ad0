/**
 * The single client of the trade server on the "ws" channel: protocol-buffer messages in
 * encrypted trade frames, replies matched by serial number and function code. Its pushes go to
 * the push dispatcher; a lost and a regained link are told as events (the session pauses and
 * resumes its token check on them).
 */
import { EventBus } from '@/utils/event-bus'
import { FailureText } from '@/utils/failure-texts'
import { latest } from '@/utils/latest'
import { decodeMessage, encodeMessage, type MessageRecord } from '@/protocol/codec-loader'
import { getFunCode } from '@/protocol/funcode'
import { TradePacket } from '@/protocol/packet'
import { PacketSocket, configuredAddress, type ClientSocketOptions } from '@/protocol/packet-socket'
import { dispatchPush } from '@/protocol/push-dispatch'
import { sessionContext } from '@/protocol/session-context'

/**
 * Messages that tie a connection to a session: the server knows who sends on a connection only
 * from the login or the token check sent on it.
 */
const BINDING_MESSAGES = new Set(['LoginReq', 'TokenCheckReq'])

/** A trade message to send and the name of the reply it waits for. */
export interface TradeSendRequest {
  /** The message object, field names as in the schema. */
  data: Record<string, unknown>
  /** Request message name, a key of the function-code table (for example `OrderReq`). */
  requestCode: string
  /** Reply message name (for example `OrderRsp`). */
  responseCode: string
  /**
   * The request layer's reply rule, for a message that binds the connection to the session: only
   * an accepted reply binds it. @default every reply that decodes is taken as accepted
   */
  accepted?: (reply: Record<string, unknown>) => Promise<boolean>
}

/** What the request layer sends the "ws" channel's trade messages through. */
export interface TradeTransport {
  /** Resolves with the decoded reply message; rejects with a display text. */
  send(request: TradeSendRequest): Promise<Record<string, unknown>>
}

export type TradeClientOptions = ClientSocketOptions

export function createTradeClient(options: TradeClientOptions = {}) {
  const socket = new PacketSocket(TradePacket, '', '', options)
  const address = options.address ?? configuredAddress('tradeUrl')

  // Every `close` starts a new run: a connect still waiting for the configuration must not open
  // a connection after the session that asked for it has ended.
  const lifetime = latest()
  let current = lifetime()

  // A connection opened again after a loss belongs to no session yet. The regained link is told
  // (the session's token check follows and binds it) however the connection came back, by its
  // scheduled attempt or by a message that could not wait; until a binding message has been
  // accepted on it, other messages wait, or the server would answer them as from an unknown token.
  // A refused check ends them unsent (the logout it raises follows).
  let opened = 0
  let unbound: { done: Promise<boolean>; settle: (go: boolean) => void } | undefined

  /** Ends the wait for a binding: the held messages go out, or end unsent. */
  function settleBinding(go: boolean): void {
    unbound?.settle(go)
    unbound = undefined
  }

  socket.onOpen = () => {
    opened += 1
    if (opened === 1) return
    settleBinding(false)
    if (sessionContext().token) {
      let settle!: (go: boolean) => void
      const done = new Promise<boolean>((resolve) => (settle = resolve))
      unbound = { done, settle }
    }
    EventBus.$emit('TradeServerReconnectSuccessNotify')
  }
  // A lost or closed connection ends the messages waiting for its binding, unsent.
  socket.onClose = () => settleBinding(false)

  function connect(): Promise<PacketSocket<TradePacket>> {
    const run = current
    return address().then((url) => {
      if (!run.isCurrent()) throw FailureText.connectFailed
      return socket.connect(url ?? '')
    })
  }

  async function send({ data, requestCode, responseCode, accepted }: TradeSendRequest): Promise<MessageRecord> {
    const requestFun = getFunCode(requestCode)
    const responseFun = getFunCode(responseCode)
    let bytes: Uint8Array
    try {
      if (requestFun === undefined || responseFun === undefined) throw new Error('unknown message name')
      bytes = await encodeMessage(requestCode, data)
    } catch {
      console.error(`${requestCode} 报文构建失败`)
      throw FailureText.buildFailed
    }
    try {
      await connect()
    } catch {
      console.error(`${requestCode} 服务连接失败`)
      throw FailureText.connectFailed
    }
    const binding = BINDING_MESSAGES.has(requestCode) ? unbound : undefined
    if (!binding && unbound && !(await unbound.done)) {
      console.error(`${requestCode} ${FailureText.notConnected}`)
      throw FailureText.notConnected
    }
    // Ends the wait this check holds: only an accepted check, or one without an answer (the
    // session stands), lets the held messages go; any other end sends them nowhere, so none waits
    // for a logout that a refusal of another kind would never bring.
    const release = (go: boolean) => {
      if (binding && binding === unbound) settleBinding(go)
    }
    const reply = await new Promise<TradePacket>((resolve, reject) => {
      socket.send({
        data: { payload: new TradePacket(requestFun, bytes), rspCode: responseFun },
        success: resolve,
        fail: (text) => {
          console.error(`${requestCode} ${text}`)
          // A check without an answer keeps the session: what waited for it goes on.
          release(text === FailureText.noReply)
          reject(text)
        },
      })
    })
    let decoded: MessageRecord
    try {
      decoded = await decodeMessage(responseCode, reply.content ?? new Uint8Array(0))
    } catch {
      // The reply's fields stay out of the log.
      console.error(`${responseCode} 报文解析失败`, reply.funCode, reply.serialNumber)
      release(false)
      throw FailureText.parseFailed
    }
    if (binding) release(accepted ? await accepted(decoded).catch(() => false) : true)
    return decoded
  }

  function close(): void {
    current = lifetime()
    socket.close()
    // The next connection is a new session's, opened by its login or token check.
    opened = 0
  }

  socket.onBeforeReconnect = (attempt) => EventBus.$emit('TradeServerReconnectNotify', attempt)
  socket.onPush = (packet) => void dispatchPush(packet, 'encrypted')

  return { socket, connect, send, close }
}

export type TradeClientInstance = ReturnType<typeof createTradeClient>

/** The application's trade client, which carries the "ws" channel's trade messages. */
export const TradeClient: TradeClientInstance = createTradeClient()
