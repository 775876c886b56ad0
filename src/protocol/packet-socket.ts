/**
 * One WebSocket connection carrying frames of one packet class, with heartbeat, reconnection,
 * serial numbers and reply time-outs. The quote client, the trade client and the push connection
 * each own one.
 */
import dayjs from 'dayjs'
import { v4 as uuidv4 } from 'uuid'
import { FailureText } from '@/utils/failure-texts'
import { QuotePacket, TradePacket, type FrameBytes } from '@/protocol/packet'
import { sessionContext, type ServerAddressKey } from '@/protocol/session-context'

export type ConnState = 'Unconnected' | 'Connecting' | 'Connected'

export type AnyPacket = QuotePacket | TradePacket

/** The packet class of a connection: builds packets to send and reads received frames. */
export interface PacketClass<P extends AnyPacket> {
  new (frame: FrameBytes): P
  new (code: number, content?: Uint8Array): P
}

/** The part of a WebSocket the connection uses. */
export interface SocketLike {
  binaryType: string
  onopen: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  send(data: Uint8Array): void
  close(): void
}

/** Opens a WebSocket; throws when it cannot be created (bad address, bad subprotocol). */
export type WebSocketFactory = (url: string, protocols?: string) => SocketLike

/** The web view's own WebSocket. */
export const browserWebSocket: WebSocketFactory = (url, protocols) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string, protocols?: string) => unknown }).WebSocket
  if (!Ctor) throw new Error('WebSocket is not available')
  return (protocols ? new Ctor(url, protocols) : new Ctor(url)) as SocketLike
}

// Separators and controls that RFC 6455 forbids in a subprotocol token.
const SUBPROTOCOL = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/

/** Whether a text may be offered as a WebSocket subprotocol (the constructor throws otherwise). */
export function isValidSubprotocol(text: string): boolean {
  return SUBPROTOCOL.test(text)
}

export interface PacketSocketOptions {
  /**
   * Opens the WebSocket of each attempt.
   * @default browserWebSocket
   */
  createWebSocket?: WebSocketFactory
}

/** Options of a client that owns a connection to an address of the service configuration. */
export interface ClientSocketOptions extends PacketSocketOptions {
  /**
   * Address of the server, once the service configuration is there.
   * @default the client's key of the service configuration
   */
  address?: () => Promise<string | undefined>
}

/** Reads one server address of the session context when asked (at each connect). */
export function configuredAddress(key: ServerAddressKey): () => Promise<string | undefined> {
  return async () => sessionContext().serverAddress(key)
}

/** A request handed to `send`. */
export interface PacketRequest<P extends AnyPacket> {
  data: {
    /** Function code expected in the reply; compared on trade connections only. */
    rspCode?: number
    payload: P
  }
  success?: (packet: P) => void
  fail?: (text: string) => void
}

interface PendingTask<P extends AnyPacket> {
  sendMessage: PacketRequest<P>
  timeoutId: ReturnType<typeof setTimeout>
}

interface Attempt<P extends AnyPacket> {
  promise: Promise<PacketSocket<P>>
  settled: boolean
  resolve: (socket: PacketSocket<P>) => void
  reject: (text: string) => void
}

const QUOTE_BEAT = 18
const QUOTE_PUSH_CLASSES = [65, 66]
const TRADE_BEAT = 0
const MAX_QUOTE_FRAME = 65535
/** A frame must at least hold its start marker and length. */
const LENGTH_END = 5

type Timer = ReturnType<typeof setTimeout>

function toBytes(data: unknown): Promise<Uint8Array | undefined> | Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  if (typeof data === 'string') return new TextEncoder().encode(data)
  if (data && typeof (data as Blob).arrayBuffer === 'function') {
    return (data as Blob).arrayBuffer().then((buffer) => new Uint8Array(buffer))
  }
  return undefined
}

