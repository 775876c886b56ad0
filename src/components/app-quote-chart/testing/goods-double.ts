/**
 * The goods store as the chart components use it, for their tests: quote records by goods code,
 * and the watchers, so that a test can hand a push to every watcher of a code.
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import type { ChartPush } from '../series-bars'

type Watcher = { codes: string[]; callback: (push: ChartPush & { goodscode: string }) => void; stopped: boolean }

export function goodsDouble() {
  const quotes = new Map<string, Record<string, unknown>>()
  const watchers: Watcher[] = []
  const store = {
    findQuote: (code: unknown) => quotes.get(String(code)),
    quoteWatch(codes: string | string[], callback: Watcher['callback']) {
      const watcher: Watcher = { codes: Array.isArray(codes) ? codes : [codes], callback, stopped: false }
      watchers.push(watcher)
      // As the store does: a watch ends with the component that started it.
      if (getCurrentInstance()) onUnmounted(() => (watcher.stopped = true))
      return { uuid: String(watchers.length), append: () => undefined, stop: () => (watcher.stopped = true) }
    },
  }
  return {
    store,
    quotes,
    watchers,
    /** Hands a push of the code to every watcher of it that has not stopped. */
    push(goodscode: string, push: ChartPush): void {
      for (const w of watchers) if (!w.stopped && w.codes.includes(goodscode)) w.callback({ ...push, goodscode })
    },
  }
}
