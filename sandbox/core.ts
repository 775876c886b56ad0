/**
 * The sandbox's mutable state: sessions, fault switches, quote prices, open sockets and the log
 * of everything received with the result of its checks.
 */
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import { sha256Hex } from './crypto'
import type { SandboxSettings } from './env'
import { demoUser, goodsList, type DemoUser, type Goods } from './fixtures'
import type { Schema } from './schema'
import { AddressBook, seedDemoAddresses } from './routes-address'
import { Scripts } from './scripts'
import { TickTape } from './ticks'
import { ChartHistory } from './chart-history'

export type TradeChannel = 'http' | 'ws'
export type SocketKind = 'quote' | 'trade' | 'push'
export type LogChannel = 'http' | 'mq' | SocketKind | 'control'

export interface LogEntry {
  seq: number
  at: string
  channel: LogChannel
  /** What arrived: "GET /common/User/LoginQuery", "LoginReq", "heartbeat", "subscribe" ... */
  what: string
  /** True when every check passed and the request was answered as the platform would. */
  ok: boolean
  /** Failed checks, in plain words. */
  errors: string[]
  /** Observations that did not stop the answer (a fault switch, an unknown goods code). */
  notes: string[]
  /** The decoded request, with passwords and tokens masked. */
  message?: unknown
}

export interface Faults {
  /** Replies still to be swallowed; -1 swallows every reply. */
  dropReplies: number
  /** Replies still to be sent with a function code that is not the expected one. */
  wrongFunCode: number
  ignoreHeartbeats: boolean
}

export interface Session {
  token: string
  loginId: number
  userId: number
  expired: boolean
}

/** Live quote of one goods, prices as integers scaled by the goods' decimals. */
export interface QuoteState {
  goods: Goods
  last: number
  highest: number
  lowest: number
  opened: number
  totalvolume: number
  lastvolume: number
  /** Turnover in price units (money), scaled when sent. */
  turnover: number
}

export interface Conn {
  kind: SocketKind
  ws: WebSocket
  /** Token of the session this socket belongs to (trade socket after login or token check, push socket from its subprotocol). */
  token?: string
  /** Goods codes subscribed on a quote socket. */
  subscribed: Set<string>
}

const SECRET_FIELDS = /^(LoginPWD|OldPwd|NewPwd|Token|password|token|x-token|authorization|verification)$/i
const LOG_LIMIT = 5000

/** Copy of a message for the log with secrets masked; nothing of it reaches the console. */
export function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELDS.test(k) ? '***' : masked(v)
    return out
  }
  return value
}

const noFaults = (): Faults => ({ dropReplies: 0, wrongFunCode: 0, ignoreHeartbeats: false })

export class SandboxState {
  readonly user: DemoUser
  passwordHash = ''
  sessions = new Map<string, Session>()
  cfgFailures = 0
  faults: Record<SocketKind, Faults> = { quote: noFaults(), trade: noFaults(), push: noFaults() }
  quotes = new Map<string, QuoteState>()
  quoteIntervalMs: number
  readonly conns = new Set<Conn>()
  readonly log: LogEntry[] = []
  readonly readNotices = new Set<number>()
  /** Scripted replies of the control API. */
  readonly scripts = new Scripts()
  /** The trades pushed so far, for the tick history. */
  readonly ticks = new TickTape()
  /** Receiving addresses per user, the demo trader's seeded. */
  readonly addresses: AddressBook
  /** The price history of the chart queries: generated before the start, the pushed trades after. */
  readonly charts = new ChartHistory()
  orderSeq = 0
  private logSeq = 0
  /** Own address, known once the server listens. */
  origin = ''

  constructor(
    readonly settings: SandboxSettings,
    readonly schema: Schema,
    readonly tradeChannel: TradeChannel,
    private readonly initialQuoteIntervalMs: number,
  ) {
    this.user = demoUser()
    this.addresses = new AddressBook((book) => seedDemoAddresses(book, this.user))
    this.quoteIntervalMs = initialQuoteIntervalMs
    this.reset()
  }

  /** Back to the start: no sessions, no faults, fresh prices, empty log. Open sockets stay open. */
  reset(): void {
    this.passwordHash = sha256Hex(String(this.user.loginId) + this.user.password)
    this.sessions.clear()
    this.cfgFailures = 0
    this.faults = { quote: noFaults(), trade: noFaults(), push: noFaults() }
    this.quoteIntervalMs = this.initialQuoteIntervalMs
    this.readNotices.clear()
    this.scripts.clear()
    this.addresses.clear()
    this.orderSeq = 0
    this.log.length = 0
    this.quotes.clear()
    this.ticks.clear()
    this.charts.reset()
    for (const g of goodsList) {
      const start = Math.round(g.presettle * 10 ** g.decimalplace)
      this.quotes.set(g.goodscode, { goods: g, last: start, highest: start, lowest: start, opened: start, totalvolume: 0, lastvolume: 0, turnover: 0 })
    }
    for (const c of this.conns) c.token = undefined
  }

  newSession(): Session {
    const session: Session = { token: randomBytes(16).toString('hex'), loginId: this.user.loginId, userId: this.user.userId, expired: false }
    this.sessions.set(session.token, session)
    return session
  }

  /** The live session of a token; expired and unknown tokens give nothing. */
  session(token: string | undefined): Session | undefined {
    const s = token ? this.sessions.get(token) : undefined
    return s && !s.expired ? s : undefined
  }

  expireTokens(): number {
    let n = 0
    for (const s of this.sessions.values()) {
      if (s.expired) continue
      s.expired = true
      n++
    }
    return n
  }

  record(entry: Omit<LogEntry, 'seq' | 'at' | 'ok' | 'notes'> & { ok?: boolean; notes?: string[] }): LogEntry {
    const full: LogEntry = { seq: ++this.logSeq, at: new Date().toISOString(), ...entry, notes: entry.notes ?? [], ok: entry.ok ?? entry.errors.length === 0 }
    if (full.message !== undefined) full.message = masked(full.message)
    this.log.push(full)
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT)
    return full
  }

  connsOf(kind: SocketKind): Conn[] {
    return [...this.conns].filter((c) => c.kind === kind)
  }
}