export class PacketSocket<P extends AnyPacket> {
  readonly Package: PacketClass<P>
  /** Identifier of the current attempt; events of any other attempt are ignored. */
  uuid = ''
  host = ''
  ws?: SocketLike
  protocols = ''
  beatTimer?: Timer
  /** Local time of the last heartbeat sent, for the time-out log line. */
  beatTimerId = ''
  reconnectTimer?: Timer
  timeoutTimer?: Timer
  currentSerial = 1
  asyncTaskMap = new Map<number, PendingTask<P>>()
  onReady?: Promise<PacketSocket<P>>
  onOpen?: (socket: PacketSocket<P>) => void
  onClose?: () => void
  onError?: (event: unknown) => void
  onPush?: (packet: P) => void
  onBeforeReconnect?: (attempt: number) => void
  onReconnect?: () => void
  connState: ConnState = 'Unconnected'
  reconnectCount = 0
  beatInterval = 30000
  timeoutInterval = 15000

  private attempt?: Attempt<P>
  private readonly createWebSocket: WebSocketFactory
  private readonly isQuote: boolean
  /** When the last frame arrived since the heartbeat went out; none before the first. */
  private heardAt?: number
  private reads: Promise<void> = Promise.resolve()
  /** Messages whose bytes are still being read; while there are any, later ones queue behind them. */
  private pendingReads = 0

  constructor(Package: PacketClass<P>, host = '', protocols = '', options: PacketSocketOptions = {}) {
    this.Package = Package
    this.host = host
    this.protocols = protocols
    this.createWebSocket = options.createWebSocket ?? browserWebSocket
    this.isQuote = (Package as unknown) === QuotePacket
  }

  /** The current attempt, or a new one; concurrent callers share it. */
  connect(host?: string, protocols?: string): Promise<PacketSocket<P>> {
    if (this.onReady) return this.onReady
    clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
    this.stopHeartBeat()
    if (host !== undefined) this.host = host
    if (protocols !== undefined) this.protocols = protocols
    this.connState = 'Connecting'
    console.log(`${this.host} 正在连接`)

    const id = uuidv4()
    this.uuid = id
    const attempt = this.newAttempt()
    const failText = `${this.host} 连接发生错误`

    let ws: SocketLike
    try {
      ws = this.createWebSocket(this.host, this.protocols || undefined)
    } catch {
      this.settle(attempt, failText)
      // Treated as a lost link, so that the reconnection schedule applies instead of a dead socket.
      queueMicrotask(() => {
        if (this.uuid !== id) return
        console.warn(`${this.host} 连接已断开`)
        this.reset()
        this.reconnect()
      })
      return attempt.promise
    }
    ws.binaryType = 'arraybuffer'
    this.ws = ws
    ws.onopen = () => {
      if (this.uuid !== id) return
      console.log(`${this.host} 连接成功`)
      this.connState = 'Connected'
      this.startHeartBeat()
      this.notify(() => this.onOpen?.(this))
      this.settle(attempt)
    }
    ws.onerror = (event) => {
      if (this.uuid !== id) return
      this.notify(() => this.onError?.(event))
      this.settle(attempt, failText)
    }
    ws.onclose = () => {
      if (this.uuid !== id) return
      console.warn(`${this.host} 连接已断开`)
      this.reset()
      this.reconnect()
    }
    ws.onmessage = (event) => {
      if (this.uuid !== id) return
      const data = event.data
      // Binary messages arrive as ArrayBuffers (the type asked for above) and are handled at once;
      // only a Blob is read asynchronously, and later messages then wait behind it, in order.
      if (this.pendingReads === 0) {
        const bytes = toBytes(data)
        if (!(bytes instanceof Promise)) {
          if (bytes) this.disposeReceiveDatas(bytes)
          return
        }
      }
      this.pendingReads++
      this.reads = this.reads
        .then(() => toBytes(data))
        .then((bytes) => {
          if (bytes && this.uuid === id) this.disposeReceiveDatas(bytes)
        })
        .catch(() => console.error(`${this.host} 接收数据读取失败`))
        .finally(() => this.pendingReads--)
    }
    return attempt.promise
  }

