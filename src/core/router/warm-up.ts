/**
 * What a trader opens next from a market tab, loaded while the page is idle: the tab's detail
 * screen and the quote widgets of the details with the chart's drawing library. A tap on a row
 * then finds their chunks loaded and evaluated, instead of waiting for a chain of them (the
 * screen, its widgets, the chart, the library) one after another.
 */
import { loadChartAdapter } from '@/components/app-quote-chart/chart-adapter'
import { screens, type RouteName } from './screens'

/** The detail screen a market tab's rows open. */
const DETAIL_OF: Partial<Record<RouteName, RouteName>> = {
  'home-pricing': 'pricing-detail',
  'home-spot': 'spot-detail',
  'home-swap': 'swap-detail',
  'home-presale': 'presale-detail',
  'home-transfer': 'transfer-detail',
  'home-goods': 'goods-detail',
  'home-ballot': 'ballot-detail',
  'home-market': 'market-detail',
}

type Loader = () => Promise<unknown>

/** The widgets of the detail screens; each loads itself when first shown, from these same chunks. */
const QUOTE_WIDGETS: Loader[] = [
  () => import('@/components/app-quote-price'),
  () => import('@/components/app-quote-chart/AppQuoteChart.vue'),
  loadChartAdapter,
  () => import('@/components/app-quote-tik'),
  () => import('@/components/app-quote-forex'),
]

/** The loaders to warm once the route `name` has been entered: none unless it is a market tab. */
export function warmUpLoaders(name: unknown): Loader[] {
  const detail = typeof name === 'string' ? DETAIL_OF[name as RouteName] : undefined
  return detail ? [screens[detail], ...QUOTE_WIDGETS] : []
}

/** Resolves when the page has nothing else to do (at the latest after `timeout` ms). */
function whenIdle(timeout: number): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout })
    else setTimeout(done, 0)
  })
}

const warmed = new Set<Loader>()

/**
 * Runs the loaders one at a time, each when the page is idle, each once per page; a chunk that
 * fails to load is left to its own screen, which shows the failure when it is opened.
 */
export async function warmUp(loaders: readonly Loader[], idleTimeout = 2000): Promise<void> {
  for (const load of loaders) {
    if (warmed.has(load)) continue
    warmed.add(load)
    await whenIdle(idleTimeout)
    await load().catch(() => warmed.delete(load))
  }
}
