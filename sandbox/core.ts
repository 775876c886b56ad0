/**
 * The sandbox's mutable state: the chosen fixture, the traders and their ledger, sessions, fault
 * switches, quote prices, open sockets and the log of everything received with the result of its
 * checks.
 */
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import { sha256Hex } from './crypto'
import type { SandboxSettings } from './env'
import { counterpartyUser, fixtureUsers, goodsOf, type Goods, type GoodsSet, type SandboxUser, type UserKey } from './fixtures'
import { Ledger, type Quote } from './ledger'
import type { Schema } from './schema'
import { AddressBook, seedDemoAddresses } from './routes-address'
import { InvoiceBook, seedDemoInvoices } from './routes-invoice'
import { Scripts } from './scripts'
import { TickTape } from './ticks'
import { ChartHistory } from './chart-history'
import { Uploads } from './uploads'
import { Certifications } from './certification'
import { BankBook } from './bank'
import { seedSwapListings, SwapProtocols } from './routes-swap'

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

/** What a sandbox starts with: the default user (named by the state, printed by `npm start`) and the goods. */
export interface Fixture {
  /** @default "demo" */
  user: UserKey
  /** "many": 200 goods, for benchmarks. @default "standard" */
  goods: GoodsSet
  /** The edition code `oem` of the service configuration ("movu": the swap list admits signed protocols only). @default "sandbox" */
  edition: string
  /** "hostile": every agreement page also carries a script that reaches for the app's storage and window. @default "plain" */
  documents: DocumentSet
}

export const DOCUMENT_SETS = ['plain', 'hostile'] as const
export type DocumentSet = (typeof DOCUMENT_SETS)[number]

export const defaultFixture = (): Fixture => ({ user: 'demo', goods: 'standard', edition: 'sandbox', documents: 'plain' })

/** An edition code as the configuration may carry it: a short word of letters and digits. */
export const isEdition = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]{1,32}$/.test(v)

/** A user's standing on the platform beyond the ledger; changed by the services, back to the fixture on reset. */
export interface Trader {
  user: SandboxUser
  /** SHA-256 of the login id followed by the password, as the login messages carry it. */
  passwordHash: string
  /** `hasauth`: 0 uncertified, 1 certified, 2 submitted, 3 refused. */
  hasauth: number
  /** What the profile services saved. */
  contacts: { headurl: string; wechat: string; email: string }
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
  /** Whether a price of it is out: a reference goods has none until its first push, so no snapshot shows one. */
  shown: boolean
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
  fixture: Fixture
  /** Every user that can log in, by user id, and the counterparty of the halls. */
  readonly traders = new Map<number, Trader>()
  goods: Goods[] = []
  goodsById = new Map<number, Goods>()
  goodsByCode = new Map<string, Goods>()
  ledger!: Ledger
  sessions = new Map<string, Session>()
  cfgFailures = 0
  faults: Record<SocketKind, Faults> = { quote: noFaults(), trade: noFaults(), push: noFaults() }
  quotes = new Map<string, QuoteState>()
  /** The random walk's ticks: their interval (0 stops them) and updates per tick (0: each subscribed goods once). */
  quoteRate: { intervalMs: number; updatesPerTick: number }
  readonly conns = new Set<Conn>()
  readonly log: LogEntry[] = []
  readonly readNotices = new Set<number>()
  /** Notices a test seeded beside the fixture's own, newest last. */
  readonly seededNotices: Record<string, unknown>[] = []
  /** Scripted replies of the control API. */
  readonly scripts = new Scripts()
  /** Pictures received at the upload address. */
  readonly uploads = new Uploads()
  /** Real-name certification and contract signing per user, and the open e-sign pages. */
  readonly certifications = new Certifications()
  /** Bank sign records and the bank's SMS codes per user. */
  readonly banks = new BankBook()
  /** The trades pushed so far, for the tick history. */
  readonly ticks = new TickTape()
  /** Receiving addresses per user, the demo trader's seeded. */
  readonly addresses = new AddressBook((book) => seedDemoAddresses(book, fixtureUsers()[0]))
  /** Invoice titles per user, the demo trader's seeded. */
  readonly invoices = new InvoiceBook((book) => seedDemoInvoices(book, fixtureUsers()[0]))
  /** The price history of the chart queries: generated before the start, the pushed trades after. */
  readonly charts = new ChartHistory()
  /** Each user's swap protocols with the members, the demo trader's seeded. */
  readonly swapProtocols = new SwapProtocols()
  private logSeq = 0
  /** Own address, known once the server listens. */
  origin = ''

