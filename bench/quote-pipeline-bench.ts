/**
 * The quote pipeline in Node, 200 goods: WebSocket message → frame checks and read → push decode
 * → goods store merge, as one figure, and each stage alone.
 *
 *     npx tsx bench/quote-pipeline-bench.ts        (BENCH_SECONDS per figure, default 2)
 *
 * Messages go through the real quote client and its connection (a scripted WebSocket hands them
 * over as ArrayBuffers, as the web view does); the store runs as in the application. Between
 * slices of 16 ms of messages the event loop turns, as between the browser's animation frames.
 * Garbage collection is reported as a share of the pipeline's time.
 */
import { PerformanceObserver } from 'node:perf_hooks'
import { installBrowser, loadGoodsStore } from './support'

const GOODS = 200
const TARGET = 100_000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2)

const browser = installBrowser()
process.env.VITE_QUOTE_TOKEN ??= '5_GUEST_TSEUG_'

const { fakeWebSocketFactory } = await import('@/protocol/testing/fake-websocket')
const { EventBus } = await import('@/utils/event-bus')
const { QuotePacket } = await import('@/protocol/packet')
const { createQuoteClient, parseQuotePush } = await import('@/protocol/quote-client')

// The quote client's own log lines (connecting, subscribing) are no part of the figures.
console.log = () => undefined

const report = (...lines: string[]) => process.stdout.write(lines.join('\n') + '\n')

const { codes, store } = await loadGoodsStore(GOODS)

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0))

/** One record as the quote server writes it: prices as integers scaled by 100. */
function record(i: number): number[] {
  const last = 10000 + ((i * 37) % 400) - 200
  const fields: Array<[number, string | number]> = [
    [33, codes[i % GOODS]], [36, last], [37, 1 + (i % 9)], [38, last * 10], [40, 1000 + i], [41, (1000 + i) * last * 10],
    [66, last - 1], [67, last - 2], [68, last - 3], [69, last - 4], [70, last - 5],
    [71, 5], [72, 6], [73, 7], [74, 8], [75, 9],
    [76, last + 1], [77, last + 2], [78, last + 3], [79, last + 4], [80, last + 5],
    [81, 5], [82, 6], [83, 7], [84, 8], [85, 9],
    // About a thousand records share each second of exchange time.
    [64, '20240102'], [65, `0930${String(Math.floor(i / 1000) % 60).padStart(2, '0')}`],
  ]
  return [0x10, ...fields.flatMap(([id, value]) => [0x01, id, 0x02, ...ascii(String(value))]), 0x11]
}

const POOL = 4000
/** Frames of `perFrame` records each, as ArrayBuffers the way the web view hands them over. */
function frames(perFrame: number): ArrayBuffer[] {
  const out: ArrayBuffer[] = []
  for (let i = 0; i < POOL; i += perFrame) {
    const records: number[] = []
    for (let k = 0; k < perFrame; k++) records.push(...record(i + k))
    const bytes = new QuotePacket(65, Uint8Array.from(records)).data()
    out.push(bytes.slice().buffer as ArrayBuffer)
  }
  return out
}

const sockets = fakeWebSocketFactory()
const client = createQuoteClient({ createWebSocket: sockets.create, address: async () => 'ws://quote.bench' })
const connecting = client.connect()
while (sockets.sockets.length === 0) await new Promise((resolve) => setImmediate(resolve))
sockets.last().open()
await connecting
const ws = sockets.last()

let gcMs = 0
const gc = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) gcMs += entry.duration
})
gc.observe({ entryTypes: ['gc'] })

const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

interface Figure {
  perSecond: number
  gcShare: number
}

/**
 * Runs `step` over the pool for `SECONDS`, in slices of 16 ms after which the event loop turns
 * (timers and the store's frame publication run there); counts `perStep` updates a step.
 */
async function measure(step: (i: number) => void, perStep: number, settle = false): Promise<Figure> {
  for (let i = 0; i < 2000; i++) step(i) // warm-up
  await turn()
  let count = 0
  const gcBefore = gcMs
  const start = performance.now()
  const end = start + SECONDS * 1000
  let now = start
  while (now < end) {
    const sliceEnd = now + 16
    while (now < sliceEnd) {
      for (let k = 0; k < 50; k++) step(count++)
      // Reads of received messages finish in promise reactions: let them run.
      if (settle) await turn()
      now = performance.now()
    }
    await turn()
    now = performance.now()
  }
  const seconds = (now - start) / 1000
  return { perSecond: (count * perStep) / seconds, gcShare: (gcMs - gcBefore) / (now - start) }
}

/** Hands the frame to the connection as the web view's message event does. */
function deliver(buffer: ArrayBuffer): void {
  ws.onmessage?.({ data: buffer })
}

function line(name: string, figure: Figure, target?: number): string {
  const rate = `${Math.round(figure.perSecond).toLocaleString('en')}/s`.padStart(14)
  const verdict = target === undefined ? '' : figure.perSecond >= target ? '  ok' : '  BELOW TARGET'
  return `  ${name.padEnd(46)} ${rate}  gc ${(figure.gcShare * 100).toFixed(1).padStart(4)} %${verdict}`
}

report(`quote pipeline: updates per second, ${GOODS} goods (target ${TARGET.toLocaleString('en')}/s for the whole pipeline)`)
for (const perFrame of [1, 20]) {
  const pool = frames(perFrame)
  const contents = pool.map((buffer) => new QuotePacket(new Uint8Array(buffer)).content as Uint8Array)
  const decoded = contents.map((content) => parseQuotePush(content) ?? [])
  if (decoded.some((items) => items.length !== perFrame)) throw new Error('bad frame fixture')

  const parse = await measure((i) => void parseQuotePush(contents[i % contents.length]), perFrame)
  const whole = await measure((i) => deliver(pool[i % pool.length]), perFrame, true)
  const read = await measure((i) => void new QuotePacket(new Uint8Array(pool[i % pool.length])), perFrame)
  const merge = await measure((i) => EventBus.$emit('QuotePushNotify', decoded[i % decoded.length]), perFrame)
  report(
    ` ${perFrame} record${perFrame > 1 ? 's' : ''} a frame:`,
    line('whole pipeline (message to store)', whole, TARGET),
    line('stage: frame read', read),
    line('stage: push decode', parse),
    line('stage: store merge', merge),
  )
}
const last = store.findQuote(codes[7])
report(`  (record ${codes[7]} last ${last?.last}, ${store.quotationList.length} records)`)
gc.disconnect()
client.close()
await browser.happyDOM.close()
process.exit(0)
