/**
 * The charts in Chromium: the candlestick chart loading 5,000 one-minute candles and merging
 * 1,000 pushed quotes, and the minute chart loading 1,100 minutes of a day of 1,440 and merging
 * 1,000 pushes (20 seconds apart: every third opens a bar); frame times while each loads and
 * while the pushes arrive (a few a frame).
 *
 *   npx tsx bench/chart-bench.ts        (BENCH_RUNS, BENCH_PUSHES_PER_FRAME)
 */
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { launchBrowser } from '../e2e/harness'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PER_FRAME = Number(process.env.BENCH_PUSHES_PER_FRAME ?? 4)
const PUSHES = 1000

interface Figures {
  bars: number
  loadMs: number
  loadFrames: number[]
  pushFrames: number[]
  pushMs: number
  longTaskMs: number
  last: number
}

const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
const ms = (n: number): string => `${n.toFixed(1)} ms`

function frames(label: string, deltas: number[]): string {
  const sorted = [...deltas].sort((a, b) => a - b)
  return `${label} ${sorted.length} frames p50 ${ms(quantile(sorted, 0.5))} p95 ${ms(quantile(sorted, 0.95))} max ${ms(sorted.at(-1) ?? 0)} (>50 ms: ${deltas.filter((d) => d > 50).length})`
}

async function main(): Promise<void> {
  const server = await createServer({ configFile: fileURLToPath(new URL('./chart-page/vite.config.ts', import.meta.url)) })
  await server.listen()
  const browser = await launchBrowser()
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })).newPage()
    await page.goto(server.resolvedUrls?.local[0] ?? '')
    await page.waitForFunction(() => typeof window.runChart === 'function', undefined, { timeout: 60000 })
    for (const [kind, bars] of [
      ['candles', 5000],
      ['minute', 1100],
    ] as const) {
      console.log(`${kind === 'candles' ? 'candlestick chart' : 'minute chart'}: ${bars} bars loaded, then ${PUSHES} pushes merged, ${PER_FRAME} a frame (${RUNS} runs)`)
      for (let run = 1; run <= RUNS; run++) {
        const f = (await page.evaluate(([k, n, p, perFrame]) => window.runChart(k, n, p, perFrame), [kind, bars, PUSHES, PER_FRAME] as const)) as Figures
        console.log(
          `  run ${run}: loaded in ${ms(f.loadMs)}, ${frames('load', f.loadFrames)}; pushes over ${ms(f.pushMs)}, ${frames('pushes', f.pushFrames)}; long tasks ${ms(f.longTaskMs)}; ${f.bars} bars drawn, last ${f.last}`,
        )
      }
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
