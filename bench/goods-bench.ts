/**
 * Quote pushes merged into the goods store per second, for 200 goods.
 *
 *     npx tsx bench/goods-bench.ts
 *
 * The store runs as in the application (its bus listener, the request layer answering the goods
 * load through a local adapter); only the browser globals come from happy-dom.
 */
import { installBrowser, loadGoodsStore } from './support'

const GOODS = 200
const target = 100_000

const browser = installBrowser()

const { EventBus } = await import('@/utils/event-bus')

const { codes, store } = await loadGoodsStore(GOODS)

/** A push as the quote client decodes it: integer prices scaled by 100. */
function push(i: number) {
  const last = 10000 + ((i * 37) % 400) - 200
  return {
    goodscode: codes[i % GOODS],
    last,
    lastvolume: 1 + (i % 9),
    lastturnover: last * 10,
    totalvolume: 1000 + i,
    totalturnover: (1000 + i) * last * 10,
    bid: last - 1,
    bid2: last - 2,
    bid3: last - 3,
    bid4: last - 4,
    bid5: last - 5,
    bidvolume: 5,
    bidvolume2: 6,
    bidvolume3: 7,
    bidvolume4: 8,
    bidvolume5: 9,
    ask: last + 1,
    ask2: last + 2,
    ask3: last + 3,
    ask4: last + 4,
    ask5: last + 5,
    askvolume: 5,
    askvolume2: 6,
    askvolume3: 7,
    askvolume4: 8,
    askvolume5: 9,
    date: '20240102',
    // About a thousand pushes share each second of exchange time.
    time: `0930${String(Math.floor(i / 1000) % 60).padStart(2, '0')}`,
  }
}

/** Built member by member, as the quote client decodes a push record. */
function decoded(fields: Record<string, unknown>): Record<string, unknown> {
  const item: Record<string, unknown> = {}
  for (const key of Object.keys(fields)) item[key] = fields[key]
  return item
}

const POOL = 4096
const pushes = Array.from({ length: POOL }, (_, i) => decoded(push(i)))

/** Merges `total` pushes in frames of `perFrame` items; returns pushes per second. */
function run(total: number, perFrame: number, afterFrame?: () => void): number {
  const start = process.hrtime.bigint()
  for (let i = 0; i < total; i += perFrame) {
    const frame: unknown[] = []
    for (let k = 0; k < perFrame; k++) frame.push(pushes[(i + k) % POOL])
    EventBus.$emit('QuotePushNotify', frame)
    afterFrame?.()
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9
  return total / seconds
}

// A screen reading one record after every frame (real screens render at most once per frame).
const watched = store.getGoodsQuote(codes[7])
const reader = () => {
  void watched.value?.last
}
let watcherCalls = 0
store.quoteWatch(codes.slice(0, 20), () => watcherCalls++)

run(200_000, 1) // warm-up
const results = [
  ['1 quote per frame', run(200_000, 1)],
  ['10 quotes per frame', run(200_000, 10)],
  ['1 quote per frame, with a reader', run(200_000, 1, reader)],
] as const

console.log(`goods store: quote pushes merged per second, ${GOODS} goods (target ${target.toLocaleString('en')}/s)`)
for (const [name, rate] of results) {
  console.log(`  ${name.padEnd(36)} ${Math.round(rate).toLocaleString('en').padStart(12)}/s ${rate >= target ? 'ok' : 'BELOW TARGET'}`)
}
console.log(`  (watchers called ${watcherCalls.toLocaleString('en')} times)`)
await browser.happyDOM.close()
process.exit(0)