  /** Sends a packet; with `success` or `fail` waits up to `timeoutInterval` for its reply. */
  send(request: PacketRequest<P>): void {
    const attempt = this.onReady
    if (!attempt) {
      this.notify(() => request.fail?.(FailureText.notConnected))
      return
    }
    attempt.then(
      () => this.transmit(request),
      () => this.notify(() => request.fail?.(FailureText.connectFailed)),
    )
  }

  /** Ends the connection on the owner's request; no reconnection follows. */
  close(): void {
    clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
    this.stopHeartBeat()
    this.uuid = uuidv4()
    this.reconnectCount = 0
    if (this.ws) {
      try {
        this.ws.close()
      } catch {
        // Already closing; nothing more to do.
      }
      console.warn(`${this.host} 主动断开`)
    }
    this.reset()
  }

  reset(): void {
    const attempt = this.attempt
    this.ws = undefined
    this.onReady = undefined
    this.attempt = undefined
    this.connState = 'Unconnected'
    // Sends still waiting on an attempt that never opened must not wait forever.
    if (attempt) this.settle(attempt, `${this.host} 连接发生错误`)
    this.notify(() => this.onClose?.())
  }

  startHeartBeat(): void {
    this.stopHeartBeat()
    this.beatTimer = setTimeout(() => {
      this.beatTimer = undefined
      this.beatTimerId = dayjs().format('HH:mm:ss')
      this.heardAt = undefined
      this.send({ data: { payload: new this.Package(this.isQuote ? QUOTE_BEAT : TRADE_BEAT) } })
      this.awaitBeatReply(this.timeoutInterval)
    }, this.beatInterval)
  }

  /**
   * Closes the link when nothing arrived for `timeoutInterval` since the heartbeat went out. Any
   * frame counts as the link alive: behind a backlog of pushes the reply itself comes late, and
   * a link that delivers is no dead link.
   */
  private awaitBeatReply(wait: number): void {
    this.timeoutTimer = setTimeout(() => {
      this.timeoutTimer = undefined
      const quiet = this.heardAt === undefined ? Infinity : Date.now() - this.heardAt
      if (quiet < this.timeoutInterval) return this.awaitBeatReply(this.timeoutInterval - quiet)
      console.warn(`${this.host} 心跳超时 ${this.beatTimerId}`)
      this.close()
      this.reconnect()
    }, wait)
  }

  stopHeartBeat(): void {
    clearTimeout(this.beatTimer)
    clearTimeout(this.timeoutTimer)
    this.beatTimer = undefined
    this.timeoutTimer = undefined
  }

