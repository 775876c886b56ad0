/*
 * Runs the hall composable inside a bare host component, against a query whose replies the test
 * releases by hand, so they can land in any order. Requests collect in `sent` in the order they
 * leave, and a test settles each one by its index with `answer` or `fail`. Opening the hall comes
 * first, since the page and push helpers act on the hall it leaves behind. Quote pushes travel
 * over the shared event bus, as they would from the feed.
 */
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ServiceReply } from '@/services'
import { EventBus } from '@/utils/event-bus'
import { useHallOrders, type HallOrders, type HallPage } from './use-hall-orders'
import { loadConnections } from '@/protocol/connection-loader'

/**
 * Hoisted because `vi.mock` is lifted above the imports, so its factory cannot count on an
 * ordinary constant being set yet.
 */
const subscription = vi.hoisted(() => ({ uuid: 'hall', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))

interface Params {
  goodsid: number
  buyorsell: number
}
interface Row {
  orderid: number
  [key: string]: unknown
}

/** One query the hall sent, answered by the test when it chooses. */
interface Sent {
  data: Params & Partial<HallPage>
  answer: (rows: Row[], total?: number) => Promise<void>
  fail: () => Promise<void>
}

let sent: Sent[] = []
function query(options: { data?: Params & Partial<HallPage> }): Promise<ServiceReply<Row[]>> {
  return new Promise((resolve, reject) => {
    // The parameters are copied, so later assertions compare what was sent at that moment.
    sent.push({
      data: { ...(options.data as Params & Partial<HallPage>) },
      answer: async (rows, total = rows.length) => {
        resolve({ code: 200, data: rows, total })
        // Lets the hall's awaiting code run to its end, so a test may assert right after `await
        // answer(...)`.
        await flushPromises()
      },
      fail: async () => {
        reject('网络或服务器错误')
        await flushPromises()
      },
    })
  })
}

const rowsOf = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ orderid: from + i }))
const ids = (hall: HallOrders<Row>) => hall.rows.value.map((row) => row.orderid)
const push = (goodscode: string) => EventBus.$emit('QuotePushNotify', [{ goodscode, last: 100 }])

/**
 * The hall reads both refs through callbacks, so changing one steers the next request or the
 * followed goods without opening the hall again.
 */
const side = ref(1)
const code = ref('AG01')
let wrapper: VueWrapper
let hall: HallOrders<Row>

function open(follow = true, paged = true): HallOrders<Row> {
  const Host = defineComponent({
    setup() {
      hall = useHallOrders<Params, Row>({
        query,
        params: () => ({ goodsid: 7, buyorsell: side.value }),
        pageSize: 20,
        paged,
        ...(follow ? { followCode: () => code.value } : {}),
      })
      return () => h('div')
    },
  })
  wrapper = mount(Host)
  return hall
}

/** The page `page` as the list asks for it. */
function loadPage(page: number): void {
  // The index must be set first: the hall reads it when it loads, and it decides between replacing
  // and appending.
  hall.pageIndex.value = page
  hall.loadPage()
}

beforeEach(() => {
  sent = []
  side.value = 1
  code.value = 'AG01'
  subscription.start.mockClear()
  subscription.stop.mockClear()
})
// A hall left mounted would go on answering the pushes of later tests, since the event bus is
// shared.
afterEach(() => wrapper?.unmount())

// Every screen here runs after a login, which has loaded the connections.
beforeAll(() => loadConnections())

