/*
 * Checks how request parameters are read and rows are paged, calling the helpers directly on a
 * call built from a few parts.
 */
import { numberList, page, routeCall } from './route'
import type { SandboxState, Trader } from './core'
import type { SandboxUser } from './fixtures'

const rows = Array.from({ length: 45 }, (_, i) => i + 1)
/**
 * The empty casts suffice because paging and parameter reading never touch them; with no body
 * given, the call becomes a GET.
 */
const call = (query: Record<string, string>) =>
  routeCall({ state: {} as SandboxState, user: {} as SandboxUser, trader: {} as Trader, query: new URLSearchParams(query) })

describe('route helpers', () => {
  it('pages rows by page and pagesize, counting all rows in total', () => {
    // Page 3 of size 20 slices rows 40 to 60, which leaves five; page 0 or "x" falls back to page
    // 1, and a size that is negative or no number returns every row.
    const cases: [Record<string, string>, number[]][] = [
      [{}, rows],
      [{ pagesize: '20' }, rows.slice(0, 20)],
      [{ pagesize: '20', page: '3' }, [41, 42, 43, 44, 45]],
      [{ pagesize: '20', page: '4' }, []],
      [{ pagesize: '20', page: '0' }, rows.slice(0, 20)],
      [{ pagesize: '20', page: 'x' }, rows.slice(0, 20)],
      [{ pagesize: '-5' }, rows],
      [{ pagesize: 'many' }, rows],
    ]
    for (const [query, data] of cases) expect(page(call(query), rows), JSON.stringify(query)).toEqual({ data, total: 45 })
    expect(page(call({ pagesize: '1e9' }), Array.from({ length: 1500 }, (_, i) => i)).data).toHaveLength(1000)
  })

  it('reads parameters from the query of a GET and from the JSON body of a POST', () => {
    // A body without a method makes the call a POST; null then reads as absent.
    const viaPost = routeCall({ state: {} as SandboxState, user: {} as SandboxUser, trader: {} as Trader, body: { accountID: 80000101, none: null, name: 'x' } })
    expect([viaPost.method, viaPost.param('accountID'), viaPost.param('none'), viaPost.param('name'), viaPost.param('other')]).toEqual(['POST', '80000101', undefined, 'x', undefined])
    expect(call({ tradeMode: '50,16' }).param('tradeMode')).toBe('50,16')
    expect(numberList(' 50, 16,,x,7 ')).toEqual([50, 16, 7])
    expect(numberList(undefined)).toEqual([])
  })
})
