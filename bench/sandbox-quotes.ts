/**
 * What the sandbox's quote socket delivers at the rates the benchmarks ask for: one client
 * subscribed to the 200 goods of the "many goods" fixture, the walk set to 1,000, 10,000 and
 * 50,000 updates a second in turn; printed: records and frames received a second, records per
 * frame, bytes a second. Figures, not assertions.
 *
 *   npx tsx bench/sandbox-quotes.ts      (BENCH_SECONDS)
 */
import WebSocket from 'ws'
import { loadSettings } from '../sandbox/env'
import { goodsOf } from '../sandbox/fixtures'
import { readQuoteFrame, readQuotePush, writeQuoteFrame, writeSubscribeBody } from '../sandbox/frames'
import { startSandbox } from '../sandbox/server'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const RATES = [1000, 10000, 50000]

async function main(): Promise<void> {
  const sandbox = await startSandbox({ port: 0, quoteIntervalMs: 0, fixture: { goods: 'many' } })
  const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}/ws/quote`)
  await new Promise((ok, fail) => ws.once('open', ok).once('error', fail))
  let records = 0
  let frames = 0
  let bytes = 0
  ws.on('message', (data: Buffer) => {
    const frame = readQuoteFrame(data).frame
    if (frame?.mainClass !== 65) return
    frames++
    bytes += data.length
    records += readQuotePush(frame.content).length
  })
  const codes = goodsOf('many').map((g) => g.goodscode)
  ws.send(writeQuoteFrame(32, 1, writeSubscribeBody(loadSettings().quoteToken, codes)))
  await new Promise((ok) => setTimeout(ok, 300))
  console.log(`quote socket, ${codes.length} goods subscribed, ${SECONDS} s per rate:`)
  try {
    for (const rate of RATES) {
      const tick = sandbox.setQuoteRate(rate)
      records = frames = bytes = 0
      const started = process.hrtime.bigint()
      await new Promise((ok) => setTimeout(ok, SECONDS * 1000))
      const seconds = Number(process.hrtime.bigint() - started) / 1e9
      console.log(
        `  asked ${String(rate).padStart(6)}/s (${tick.updatesPerTick} every ${tick.intervalMs} ms): ${Math.round(records / seconds)} records/s in ${Math.round(frames / seconds)} frames/s, ${(records / Math.max(frames, 1)).toFixed(1)} records a frame, ${(bytes / seconds / 1024 / 1024).toFixed(2)} MiB/s`,
      )
    }
  } finally {
    sandbox.setQuoteInterval(0)
    ws.terminate()
    await sandbox.close()
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
