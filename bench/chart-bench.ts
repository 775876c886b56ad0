/**
 * The charts in Chromium: the candlestick chart loading 5,000 one-minute candles and merging
 * 1,000 pushed quotes, and the minute chart loading 1,100 minutes of a day of 1,440 and merging
 * 1,000 pushes (20 seconds apart: every third opens a bar); frame times while each loads and
 * while the pushes arrive (a few a frame).
 *
 *   npx tsx bench/chart-bench.ts        (BENCH_RUNS, BENCH_PUSHES_PER_FRAME)
 */
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { createServer } from 'vite'
import { launchBrowser } from '../e2e/harness'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PER_FRAME = Number(process.env.BENCH_PUSHES_PER_FRAME ?? 4)
const PUSHES = 1000

export interface Figures {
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

/** The chart page served from source, open in a phone-sized page of `browser`, ready to run scenarios. */
export async function openChartPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const server = await createServer({ configFile: fileURLToPath(new URL('./chart-page/vite.config.ts', import.meta.url)) })
  await server.listen()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(server.resolvedUrls?.local[0] ?? '')
  await page.waitForFunction(() => typeof window.runChart === 'function', undefined, { timeout: 60000 })
  return {
    page,
    close: async () => {
      await context.close()
      await server.close()
    },
  }
}

/** One scenario in the chart page: `bars` bars loaded, then `pushes` pushes merged, `perFrame` a frame. */
export function runChart(page: Page, kind: 'candles' | 'minute', bars: number, pushes = PUSHES, perFrame = PER_FRAME): Promise<Figures> {
  return page.evaluate(([k, n, p, f]) => window.runChart(k, n, p, f), [kind, bars, pushes, perFrame] as const) as Promise<Figures>
}

async function main(): Promise<void> {
  const browser = await launchBrowser()
  const chartPage = await openChartPage(browser)
  try {
    for (const [kind, bars] of [
      ['candles', 5000],
      ['minute', 1100],
    ] as const) {
      console.log(`${kind === 'candles' ? 'candlestick chart' : 'minute chart'}: ${bars} bars loaded, then ${PUSHES} pushes merged, ${PER_FRAME} a frame (${RUNS} runs)`)
      for (let run = 1; run <= RUNS; run++) {
        const f = await runChart(chartPage.page, kind, bars)
        console.log(
          `  run ${run}: loaded in ${ms(f.loadMs)}, ${frames('load', f.loadFrames)}; pushes over ${ms(f.pushMs)}, ${frames('pushes', f.pushFrames)}; long tasks ${ms(f.longTaskMs)}; ${f.bars} bars drawn, last ${f.last}`,
        )
      }
    }
  } finally {
    await chartPage.close()
    await browser.close()
  }
}

// Run as a script; imported, it only lends its page and scenarios.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
