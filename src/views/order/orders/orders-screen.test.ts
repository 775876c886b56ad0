import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { CurrentTradeList, HistoryTradeList, OrdersScreen } from './index'
import {
  asked,
  boxButton,
  boxes,
  chooseRange,
  closeFeedback,
  deal,
  holdSession,
  order,
  pageText,
  servePages,
  settle,
  sheet,
  sheetGone,
  showPage,
  TRADE_BASE,
  type Params,
  type QueryMock,
} from './testing'

type Query = (options: { data: Params }) => Promise<{ code: number; data: unknown[]; total: number }>
const services = vi.hoisted(() => ({
  queryTradeOrderDetail: vi.fn<Query>(),
  queryHisTradeOrderDetail: vi.fn<Query>(),
  queryTradeDetail: vi.fn<Query>(),
  queryHisTradeDetail: vi.fn<Query>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const orders = services.queryTradeOrderDetail as unknown as QueryMock
const orderHistory = services.queryHisTradeOrderDetail as unknown as QueryMock
const deals = services.queryTradeDetail as unknown as QueryMock
const dealHistory = services.queryHisTradeDetail as unknown as QueryMock
const TRADES = '.trade-list'
const TRADE_HISTORY = '.trade-history'
const SHEET = '.trade-sheet'

let wrapper: VueWrapper | undefined
let router: Router

async function show(component: Parameters<typeof showPage>[0]): Promise<void> {
  ;({ wrapper, router } = await showPage(component, [ShellComponents]))
}

beforeEach(async () => {
  await holdSession('http')
  servePages(orders, () => [order(1)])
  servePages(orderHistory, () => [order(2)])
  servePages(deals, () => [deal(1)])
  servePages(dealHistory, () => [deal(2)])
})

afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  await closeFeedback()
  for (const query of [orders, orderHistory, deals, dealHistory]) query.mockReset()
})

describe('deal lists', () => {
  const half = deal(3, { buildtype: 2, buyorsell: 0, tradeprice: 12.5, charge: 0.5, closepl: -3.456, tradeqty: 4, tradetime: '2026-12-26 14:02:03' })

  it('show each deal under its id, type and direction joined by a slash in the current list and run together in the history', async () => {
    servePages(deals, () => [half])
    servePages(dealHistory, () => [half])
    await show(CurrentTradeList)
    expect(asked(deals)).toEqual([{ pagesize: 20, tradeMode: '50,16', page: 1 }])
    expect(boxes(TRADES)).toEqual([
      {
        title: 'AU01/黄金',
        side: String(TRADE_BASE + 3n),
        lines: ['类型/方向 平仓/买入', '成交价格 12.50', '手续费 0.50', '成交量 4', '平仓盈亏 -3.46', '成交日期 2026-12-26'],
        buttons: ['详情'],
      },
    ])
    wrapper?.unmount()

    await show(HistoryTradeList)
    expect(pageText(`${TRADE_HISTORY} .app-navbar .column--center`)).toBe('历史订单成交')
    expect(asked(dealHistory)).toEqual([{ pagesize: 20, tradeMode: '50,16', pageflag: 1, page: 1 }])
    expect(boxes(TRADE_HISTORY)[0].lines).toEqual(['类型 平仓买入', '成交价格 12.5', '手续费 0.5', '成交量 4', '平仓盈亏 -3.456', '成交日期 2026-12-26'])
  })

  it('show only "没有更多了" without deals', async () => {
    servePages(deals, () => [])
    await show(CurrentTradeList)
    expect(boxes(TRADES)).toEqual([])
    expect(pageText(TRADES)).toBe('没有更多了')
  })

  it('open the deal sheet with its cells and no footer; it closes without a reload', async () => {
    servePages(deals, () => [half])
    await show(CurrentTradeList)
    boxButton(TRADES, 0, '详情').click()
    await vi.waitFor(() => expect(sheet(SHEET)).toBeDefined())
    expect(sheet(SHEET)).toEqual({
      title: '订单成交单',
      group: '订单成交信息',
      cells: [
        '商品代码/名称 AU01/黄金',
        '方向 买入',
        '类型 平仓',
        '成交量 4',
        '成交价格 12.50',
        '手续费 0.50',
        '平仓损益 -3.46',
        '成交时间 2026-12-26 14:02:03',
        `成交单号 ${TRADE_BASE + 3n}`,
      ],
      footer: [],
    })
    await settle(20)
    document.querySelector<HTMLElement>(`${SHEET} .app-navback`)?.click()
    await sheetGone(SHEET)
    expect(asked(deals)).toHaveLength(1)
    expect(boxes(TRADES)).toHaveLength(1)
  })
})

describe('orders screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 28, 9, 30))
  })
  afterEach(() => vi.useRealTimers())

  const tabs = () => [...document.querySelectorAll('.orders__tabs .van-tab')].map((t) => t.textContent?.trim())
  const tab = (name: string) => document.querySelector<HTMLElement>(`.orders__tab--${name}`)
  const more = () => document.querySelector<HTMLElement>('.orders__more')
  const historyTitle = () => pageText('.history-sheet:not([style*="display: none"]) .app-navbar .column--center')

  it('shows the orders tab first and makes the deals list only when its tab is first shown, querying nothing on later changes', async () => {
    await show(OrdersScreen)
    expect(pageText('.orders > .app-navbar .column--center')).toBe('我的订单')
    expect(tabs()).toEqual(['订单委托', '订单成交'])
    expect(asked(orders)).toHaveLength(1)
    expect(deals).not.toHaveBeenCalled()
    expect(boxes('.orders .order-list')).toHaveLength(1)

    tab('goodstrade')?.click()
    await flushPromises()
    await settle()
    expect(asked(deals)).toHaveLength(1)
    expect(boxes('.orders .trade-list')).toHaveLength(1)
    tab('goodsorder')?.click()
    await settle()
    tab('goodstrade')?.click()
    await settle()
    expect([orders.mock.calls.length, deals.mock.calls.length]).toEqual([1, 1])
  })

  it('keeps each reply in its own tab when the tab changes while a page is on its way', async () => {
    let release: () => void = () => undefined
    orders.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ code: 200, data: [order(5, { goodscode: 'AG02', goodsname: '白银' })], total: 1 }))),
    )
    await show(OrdersScreen)
    tab('goodstrade')?.click()
    await settle()
    release()
    await flushPromises()
    await settle()
    expect(boxes('.orders .trade-list').map((b) => b.title)).toEqual(['AU01/黄金'])
    expect(boxes('.orders .order-list').map((b) => b.title)).toEqual(['AG02/白银'])
  })

  it('opens the history of the shown tab from "更多", starting without dates each time, and re-queries nothing when it closes', async () => {
    await show(OrdersScreen)
    expect(more()?.textContent?.trim()).toBe('更多')
    more()?.click()
    await vi.waitFor(() => expect(historyTitle()).toBe('历史订单委托'))
    expect(asked(orderHistory)).toEqual([{ pagesize: 20, tradeMode: '50,16', pageflag: 1, page: 1 }])
    await chooseRange('.order-history', 1, 2)
    expect(asked(orderHistory).at(-1)).toMatchObject({ startDate: '20261201', endDate: '20261202' })
    const closeHistory = async () => {
      await settle(20)
      document.querySelector<HTMLElement>('.history-sheet .app-navbar .app-navback')?.click()
      await sheetGone('.history-sheet')
      expect(document.querySelector('.history-sheet')).toBeNull()
    }
    await closeHistory()
    expect([orders.mock.calls.length, deals.mock.calls.length]).toEqual([1, 0])

    more()?.click()
    await vi.waitFor(() => expect(historyTitle()).toBe('历史订单委托'))
    expect(pageText('.order-history .app-date-filter__text')).toBe('请选择日期范围')
    expect(asked(orderHistory).at(-1)).toEqual({ pagesize: 20, tradeMode: '50,16', pageflag: 1, page: 1 })
    await closeHistory()

    tab('goodstrade')?.click()
    await settle()
    more()?.click()
    await vi.waitFor(() => expect(historyTitle()).toBe('历史订单成交'))
    expect(pageText('.trade-history .app-date-filter__text')).toBe('请选择日期范围')
    expect(boxes('.trade-history')).toHaveLength(1)
  })

  it('closes the history instead of leaving on a navigation away, and the screen stays', async () => {
    await show(OrdersScreen)
    more()?.click()
    await vi.waitFor(() => expect(historyTitle()).toBe('历史订单委托'))
    await router.push('/other')
    expect(router.currentRoute.value.path).toBe('/orders')
    await sheetGone('.order-history')
    await router.push('/other')
    expect(router.currentRoute.value.path).toBe('/other')
  })
})
