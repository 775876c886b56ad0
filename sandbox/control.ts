/**
 * Control and inspection for tests, in process (the object) and over HTTP under "/__sandbox/".
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { DOCUMENT_SETS, isEdition, type Faults, type Fixture, type LogChannel, type LogEntry, type QuoteState, type SandboxState, type SocketKind } from './core'
import { GOODS_SETS, USER_KEYS, type UserKey } from './fixtures'
import { currentOf } from './bank'
import { OPEN_STATUSES } from './ledger'
import { dealRow, orderRow, positionRows } from './routes-order'
import type { QuoteRecord } from './frames'
import { writeExactJson } from './json'
import { checkRule, type ActiveScript, type ScriptRule, type Scripts } from './scripts'
import { pushQuotes, quoteRecord, rateFor, walk, type QuoteRate } from './quote-ws'
import { pushLedgerEvents } from './pushes'
import { sendPush, type PushRequest } from './trade-ws'
import { seedNotices } from './routes-common'
import { listSwapOrders } from './routes-swap'

export interface SandboxControl {
  /** Back to the start of the sandbox's fixture: no sessions, faults, scripts or log; fresh prices, ledger and passwords. */
  reset(): void
  /** Resets into another fixture: its default user, its goods ("standard", "many": 200 goods, or "reference": 20 more reference goods) and the edition code of its configuration. */
  fixture(fixture: Partial<Fixture>): Fixture
  /** The ledger as one user's screens would show it: account row, positions, today's orders and deals. */
  ledger(user?: UserKey): LedgerView
  /** Makes every token issued so far invalid; returns how many were live. */
  expireToken(): number
  /** The next `count` configuration fetches fail with status 503. */
  failConfigFetches(count: number): void
  /** Sends a push (serial number 0) on the trade socket (protocol buffer) or the push socket (JSON). */
  push(request: PushRequest): { sent: number; funCode: number }
  /**
   * Pushes a quote of one goods to the quote sockets that subscribed it: the given fields (integers
   * scaled by the goods' decimals) over the goods' live quote, which takes the last price and day
   * extremes given; or one step of its walk when none.
   */
  sendQuote(goodscode: string, fields?: QuoteRecord): number
  /** Milliseconds between steps of the random walk (each subscribed goods moves once a step), 1 to 600,000; 0 stops the pushes. */
  setQuoteInterval(ms: number): void
  /** About this many quote updates a second over the subscribed goods (ticks of 20 ms above 50), up to 100,000; 0 stops them. */
  setQuoteRate(updatesPerSecond: number): QuoteRate
  setFaults(socket: SocketKind, faults: Partial<Faults>): Faults
  /** Drops every open socket of the kind without a closing handshake, as a lost link would. */
  closeSockets(socket: SocketKind): number
  /**
   * Scripts the reply of a service path or trade message: refuse with a code and text, answer
   * after a delay, or swallow the reply, for the next `times` requests (default 1, -1 for all).
   */
  script(rule: ScriptRule): ActiveScript
  /** Adds `count` unread notices of one message type (1 announcements, 2 notifications), titled "公告 1", "公告 2", ... */
  seedNotices(count: number, msgType?: number): void
  /**
   * The counterparty lists `count` swap orders of one lot each, of one goods and side at fixed
   * prices one price step apart from `price` up; returns their order ids.
   */
  seedSwapListings(seed: { goodscode: string; buyorsell: number; count: number; price: number }): string[]
  /** Drops every scripted reply still pending. */
  clearScripts(): void
  /** Answers at once the requests held by a scripted delay whose name contains `what`; returns how many. */
  release(what: string): number
  log(filter?: { channel?: LogChannel; since?: number }): LogEntry[]
  /** What the sandbox holds right now: sessions, sockets, subscriptions, faults, scripts. */
  state(): SandboxStateView
  clearLog(): void
}

export interface LedgerView {
  account: Record<string, unknown> | undefined
  positions: Record<string, unknown>[]
  orders: Record<string, unknown>[]
  deals: Record<string, unknown>[]
  /** The user's warehouse receipts. */
  receipts: Record<string, unknown>[]
  /** Every open listing of every user: the goods halls and the spot receipt halls (`wrfactortypeid` set). */
  halls: Record<string, unknown>[]
  /** The user's bank sign records, in the order the platform lists them. */
  bankSigns: Record<string, unknown>[]
  /** The user's funds in and out applications, oldest first. */
  applies: Record<string, unknown>[]
}

