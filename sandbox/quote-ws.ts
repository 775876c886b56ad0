/**
 * The quote socket: heartbeats, subscriptions and class-65 pushes for the subscribed goods, whose
 * prices move by a small random walk so that a newcomer sees live quotes.
 */
import type { WebSocket } from 'ws'
import type { Conn, QuoteState, SandboxState } from './core'
import { readQuoteFrame, readSubscribeBody, writeQuoteFrame, writeQuotePush, writeSubscribeReply, type QuoteRecord } from './frames'
import { toBuffer } from './trade-ws'
import { dayQuote } from './fixtures'
import { pushLedgerEvents } from './pushes'

const CLASS = { beat: 18, subscribe: 32, subscribeReply: 33, push: 65 }
const EMPTY_SET_CODE = '0'
// Refusals of a subscription, as the quote server codes them.
const REFUSE_TOKEN = -2

const two = (n: number) => String(n).padStart(2, '0')

/** Push record of one goods: integer prices scaled by the decimals, date and time as text. */
export function quoteRecord(q: QuoteState, now = new Date()): QuoteRecord {
  const g = q.goods
  const scale = 10 ** g.decimalplace
  const presettle = Math.round(g.presettle * scale)
  return {
    goodscode: g.goodscode,
    last: q.last,
    bid: q.last - g.quoteminunit,
    ask: q.last + g.quoteminunit,
    bidvolume: 5 + (q.totalvolume % 17),
    askvolume: 3 + (q.totalvolume % 11),
    opened: q.opened,
    highest: q.highest,
    lowest: q.lowest,
    presettle,
    preclose: presettle,
    lastvolume: q.lastvolume,
    totalvolume: q.totalvolume,
    totalturnover: Math.round(q.turnover * scale),
    limithigh: Math.round(presettle * 1.1),
    limitlow: Math.round(presettle * 0.9),
    date: `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`,
    time: `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`,
  }
}

/** One step of the walk: at most one price step up or down, kept inside the day's limits. */
export function walk(q: QuoteState, random = Math.random): void {
  const g = q.goods
  const presettle = Math.round(g.presettle * 10 ** g.decimalplace)
  const move = Math.floor(random() * 3) - 1
  q.last = Math.min(Math.round(presettle * 1.1), Math.max(Math.round(presettle * 0.9), q.last + move * g.quoteminunit))
  q.highest = Math.max(q.highest, q.last)
  q.lowest = Math.min(q.lowest, q.last)
  q.lastvolume = 1 + Math.floor(random() * 5)
  q.totalvolume += q.lastvolume
  q.turnover += (q.lastvolume * q.last * g.agreeunit) / 10 ** g.decimalplace
}

function send(conn: Conn, frame: Buffer): void {
  if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(frame)
}

/**
 * Records of one push frame: the quote server sends a tick's updates several to a frame, and a
 * frame stays below the 65,535 bytes a quote frame may hold (its length field's limit on the
 * client side), whatever the records carry.
 */
export const RECORDS_PER_FRAME = 20
const FRAME_CONTENT_LIMIT = 65535 - 15

/** The frames that carry `records`: at most `RECORDS_PER_FRAME` each, each within the frame limit. */
export function pushFrames(records: QuoteRecord[]): Buffer[] {
  const frames: Buffer[] = []
  for (let i = 0; i < records.length; ) {
    let n = Math.min(RECORDS_PER_FRAME, records.length - i)
    let content = writeQuotePush(records.slice(i, i + n))
    while (content.length > FRAME_CONTENT_LIMIT && n > 1) content = writeQuotePush(records.slice(i, i + (n = Math.ceil(n / 2))))
    frames.push(writeQuoteFrame(CLASS.push, 0, content))
    i += n
  }
  return frames
}

