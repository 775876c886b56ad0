/*
 * Exercises `useRequest` outside any component, with stub services that record the data they
 * receive and settle as the case decides. Most cases pass `manual`, prepare the reactive members,
 * call `run` and flush promises before reading the outcome. `run` is the path that changes the
 * members and fires the result callbacks, while `runAsync` just sends the request and returns its
 * promise. Replies are told apart by shape, and overlapping runs by which one started last.
 */
import { flushPromises } from '@vue/test-utils'
import { useRequest, type RequestParams } from './index'

/** A service that answers every call with `result` (or fails with it) and records the data sent. */
function serviceOf<R>(result: R, fails = false) {
  const sent: RequestParams[] = []
  const service = vi.fn((config: { data: RequestParams }) => {
    sent.push(config.data)
    return fails ? Promise.reject(result) : Promise.resolve(result)
  })
  return { service, sent }
}

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Row${i + 1}` }))

describe('useRequest', () => {
  it('runs once at creation with the params, and not at all when manual', async () => {
    const auto = serviceOf({ code: 0, data: [] })
    useRequest(auto.service, { params: { goodsid: 7 } })
    // No flush is needed: without `onBefore` nothing is awaited ahead of the service, so it has
    // been called by the time `useRequest` returns.
    expect(auto.sent).toEqual([{ goodsid: 7 }])

    const manual = serviceOf({ code: 0, data: [] })
    const request = useRequest(manual.service, { manual: true })
    await flushPromises()
    expect(manual.service).not.toHaveBeenCalled()
    await request.runAsync({ a: 1 })
    expect(manual.sent).toEqual([{ a: 1 }])
  })

  it('writes the paging into the caller\'s params only when pagesize is set', async () => {
    const paged = serviceOf({ code: 0, data: [] })
    const params: RequestParams = { pagesize: 30, status: 2 }
    const request = useRequest(paged.service, { manual: true, params })
    request.pageIndex.value = 3
    // The run's own parameters are merged over a copy, so status 5 is sent while the caller's
    // record keeps 2. The paging is written into the record itself, before the service is called,
    // which is why it can be checked without waiting.
    request.run({ status: 5 })
    expect(params).toEqual({ pagesize: 30, status: 2, page: 3 })
    expect(paged.sent[0]).toEqual({ pagesize: 30, status: 5, page: 3 })

    const plain = serviceOf({ code: 0, data: [] })
    const unpaged: RequestParams = { page: 4 }
    const other = useRequest(plain.service, { params: unpaged })
    expect([other.pageIndex.value, other.pageSize.value]).toEqual([4, 20])
    // The page size of 20 is a default for the local state; as the record has no `pagesize`, it is
    // neither sent nor written back.
    expect(plain.sent[0]).toEqual({ page: 4 })
    expect(unpaged).toEqual({ page: 4 })
  })

  it('sorts a result by its shape into rows, data and total', async () => {
    const cases: { result: unknown; rows: number; data: unknown; total: number; pageCount: number }[] = [
      { result: { code: 0, data: rows(5), total: 45 }, rows: 5, data: 'old', total: 45, pageCount: 3 },
      { result: { code: 0, data: { margin: 1 }, total: 0 }, rows: 2, data: { margin: 1 }, total: 0, pageCount: 1 },
      { result: { code: 0, data: rows(3) }, rows: 3, data: 'old', total: 0, pageCount: 1 },
      { result: rows(4), rows: 4, data: 'old', total: 9, pageCount: 1 },
      { result: { RetCode: 0, OrderID: '5' }, rows: 2, data: { RetCode: 0, OrderID: '5' }, total: 9, pageCount: 1 },
      { result: '成功', rows: 2, data: '成功', total: 9, pageCount: 1 },
    ]
    for (const c of cases) {
      const { service } = serviceOf(c.result)
      const request = useRequest(service, { manual: true, params: { pagesize: 10 } })
      // The members are seeded so that an untouched one is recognisable: 'old', 2 rows or a total
      // of 9 in the expectations means the reply left that member alone. A reply with a code but
      // no total is different: its total becomes 0.
      request.data.value = 'old'
      request.dataList.value = rows(2)
      request.total.value = 9
      // The first case gets a page size of 20, so 45 rows make 45 / 20 = 2.25, rounded up to 3
      // pages. A total of 0 would give 0 pages and is raised to 1.
      request.pageSize.value = c.total === 45 ? 20 : 10
      request.run()
      await flushPromises()
      expect({ rows: request.dataList.value.length, data: request.data.value, total: request.total.value })
        .toEqual({ rows: c.rows, data: c.data, total: c.total })
      if (c.total !== 9) expect(request.pageCount.value).toBe(c.pageCount)
    }
  })

  it('counts an unpaged request as one page whatever total its reply gives', async () => {
    const cases: { params?: RequestParams; pageCount: number }[] = [
      { params: undefined, pageCount: 1 },
      { params: { msgType: 1 }, pageCount: 1 },
      { params: { pagesize: 0 }, pageCount: 1 },
      { params: { pagesize: 20 }, pageCount: 2 },
    ]
    // The same reply is used throughout. Only the last case counts as paged, giving 25 / 20 =
    // 1.25, rounded up to 2 pages; a `pagesize` of 0 is treated like an absent one.
    for (const c of cases) {
      const request = useRequest(serviceOf({ code: 0, data: rows(25), total: 25 }).service, { manual: true, params: c.params })
      request.run()
      await flushPromises()
      expect([request.dataList.value.length, request.total.value, request.pageCount.value], JSON.stringify(c.params)).toEqual([25, 25, c.pageCount])
    }
  })

  it('keeps loading true during run, then false before onFinally; runAsync leaves the state alone', async () => {
    const order: string[] = []
    let release = () => {}
    const service = () => new Promise<{ code: number; data: number[] }>((ok) => (release = () => ok({ code: 0, data: [1] })))
    const request = useRequest(service, {
      manual: true,
      onSuccess: (): void => void order.push(`success loading=${String(request.loading.value)}`),
      onFinally: (): void => void order.push(`finally loading=${String(request.loading.value)}`),
    })
    request.run()
    expect(request.loading.value).toBe(true)
    release()
    await flushPromises()
    expect(order).toEqual(['success loading=true', 'finally loading=false'])

    const raw = request.runAsync()
    expect(request.loading.value).toBe(false)
    // The second call of the service has already replaced `release`, so this settles the
    // `runAsync` promise. The log stays at two entries because `runAsync` fires neither callback.
    release()
    await expect(raw).resolves.toEqual({ code: 0, data: [1] })
    expect(order).toHaveLength(2)
  })

  it('hands every failure to onError unchanged before loading turns false, keeping the old state', async () => {
    const seen: string[] = []
    const failing = serviceOf('令牌无效', true)
    const request = useRequest(failing.service, {
      manual: true,
      onError: (reason: unknown): void => void seen.push(`${String(reason)} loading=${String(request.loading.value)}`),
      onFinally: (): void => void seen.push('finally'),
    })
    request.dataList.value = rows(2)
    request.total.value = 2
    request.run()
    await flushPromises()
    expect(seen).toEqual(['令牌无效 loading=true', 'finally'])
    expect([request.dataList.value.length, request.total.value, request.pageIndex.value]).toEqual([2, 2, 1])

    const thrown = new Error('boom')
    const reasons: unknown[] = []
    const { service } = serviceOf({ code: 0, data: [] })
    // The catch is chained after the step that calls `onSuccess`, so an error thrown by that
    // callback reaches `onError` just like a failed request.
    const throwing = useRequest(service, { manual: true, onSuccess: () => { throw thrown }, onError: (r) => reasons.push(r) })
    throwing.run()
    await flushPromises()
    expect(reasons).toEqual([thrown])
    expect(throwing.loading.value).toBe(false)

    const refused = serviceOf({ code: 0, data: [] })
    // `onBefore` is awaited ahead of the service, so its rejection ends the run with the service
    // never called.
    const before = useRequest(refused.service, { manual: true, onBefore: () => Promise.reject('停'), onError: (r) => reasons.push(r) })
    before.run()
    await flushPromises()
    expect(refused.service).not.toHaveBeenCalled()
    expect(reasons[1]).toBe('停')
  })

  it('applies only the newest of overlapping runs, whichever reply arrives first', async () => {
    for (const olderFirst of [true, false]) {
      const releases: (() => void)[] = []
      const service = (config: { data: RequestParams }) =>
        new Promise<{ code: number; data: string[]; total: number }>((ok) =>
          releases.push(() => ok({ code: 0, data: [`page ${String(config.data.page)}`], total: 40 })),
        )
      const successes: string[][] = []
      const request = useRequest(service, { manual: true, params: { pagesize: 20 }, onSuccess: (r) => successes.push(r.data) })
      request.pageIndex.value = 2
      request.run()
      request.pageIndex.value = 1
      request.run()
      // `releases` is in call order: 0 answers the run for page 2, 1 the newer run for page 1.
      // When the older reply comes first it is ignored and `loading` stays true; when the newer
      // one comes first `loading` is already false, and the late reply must change nothing. Both
      // orders end with page 1 and a single success.
      const order = olderFirst ? [0, 1] : [1, 0]
      releases[order[0]]()
      await flushPromises()
      expect(request.loading.value).toBe(olderFirst)
      releases[order[1]]()
      await flushPromises()
      expect(successes).toEqual([['page 1']])
      expect(request.dataList.value).toEqual(['page 1'])
      expect(request.loading.value).toBe(false)
    }
  })

  it('filters rows on read and pages them locally', async () => {
    const list = [
      { id: 5, name: 'Copper', code: 'CU' },
      { id: 6, name: 'Zinc', code: '5' },
      { id: 7, name: 'Silver', code: 'AG' },
    ]
    const { service } = serviceOf(list)
    const request = useRequest(service)
    await flushPromises()
    // Numbers are compared strictly, so the id 5 does not match '5'. Other values are lowercased
    // and searched for the entry as text: the code '5' matches the number 5, but 'Co' finds
    // nothing because the entry keeps its capital. One matching key is enough within a filter,
    // while several filters must all accept the row. An empty list of keys or of accepted values
    // lets no row through.
    const cases: [typeof request.filters.value, number[]][] = [
      [[], [5, 6, 7]],
      [[{ keys: ['id'], filteredValue: [5] }], [5]],
      [[{ keys: ['code'], filteredValue: [5] }], [6]],
      [[{ keys: ['id'], filteredValue: ['5'] }], []],
      [[{ keys: ['name'], filteredValue: ['il'] }], [7]],
      [[{ keys: ['name'], filteredValue: ['Co'] }], []],
      [[{ keys: ['name', 'code'], filteredValue: ['ag', 'cu'] }], [5, 7]],
      [[{ keys: ['name'], filteredValue: ['e'] }, { keys: ['id'], filteredValue: [7] }], [7]],
      [[{ keys: ['name'], filteredValue: [''] }], [5, 6, 7]],
      [[{ keys: [], filteredValue: [5] }], []],
      [[{ keys: ['id'], filteredValue: [] }], []],
    ]
    const shown = cases.map(([filters]) => {
      request.filters.value = filters
      return request.dataList.value.map((r) => r.id)
    })
    expect(shown).toEqual(cases.map((c) => c[1]))

    // A fresh list per read: changing it leaves the stored rows alone.
    request.filters.value = []
    request.dataList.value.pop()
    expect(request.dataList.value).toHaveLength(3)

    const local = useRequest(serviceOf(rows(45)).service, { localPagination: true })
    await flushPromises()
    // With 20 rows a page, page 3 slices from index 40 and gets the last 5 of 45 rows; page 4
    // starts at 60, past the end, and is empty rather than an error.
    const pages = [1, 3, 4].map((page) => {
      local.pageIndex.value = page
      return local.dataList.value.map((r) => r.id)
    })
    expect(pages[0]).toEqual(rows(20).map((r) => r.id))
    expect(pages[1]).toEqual([41, 42, 43, 44, 45])
    expect(pages[2]).toEqual([])
    expect(local.total.value).toBe(45)
    // 'row1' is found in Row1 and in Row10 to Row19, which makes 11 rows. The total follows at
    // once because the watcher on the filtered rows runs synchronously.
    local.filters.value = [{ keys: ['name'], filteredValue: ['row1'] }]
    expect(local.total.value).toBe(11)
  })
})