export interface SandboxStateView {
  tradeChannel: 'http' | 'ws'
  /** The fixture and its default user's login name. */
  fixture: Fixture
  userName: string
  /** The users that can log in (all with the demo password); `signstatus` of the current bank sign record. */
  users: { key: string; userName: string; mobile: string; hasauth: number; signstatus?: number }[]
  liveSessions: number
  sockets: Record<SocketKind, number>
  subscriptions: string[][]
  faults: Record<SocketKind, Faults>
  quoteIntervalMs: number
  quoteRate: QuoteRate
  cfgFailures: number
  /** Scripted replies still pending, and the requests they hold back right now. */
  scripts: ReturnType<Scripts['view']>
}

const SOCKETS: SocketKind[] = ['quote', 'trade', 'push']

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const MAX_INTERVAL_MS = 600_000
const MAX_UPDATES_PER_SECOND = 100_000
const MAX_COUNT = 10_000
/** Rows one seeding adds at most: enough for lists of several pages. */
const MAX_SEEDED = 500

/** A whole number within bounds, or an error naming the value and its range. */
function whole(v: unknown, name: string, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  return v
}

const count = (v: unknown, name: string): number => {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < -1 || v > MAX_COUNT) throw new Error(`${name} must be a whole number up to ${MAX_COUNT} (-1 for always)`)
  return v
}

/**
 * The prices of a quote the test pushes become the goods' current quote, so the snapshot a later
 * subscription gets (another screen or store subscribing) carries them rather than the prices
 * before the push. The trade volume stays: a snapshot repeats no trade.
 */
function keepPushed(q: QuoteState, fields: QuoteRecord): void {
  for (const key of ['last', 'opened', 'highest', 'lowest'] as const) {
    const value = fields[key]
    if (typeof value === 'number' && Number.isFinite(value)) q[key] = value
  }
  if (typeof fields.last === 'number' && fields.highest === undefined) q.highest = Math.max(q.highest, q.last)
  if (typeof fields.last === 'number' && fields.lowest === undefined) q.lowest = Math.min(q.lowest, q.last)
}