/** Pushes the given records to every quote socket that subscribed their goods; returns the sockets reached. */
export function pushQuotes(state: SandboxState, records: QuoteRecord[]): number {
  // The platform trades whether or not anyone listens; the tick history holds every trade.
  for (const record of records) {
    const q = state.quotes.get(String(record.goodscode))
    if (!q) continue
    q.shown = true
    state.ticks.record(q.goods, record)
    state.charts.record(q.goods, record)
  }
  let reached = 0
  for (const conn of state.connsOf('quote')) {
    const mine = records.filter((r) => conn.subscribed.has(String(r.goodscode)))
    if (!mine.length) continue
    for (const frame of pushFrames(mine)) send(conn, frame)
    reached++
  }
  return reached
}

function onFrame(state: SandboxState, conn: Conn, buf: Buffer): void {
  const read = readQuoteFrame(buf)
  const faults = state.faults.quote
  if (!read.ok) {
    state.record({ channel: 'quote', what: read.frame ? `class ${read.frame.mainClass}` : 'frame', errors: read.errors, notes: ['dropped'] })
    return
  }
  const { frame } = read
  if (frame.mainClass === CLASS.beat) {
    const errors = frame.content.length ? ['a heartbeat carries no content'] : []
    state.record({ channel: 'quote', what: 'heartbeat', errors, notes: faults.ignoreHeartbeats ? ['heartbeat left unanswered (fault switch)'] : [] })
    if (!faults.ignoreHeartbeats) send(conn, writeQuoteFrame(CLASS.beat, frame.serial))
    return
  }
  if (frame.mainClass !== CLASS.subscribe) {
    state.record({ channel: 'quote', what: `class ${frame.mainClass}`, errors: ['the quote server takes heartbeats and subscriptions only'] })
    return
  }
  const parsed = readSubscribeBody(frame.content)
  if (!parsed.ok) {
    state.record({ channel: 'quote', what: 'subscribe', errors: [parsed.error] })
    return
  }
  const { body } = parsed
  const errors: string[] = []
  const notes: string[] = []
  if (body.identifier !== 2n) errors.push(`identifier is ${body.identifier}, not 2`)
  if (body.entries.length === 0) errors.push('a subscription holds at least one entry')
  for (const e of body.entries) {
    if (e.subState !== 0 || e.exchangeCode !== 250) errors.push(`entry ${e.goodsCode}: state ${e.subState} and exchange ${e.exchangeCode}, not 0 and 250`)
  }
  const message = { identifier: String(body.identifier), count: body.entries.length, goodsCodes: body.entries.map((e) => e.goodsCode) }
  if (body.token !== state.settings.quoteToken) {
    state.record({ channel: 'quote', what: 'subscribe', errors: [...errors, 'subscription token does not match'], message })
    send(conn, writeQuoteFrame(CLASS.subscribeReply, frame.serial, writeSubscribeReply(REFUSE_TOKEN)))
    return
  }
  conn.subscribed = new Set(body.entries.map((e) => e.goodsCode).filter((c) => c !== EMPTY_SET_CODE))
  for (const code of conn.subscribed) if (!state.quotes.has(code)) notes.push(`unknown goods code ${code}`)
  state.record({ channel: 'quote', what: 'subscribe', errors, notes, message })
  if (faults.dropReplies !== 0) {
    if (faults.dropReplies > 0) faults.dropReplies--
    return
  }
  send(conn, writeQuoteFrame(CLASS.subscribeReply, frame.serial, writeSubscribeReply(body.entries)))
  // A snapshot right away, so the screen fills before the next step of the walk.
  const snapshot = [...conn.subscribed].flatMap((c) => {
    const q = state.quotes.get(c)
    return q?.shown ? [quoteRecord(q)] : []
  })
  for (const frame of pushFrames(snapshot)) send(conn, frame)
}

export function attachQuoteSocket(state: SandboxState, ws: WebSocket): Conn {
  const conn: Conn = { kind: 'quote', ws, subscribed: new Set() }
  state.conns.add(conn)
  ws.on('message', (data, isBinary) => {
    if (!isBinary) {
      state.record({ channel: 'quote', what: 'text message', errors: ['frames travel as binary messages'] })
      return
    }
    onFrame(state, conn, toBuffer(data))
  })
  ws.on('close', () => state.conns.delete(conn))
  ws.on('error', () => state.conns.delete(conn))
  return conn
}