  constructor(
    readonly settings: SandboxSettings,
    readonly schema: Schema,
    readonly tradeChannel: TradeChannel,
    private readonly initialQuoteIntervalMs: number,
    readonly startFixture: Fixture = defaultFixture(),
  ) {
    this.fixture = { ...startFixture }
    this.quoteRate = { intervalMs: initialQuoteIntervalMs, updatesPerTick: 0 }
    this.reset()
  }

  /** The fixture's default user: the one named in the state view and before a login. */
  get user(): SandboxUser {
    return [...this.traders.values()].find((t) => t.user.key === this.fixture.user)?.user ?? fixtureUsers()[0]
  }

  /**
   * Back to the start of a fixture (the one the sandbox started with unless given): no sessions,
   * no faults or scripts, fresh prices and ledger, empty log. Open sockets stay open.
   */
  reset(fixture: Fixture = this.startFixture): void {
    this.fixture = { ...fixture }
    this.traders.clear()
    for (const user of [...fixtureUsers(), counterpartyUser()]) {
      this.traders.set(user.userId, {
        user,
        passwordHash: user.password ? sha256Hex(String(user.loginId) + user.password) : randomBytes(32).toString('hex'),
        hasauth: user.hasauth,
        contacts: { headurl: '', wechat: '', email: '' },
      })
    }
    this.goods = goodsOf(this.fixture.goods)
    this.goodsById = new Map(this.goods.map((g) => [g.goodsid, g]))
    this.goodsByCode = new Map(this.goods.map((g) => [g.goodscode, g]))
    this.sessions.clear()
    this.cfgFailures = 0
    this.faults = { quote: noFaults(), trade: noFaults(), push: noFaults() }
    this.quoteRate = { intervalMs: this.initialQuoteIntervalMs, updatesPerTick: 0 }
    this.readNotices.clear()
    this.seededNotices.length = 0
    this.scripts.clear()
    this.uploads.clear()
    this.certifications.clear()
    this.banks.clear()
    this.addresses.clear()
    this.invoices.clear()
    this.swapProtocols.clear()
    this.log.length = 0
    this.quotes.clear()
    this.ticks.clear()
    this.charts.reset()
    for (const g of this.goods) {
      const start = Math.round(g.presettle * 10 ** g.decimalplace)
      this.quotes.set(g.goodscode, { goods: g, last: start, highest: start, lowest: start, opened: start, totalvolume: 0, lastvolume: 0, turnover: 0, shown: !g.reference })
    }
    this.ledger = new Ledger({ goods: this.goods, users: [...this.traders.values()].map((t) => t.user), quoteOf: (g) => this.quoteOf(g) })
    seedSwapListings(this.ledger)
    for (const c of this.conns) c.token = undefined
  }

  /** The live bid, ask and limits of a goods in price units; none for a reference goods. */
  quoteOf(g: Goods): Quote | undefined {
    const q = this.quotes.get(g.goodscode)
    if (!q || g.reference) return undefined
    const scale = 10 ** g.decimalplace
    const presettle = Math.round(g.presettle * scale)
    return {
      last: q.last / scale,
      bid: (q.last - g.quoteminunit) / scale,
      ask: (q.last + g.quoteminunit) / scale,
      limitup: Math.round(presettle * 1.1) / scale,
      limitdown: Math.round(presettle * 0.9) / scale,
    }
  }

  /** The trader that logs in with a user name or mobile number; the counterparty never does. */
  traderByName(name: unknown): Trader | undefined {
    if (typeof name !== 'string' || name === '') return undefined
    return [...this.traders.values()].find((t) => t.user.key !== 'counterparty' && (t.user.userName === name || t.user.mobile === name))
  }

  traderByLoginId(loginId: unknown): Trader | undefined {
    return [...this.traders.values()].find((t) => t.user.key !== 'counterparty' && String(t.user.loginId) === String(loginId))
  }

  /** The trader of a session; the fixture's default user without one. */
  traderOf(session: Session | undefined): Trader {
    return (session && this.traders.get(session.userId)) ?? (this.traders.get(this.user.userId) as Trader)
  }

  newSession(trader: Trader = this.traderOf(undefined)): Session {
    const session: Session = { token: randomBytes(16).toString('hex'), loginId: trader.user.loginId, userId: trader.user.userId, expired: false }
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