export function createControl(state: SandboxState): SandboxControl {
  return {
    reset: () => state.reset(),
    fixture(f) {
      const next = { ...state.startFixture, ...f }
      if (!USER_KEYS.includes(next.user)) throw new Error(`user must be one of ${USER_KEYS.join(', ')}`)
      if (!GOODS_SETS.includes(next.goods)) throw new Error(`goods must be one of ${GOODS_SETS.join(', ')}`)
      if (!isEdition(next.edition)) throw new Error('edition must be a word of at most 32 letters, digits, "_" or "-"')
      if (!DOCUMENT_SETS.includes(next.documents)) throw new Error(`documents must be one of ${DOCUMENT_SETS.join(', ')}`)
      state.reset(next)
      return { ...state.fixture }
    },
    ledger(key) {
      const trader = [...state.traders.values()].find((t) => t.user.key === (key ?? state.fixture.user))
      if (!trader) throw new Error(`user must be one of ${USER_KEYS.join(', ')}`)
      const accountid = trader.user.accountId
      const today = state.ledger.today()
      return {
        account: state.ledger.accountRow(accountid),
        positions: positionRows(state, accountid),
        orders: state.ledger.orders.filter((o) => o.accountid === accountid && o.ordertime.startsWith(today)).map((o) => orderRow(state, o)),
        deals: state.ledger.deals.filter((d) => d.accountid === accountid && d.tradetime.startsWith(today)).map((d) => dealRow(state, d)),
        receipts: state.ledger.receiptsOf(accountid).map((r) => ({ ...r })),
        halls: state.ledger.orders
          .filter((o) => OPEN_STATUSES.includes(o.orderstatus))
          .map((o) => ({ ...orderRow(state, o), orderqty: state.ledger.rest(o), userid: o.userid, ...(o.wr ? { wrfactortypeid: o.wr.wrfactortypeid, performancetemplateid: o.wr.performancetemplateid } : {}), ...(o.swap ? { marketmaxsub: o.swap.spread } : {}) })),
        bankSigns: state.banks.of(trader.user).map((r) => ({ ...r })),
        applies: state.ledger.applies.filter((a) => a.accountid === accountid).map((a) => ({ ...a })),
      }
    },
    expireToken: () => state.expireTokens(),
    failConfigFetches(n) {
      state.cfgFailures = count(n, 'count')
    },
    push: (request) => sendPush(state, request),
    sendQuote(goodscode, fields) {
      const q = state.quotes.get(goodscode)
      if (!q && !fields) throw new Error(`unknown goods code ${goodscode}`)
      if (q && !fields) walk(q)
      // A pushed price is the live price from then on: later snapshots, day quotes and the
      // matching of open orders start from it.
      if (q && fields) keepPushed(q, fields)
      const record = { ...(q ? quoteRecord(q) : { goodscode }), ...(fields ?? {}), goodscode }
      const reached = pushQuotes(state, [record])
      if (q) {
        state.ledger.onQuote(q.goods)
        pushLedgerEvents(state)
      }
      return reached
    },
    setQuoteInterval(ms) {
      // A timer's delay above 2^31 - 1 ms fires at once: out-of-range values are refused, not clamped.
      state.quoteRate = { intervalMs: whole(ms, 'intervalMs', 0, MAX_INTERVAL_MS), updatesPerTick: 0 }
    },
    setQuoteRate(updatesPerSecond) {
      state.quoteRate = rateFor(whole(updatesPerSecond, 'updatesPerSecond', 0, MAX_UPDATES_PER_SECOND))
      return { ...state.quoteRate }
    },
    setFaults(socket, faults) {
      if (!SOCKETS.includes(socket)) throw new Error(`socket must be one of ${SOCKETS.join(', ')}`)
      const f = state.faults[socket]
      if (faults.dropReplies !== undefined) f.dropReplies = count(faults.dropReplies, 'dropReplies')
      if (faults.wrongFunCode !== undefined) f.wrongFunCode = count(faults.wrongFunCode, 'wrongFunCode')
      if (faults.ignoreHeartbeats !== undefined) f.ignoreHeartbeats = faults.ignoreHeartbeats === true
      return { ...f }
    },
    closeSockets(socket) {
      if (!SOCKETS.includes(socket)) throw new Error(`socket must be one of ${SOCKETS.join(', ')}`)
      const conns = state.connsOf(socket)
      for (const c of conns) c.ws.terminate()
      return conns.length
    },
    seedNotices(n, msgType = 1) {
      if (msgType !== 1 && msgType !== 2) throw new Error('msgType must be 1 (announcements) or 2 (notifications)')
      seedNotices(state, new Date(), whole(n, 'count', 1, MAX_SEEDED), msgType)
    },
    seedSwapListings({ goodscode, buyorsell, count: n, price }) {
      if (buyorsell !== 0 && buyorsell !== 1) throw new Error('buyorsell must be 0 (buy) or 1 (sell)')
      if (typeof price !== 'number' || !(price > 0)) throw new Error('price must be a number above 0')
      const listed = listSwapOrders(state, goodscode, buyorsell, whole(n, 'count', 1, MAX_SEEDED), price)
      pushLedgerEvents(state)
      return listed.map((o) => String(o.orderid))
    },
    script: (rule) => state.scripts.add(checkRule(rule)),
    clearScripts: () => state.scripts.clear(),
    release: (what) => state.scripts.release(what),
    log(filter = {}) {
      return state.log.filter((e) => (!filter.channel || e.channel === filter.channel) && (!filter.since || e.seq > filter.since))
    },
    state: () => ({
      tradeChannel: state.tradeChannel,
      fixture: { ...state.fixture },
      userName: state.user.userName,
      users: [...state.traders.values()]
        .filter((t) => t.user.key !== 'counterparty')
        .map((t) => ({ key: t.user.key, userName: t.user.userName, mobile: t.user.mobile, hasauth: t.hasauth, signstatus: currentOf(state.banks.of(t.user))?.signstatus })),
      liveSessions: [...state.sessions.values()].filter((s) => !s.expired).length,
      sockets: Object.fromEntries(SOCKETS.map((k) => [k, state.connsOf(k).length])) as Record<SocketKind, number>,
      subscriptions: state.connsOf('quote').map((c) => [...c.subscribed]),
      faults: state.faults,
      quoteIntervalMs: state.quoteRate.intervalMs,
      quoteRate: { ...state.quoteRate },
      cfgFailures: state.cfgFailures,
      scripts: state.scripts.view(),
    }),
    clearLog() {
      state.log.length = 0
    },
  }
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(writeExactJson(body))
}