describe('hall orders', () => {
  it('replaces the rows with page 1, appends later pages, and counts pages from the total', async () => {
    open()
    loadPage(1)
    expect(hall.loading.value).toBe(true)
    await sent[0].answer(rowsOf(1, 20), 45)
    // 45 rows at 20 a page make 3 pages, the last one part full.
    expect([ids(hall).length, hall.pageCount.value, hall.loading.value]).toEqual([20, 3, false])
    loadPage(2)
    await sent[1].answer(rowsOf(21, 20), 45)
    // The slice straddles the seam between the pages: 19 and 20 end page 1, 21 and 22 begin page
    // 2.
    expect(ids(hall).slice(18, 22)).toEqual([19, 20, 21, 22])
    // No list is bound here, so the hall itself goes back to page 1 and loads it.
    hall.refresh()
    await sent[2].answer(rowsOf(100, 2), 2)
    expect([ids(hall), hall.pageCount.value]).toEqual([[100, 101], 1])
    expect(sent.map((s) => s.data)).toEqual([
      { goodsid: 7, buyorsell: 1, page: 1, pagesize: 20 },
      { goodsid: 7, buyorsell: 1, page: 2, pagesize: 20 },
      { goodsid: 7, buyorsell: 1, page: 1, pagesize: 20 },
    ])
  })

  it('reads a query without paging once as the whole hall, whatever total it reports', async () => {
    open(true, false)
    loadPage(1)
    await sent[0].answer(rowsOf(1, 25), 25)
    // A total of 25 at 20 a page would give 2 pages; without paging the count stays 1.
    expect([ids(hall).length, hall.pageCount.value]).toEqual([25, 1])
    // Should the list still ask for a further page, the answer is the whole hall again, not an appendix.
    loadPage(2)
    await sent[1].answer(rowsOf(1, 25), 25)
    push('AG01')
    await sent[2].answer(rowsOf(1, 24), 24)
    expect([ids(hall).length, new Set(ids(hall)).size]).toEqual([24, 24])
    expect(sent.map((s) => s.data)).toEqual([0, 1, 2].map(() => ({ goodsid: 7, buyorsell: 1 })))
  })

  it('reloads every row shown on a burst of pushes with one request in flight and one queued', async () => {
    open()
    loadPage(1)
    await sent[0].answer(rowsOf(1, 20), 30)
    loadPage(2)
    await sent[1].answer(rowsOf(21, 10), 30)
    for (let i = 0; i < 5; i++) push('AG01')
    // Two page loads and one reload: the first push sends at once, the other four only set the
    // same queued flag.
    expect(sent.length).toBe(3)
    // Two pages of 20 are shown, so one request asks for 40 from page 1, although just 30 rows
    // exist.
    expect(sent[2].data).toEqual({ goodsid: 7, buyorsell: 1, page: 1, pagesize: 40 })
    // The list's own loading flag is left alone, so the list does not count a page.
    expect(hall.loading.value).toBe(false)
    await sent[2].answer(rowsOf(1, 29), 29)
    // The four waiting pushes leave together as a single request once the reload has answered.
    expect(sent.length).toBe(4)
    await sent[3].answer(rowsOf(1, 28), 28)
    expect([sent.length, ids(hall).length]).toEqual([4, 28])
    // A push while a page of the list loads waits for it.
    loadPage(3)
    push('AG01')
    expect(sent.length).toBe(5)
    await sent[4].answer([], 28)
    // The push held back by page 3 is sent when that page answers, even with no rows.
    expect(sent.length).toBe(6)
  })

  it('never lets an older reply overwrite a newer one', async () => {
    open()
    loadPage(1)
    await sent[0].answer(rowsOf(1, 3))
    push('AG01')
    // The tab changes while the reload is on its way, and again before the first tab's page answers.
    side.value = 0
    hall.refresh()
    side.value = 1
    hall.refresh()
    // The first is the push reload, whose one shown page also asks for 20 rows; the other two are
    // the tab changes.
    expect(sent.slice(1).map((s) => [s.data.buyorsell, s.data.pagesize])).toEqual([
      [1, 20],
      [0, 20],
      [1, 20],
    ])
    // Answered newest first: the rows from 300 are taken, and the two older replies must then
    // change neither rows nor flags.
    await sent[3].answer(rowsOf(300, 2))
    await sent[2].answer(rowsOf(200, 2))
    await sent[1].answer(rowsOf(100, 2))
    expect([ids(hall), hall.loading.value]).toEqual([[300, 301], false])
  })

  it('keeps the list loading until the newest page answers, and flags only its failure', async () => {
    open()
    loadPage(1)
    side.value = 0
    hall.refresh()
    await sent[0].fail()
    // The first page was overtaken by the refresh, so its failure neither ends the loading nor
    // raises the error.
    expect([hall.loading.value, hall.error.value]).toEqual([true, false])
    await sent[1].fail()
    expect([hall.loading.value, hall.error.value]).toEqual([false, true])
    // A tab change after the failure starts clean.
    hall.refresh()
    expect(hall.error.value).toBe(false)
    await sent[2].answer(rowsOf(1, 2))
    // A failed reload keeps the rows and raises no error.
    push('AG01')
    await sent[3].fail()
    expect([ids(hall), hall.error.value]).toEqual([[1, 2], false])
  })

  it('follows the pushes of its own goods only, with its own subscription while shown', async () => {
    code.value = ''
    open()
    expect(subscription.start).not.toHaveBeenCalled()
    push('AG01')
    expect(sent).toEqual([])
    // The goods becomes known after the hall opened.
    code.value = 'AU01'
    // The watcher on the code runs in Vue's next flush, not on the assignment itself.
    await flushPromises()
    expect(subscription.start).toHaveBeenCalledWith('AU01')
    push('AG01')
    expect(sent).toEqual([])
    push('AU01')
    // A push reloads even before any page was loaded: zero shown pages count as one.
    expect(sent.length).toBe(1)
    await sent[0].answer([])
    wrapper.unmount()
    push('AU01')
    expect([sent.length, subscription.stop.mock.calls.length]).toEqual([1, 1])
  })

  it('without a goods to follow holds no subscription and ignores pushes', () => {
    open(false)
    push('AG01')
    expect([sent.length, subscription.start.mock.calls.length]).toEqual([0, 0])
  })

  it('drops a reply that arrives after the hall closed', async () => {
    open()
    loadPage(1)
    wrapper.unmount()
    await sent[0].answer(rowsOf(1, 2))
    // Closing cancels the request, so the step that would clear the loading flag is skipped too.
    expect([ids(hall), hall.loading.value]).toEqual([[], true])
  })
})
