import { screens } from './screens'
import { warmUp, warmUpLoaders } from './warm-up'

describe('warm-up of what a market tab opens next', () => {
  it('names the detail screen of each market tab, then the quote widgets; other routes none', () => {
    const cases: [unknown, unknown][] = [
      ['home-goods', screens['goods-detail']],
      ['home-spot', screens['spot-detail']],
      ['home-pricing', screens['pricing-detail']],
      ['home-market', screens['market-detail']],
      ['home-index', undefined],
      ['goods-detail', undefined],
      ['user-login', undefined],
      [undefined, undefined],
      [Symbol('x'), undefined],
    ]
    for (const [name, detail] of cases) {
      const loaders = warmUpLoaders(name)
      expect(loaders[0], String(name)).toBe(detail)
      // Six is the detail screen plus the five quote widgets.
      expect(loaders.length, String(name)).toBe(detail ? 6 : 0)
    }
    expect(warmUpLoaders('home-goods').slice(1)).toEqual(warmUpLoaders('home-spot').slice(1))
  })

  it('loads each once, one after another, and goes past a failed one, which is tried again next time', async () => {
    const order: string[] = []
    const loader = (name: string, fails = false) => () => {
      order.push(name)
      return fails ? Promise.reject(new Error('offline')) : Promise.resolve()
    }
    const first = loader('first')
    const broken = loader('broken', true)
    const last = loader('last')
    await warmUp([first, broken, last], 10)
    // The second run passes the same function objects, since loaders are remembered by identity:
    // `first` and `last` are skipped, and only `broken` runs again.
    await warmUp([first, broken, last], 10)
    expect(order).toEqual(['first', 'broken', 'last', 'broken'])
  })
})
