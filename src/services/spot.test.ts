/*
 * Checks that three spot queries always give their rows a nested list to iterate.
 * `HttpClient.commonRequest` is replaced by a stub, so no request is built, yet the query's reply
 * check still runs on the stubbed envelope.
 */
import { HttpClient } from '@/services/http'
import { queryFtDeliveryGoods, queryPermancePlanTmp, queryWrStandardFactoryItem } from '@/services/spot'

function answer(data: unknown) {
  vi.spyOn(HttpClient, 'commonRequest').mockResolvedValue({ code: 200, data })
}

afterEach(() => vi.restoreAllMocks())

describe('spot queries', () => {
  it('hand over rows whose nested lists are lists, whatever the platform sent for none', async () => {
    const cases: [string, () => Promise<{ data: unknown }>, string][] = [
      ['templates', () => queryPermancePlanTmp({ data: { tmptype: '0,2' } }), 'LstStep'],
      ['categories', () => queryFtDeliveryGoods(), 'wdlst'],
      ['factory items', () => queryWrStandardFactoryItem({ data: { wrstandardid: 201 } }), 'itemlst'],
    ]
    for (const [what, query, key] of cases) {
      // Covers a mixed list, a null one, a missing one and two entries that are no rows, which
      // vanish.
      answer([{ autoid: 1, [key]: [{ a: 1 }, 'junk', null] }, { autoid: 2, [key]: null }, { autoid: 3 }, 'row', null])
      expect((await query()).data, what).toEqual([
        { autoid: 1, [key]: [{ a: 1 }] },
        { autoid: 2, [key]: [] },
        { autoid: 3, [key]: [] },
      ])
      answer(null)
      expect((await query()).data, what).toEqual([])
    }
  })
})
