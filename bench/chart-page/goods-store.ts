// The goods store as the charts use it: one quote record and the push watchers.
type Push = Record<string, unknown> & { goodscode: string }

/**
 * One set for the whole module, so push reaches watchers registered through any useGoodsStore
 * call; entries differ by identity, and stop removes just its own.
 */
const watchers = new Set<{ codes: string[]; callback: (push: Push) => void }>()

export function useGoodsStore() {
  return {
    findQuote: () => ({ goodscode: 'AU01', decimalplace: 2, trademode: 50, presettle: 450 }),
    quoteWatch(codes: string | string[], callback: (push: Push) => void) {
      const watcher = { codes: Array.isArray(codes) ? codes : [codes], callback }
      watchers.add(watcher)
      return { uuid: '', append: () => undefined, stop: () => void watchers.delete(watcher) }
    },
  }
}

export function push(goodscode: string, fields: Record<string, unknown>): void {
  // goodscode comes after the spread, so it wins over a field of that name.
  for (const w of watchers) if (w.codes.includes(goodscode)) w.callback({ ...fields, goodscode })
}