/** The rate of the walk: a tick every `intervalMs` (0 stops it), `updatesPerTick` updates in it (0: each subscribed goods once). */
export interface QuoteRate {
  intervalMs: number
  updatesPerTick: number
}

/** Ticks of 20 ms carry the higher rates: fewer timers, and frames of several records each. */
const FAST_TICK_MS = 20
/** A tick that fell behind sends at most this many ticks' updates, so a stall is no burst. */
const CATCH_UP = 4

/** The ticks that give about `updatesPerSecond` quote updates a second (0 stops them). */
export function rateFor(updatesPerSecond: number): QuoteRate {
  if (updatesPerSecond === 0) return { intervalMs: 0, updatesPerTick: 0 }
  if (updatesPerSecond < 1000 / FAST_TICK_MS) return { intervalMs: Math.round(1000 / updatesPerSecond), updatesPerTick: 1 }
  return { intervalMs: FAST_TICK_MS, updatesPerTick: Math.round((updatesPerSecond * FAST_TICK_MS) / 1000) }
}

/** Runs the walk at the state's rate; the rate may change while it runs (interval 0 stops the pushes). */
export function startQuoteWalk(state: SandboxState): () => void {
  let timer: NodeJS.Timeout | undefined
  let stopped = false
  let cursor = 0
  let rate = state.quoteRate
  let rateStarted = performance.now()
  let sent = 0
  const tick = () => {
    if (stopped) return
    const { intervalMs, updatesPerTick } = state.quoteRate
    if (intervalMs > 0) {
      const wanted = [...new Set(state.connsOf('quote').flatMap((c) => [...c.subscribed]))].flatMap((code) => state.quotes.get(code) ?? [])
      // Each subscribed goods once, or the asked number of updates taken in turn over them; a
      // late timer is made up for, so that the rate holds over the seconds.
      let count = wanted.length
      if (updatesPerTick > 0 && wanted.length) {
        const since = rate === state.quoteRate ? performance.now() - rateStarted : 0
        if (rate !== state.quoteRate) {
          rate = state.quoteRate
          rateStarted = performance.now()
          sent = 0
        }
        const due = Math.floor((since / intervalMs) * updatesPerTick) - sent
        count = Math.min(Math.max(due, updatesPerTick), updatesPerTick * CATCH_UP)
        sent += count
      }
      const now = new Date()
      const records: QuoteRecord[] = []
      const moved = new Set<QuoteState>()
      for (let i = 0; i < count; i++) {
        const q = wanted[cursor++ % wanted.length]
        walk(q)
        records.push(quoteRecord(q, now))
        moved.add(q)
      }
      // Open orders that the new prices reach fill, as the platform's matching would.
      for (const q of moved) state.ledger.onQuote(q.goods)
      if (records.length) pushQuotes(state, records)
      pushLedgerEvents(state)
    }
    timer = setTimeout(tick, intervalMs > 0 ? intervalMs : 250)
  }
  timer = setTimeout(tick, state.quoteRate.intervalMs > 0 ? state.quoteRate.intervalMs : 250)
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}

/** Day quote row of a goods code from the live state, in price units; nothing for unknown codes. */
export function dayQuoteOf(state: SandboxState, code: string): Record<string, unknown> | undefined {
  const q = state.quotes.get(code)
  // A reference goods has no trading day of its own: its prices arrive as pushes only.
  if (!q || q.goods.reference) return undefined
  const scale = 10 ** q.goods.decimalplace
  return {
    ...dayQuote(q.goods, q.last, new Date()),
    highest: q.highest / scale,
    lowest: q.lowest / scale,
    opened: q.opened / scale,
    ...(q.totalvolume ? { totalvolume: q.totalvolume, totalturnover: Number(q.turnover.toFixed(2)) } : {}),
  }
}