  reconnect(): void {
    this.stopHeartBeat()
    if (this.connState === 'Connecting') return
    this.reconnectCount += 1
    const count = this.reconnectCount
    this.notify(() => this.onBeforeReconnect?.(count))
    const delay = 5000 * count
    console.log(`${this.host} ${delay / 1000}秒后将进行第${count}次重连`)
    clearTimeout(this.reconnectTimer)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined
      this.attempt = undefined
      this.onReady = undefined
      this.connect().then(
        () => {
          console.log(`${this.host} 重连成功，可开始进行业务操作`)
          this.reconnectCount = 0
          this.notify(() => this.onReconnect?.())
        },
        () => {
          if (this.reconnectCount !== 0) console.warn(`${this.host} 第${count}次重连失败`)
        },
      )
    }, delay)
  }

  asyncTimeout(serial: number): void {
    const task = this.asyncTaskMap.get(serial)
    if (!task) return
    this.asyncTaskMap.delete(serial)
    this.notify(() => task.sendMessage.fail?.(FailureText.noReply))
  }

  /** Checks one received message and dispatches its first frame; never throws. */
  disposeReceiveDatas(bytes: Uint8Array): void {
    try {
      if (bytes[0] !== 0xff) {
        console.error(`${this.host} 接收到首字节不是0xFF`)
        return
      }
      if (bytes.length < LENGTH_END) return
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
      const declared = view.getUint32(1, !this.isQuote)
      if (this.isQuote && declared > MAX_QUOTE_FRAME) {
        console.error(`${this.host} 接收到长度超过65535的行情包`)
        return
      }
      if (declared < LENGTH_END || bytes.length < declared) return
      const frame = bytes.subarray(0, declared)
      if (frame[declared - 1] !== 0x00) {
        console.error(`${this.host} 接收到尾字节不是0x0的错误数据包`)
        return
      }
      const packet = new this.Package(frame)
      if (packet.packageLength === 0) {
        console.error(`${this.host} 报文装箱失败`)
        return
      }
      this.heardAt = Date.now()
      this.disposePackageResult(packet)
    } catch {
      console.error(`${this.host} 报文处理失败`)
    }
  }

  disposePackageResult(packet: P): void {
    const serial = packet.serialNumber
    const task = this.asyncTaskMap.get(serial)
    if (packet instanceof QuotePacket) {
      const main = packet.mainClassNumber
      if (main === QUOTE_BEAT) return this.startHeartBeat()
      if (QUOTE_PUSH_CLASSES.includes(main)) return this.notify(() => this.onPush?.(packet))
    } else if (packet instanceof TradePacket) {
      if (packet.funCode === TRADE_BEAT) return this.startHeartBeat()
      if (serial === 0) return this.notify(() => this.onPush?.(packet))
      const expected = task?.sendMessage.data.rspCode
      // A reply of another function code leaves the request waiting for its own reply.
      if (expected !== undefined && expected !== packet.funCode) return
    }
    // Only an answer ends a request; heartbeats and pushes never take one away unanswered.
    if (!task) return
    clearTimeout(task.timeoutId)
    this.asyncTaskMap.delete(serial)
    this.notify(() => task.sendMessage.success?.(packet))
  }

  private transmit(request: PacketRequest<P>): void {
    const serial = this.currentSerial
    const payload = request.data.payload
    payload.serialNumber = serial
    this.currentSerial += 1
    let frame: Uint8Array
    try {
      frame = payload.data()
    } catch {
      this.notify(() => request.fail?.(FailureText.buildFailed))
      return
    }
    if (request.success || request.fail) {
      const timeoutId = setTimeout(() => this.asyncTimeout(serial), this.timeoutInterval)
      this.asyncTaskMap.set(serial, { sendMessage: request, timeoutId })
    }
    try {
      this.ws?.send(frame)
    } catch {
      // The link is going down; the request ends by its time-out.
      console.warn(`${this.host} 发送失败`)
    }
  }

  private newAttempt(): Attempt<P> {
    let resolve!: (socket: PacketSocket<P>) => void
    let reject!: (text: string) => void
    const promise = new Promise<PacketSocket<P>>((res, rej) => {
      resolve = res
      reject = rej
    })
    // Owners that do not wait for the attempt must not leave an unhandled rejection behind.
    promise.catch(() => undefined)
    const attempt: Attempt<P> = { promise, settled: false, resolve, reject }
    this.attempt = attempt
    this.onReady = promise
    return attempt
  }

  private settle(attempt: Attempt<P>, failure?: string): void {
    if (attempt.settled) return
    attempt.settled = true
    if (failure === undefined) attempt.resolve(this)
    else attempt.reject(failure)
  }

  /** Owner callbacks run isolated: a faulty one must not break the connection. */
  private notify(callback: () => void): void {
    try {
      callback()
    } catch (error) {
      console.error(`${this.host} 回调处理失败`, error instanceof Error ? error.name : '')
    }
  }
}