/** The HTTP face of the control object: POST commands with JSON bodies, GET for the log and state. */
export function createControlHandler(state: SandboxState, control: SandboxControl) {
  return (req: IncomingMessage, res: ServerResponse, command: string, body: unknown): void => {
    const b = isRecord(body) ? body : {}
    const post = req.method === 'POST'
    try {
      if (req.method === 'GET' && command === 'log') {
        const q = new URL(req.url ?? '/', 'http://sandbox').searchParams
        return json(res, 200, control.log({ channel: (q.get('channel') as LogChannel | null) ?? undefined, since: Number(q.get('since') ?? 0) }))
      }
      if (req.method === 'GET' && command === 'state') return json(res, 200, control.state())
      if (req.method === 'GET' && command === 'ledger') {
        const user = new URL(req.url ?? '/', 'http://sandbox').searchParams.get('user') ?? undefined
        return json(res, 200, control.ledger(user as UserKey | undefined))
      }
      if (!post) return json(res, 405, { error: `${req.method} /__sandbox/${command} is not a command` })
      switch (command) {
        case 'reset':
          control.reset()
          return json(res, 200, { ok: true })
        case 'fixture':
          return json(res, 200, control.fixture(b as Partial<Fixture>))
        case 'expire-token':
          return json(res, 200, { expired: control.expireToken() })
        case 'fail-cfg':
          control.failConfigFetches(count(b.count ?? 1, 'count'))
          return json(res, 200, { ok: true })
        case 'push':
          if (b.socket !== 'trade' && b.socket !== 'push') throw new Error('socket must be "trade" or "push"')
          return json(res, 200, control.push(b as unknown as PushRequest))
        case 'quote':
          if (typeof b.goodscode !== 'string') throw new Error('goodscode is required')
          return json(res, 200, { sent: control.sendQuote(b.goodscode, isRecord(b.fields) ? (b.fields as QuoteRecord) : undefined) })
        case 'quote-rate':
          if (b.updatesPerSecond !== undefined) return json(res, 200, control.setQuoteRate(b.updatesPerSecond as number))
          control.setQuoteInterval(b.intervalMs as number)
          return json(res, 200, { ok: true })
        case 'faults':
          return json(res, 200, control.setFaults((b.socket ?? 'trade') as SocketKind, b as Partial<Faults>))
        case 'close':
          return json(res, 200, { closed: control.closeSockets((b.socket ?? 'trade') as SocketKind) })
        case 'script':
          return json(res, 200, control.script(b as unknown as ScriptRule))
        case 'seed-notices':
          control.seedNotices(b.count as number, (b.msgType ?? 1) as number)
          return json(res, 200, { ok: true })
        case 'seed-swap-listings':
          if (typeof b.goodscode !== 'string') throw new Error('goodscode is required')
          return json(res, 200, { orderids: control.seedSwapListings(b as { goodscode: string; buyorsell: number; count: number; price: number }) })
        case 'clear-scripts':
          control.clearScripts()
          return json(res, 200, { ok: true })
        case 'release':
          if (typeof b.what !== 'string' || b.what === '') throw new Error('what is required: the name or path of a held request')
          return json(res, 200, { released: control.release(b.what) })
        case 'clear-log':
          control.clearLog()
          return json(res, 200, { ok: true })
        default:
          return json(res, 404, { error: `unknown command ${command}` })
      }
    } catch (e) {
      json(res, 400, { error: (e as Error).message })
    }
  }
}
