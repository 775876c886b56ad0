import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Long from 'long'
import type { Component } from 'vue'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import type { CancelOrderReqBody } from '@/services'
import { OutcomeUnknown } from '@/utils/failure-texts'
import { CurrentOrderList, HistoryOrderList } from './index'
import {
  answerDialog,
  asked,
  boxButton,
  boxes,
  chooseRange,
  closeFeedback,
  dialogMessage,
  holdSession,
  order,
  pageText,
  servePages,
  settle,
  sheet,
  sheetGone,
  showPage,
  toastText,
  ACCOUNT_ID,
  LOGIN_ID,
  ORDER_BASE,
  type Params,
  type QueryMock,
} from './testing'

type Query = (options: { data: Params }) => Promise<{ code: number; data: unknown[]; total: number }>
const services = vi.hoisted(() => ({
  queryTradeOrderDetail: vi.fn<Query>(),
  queryHisTradeOrderDetail: vi.fn<Query>(),
  sendCancelOrderReq: vi.fn<(options: { data: CancelOrderReqBody }) => Promise<Record<string, unknown>>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const current = services.queryTradeOrderDetail as unknown as QueryMock
const history = services.queryHisTradeOrderDetail as unknown as QueryMock
const LIST = '.order-list'
const HISTORY = '.order-history'
const SHEET = '.order-sheet'

let wrapper: VueWrapper | undefined
let router: Router

async function show(component: Component): Promise<void> {
  ;({ wrapper, router } = await showPage(component, [ShellComponents]))
}

/** The open orders the server holds; a cancellation takes one out. */
let open: ReturnType<typeof order>[] = []

beforeEach(async () => {
  await holdSession('ws')
  open = Array.from({ length: 3 }, (_, i) => order(i + 1))
  servePages(current, () => open)
  servePages(history, () => [])
  services.sendCancelOrderReq.mockReset().mockImplementation(async ({ data }) => {
    open = open.filter((o) => o.orderid !== String(data.OldOrderId))
    return { RetCode: 0 }
  })
})

afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  await closeFeedback()
  current.mockReset()
  history.mockReset()
})

describe('current order list', () => {
  it('asks for the order markets 20 rows a page as soon as it is made, appends the later pages and ends with "没有更多了"', async () => {
    open = Array.from({ length: 45 }, (_, i) => order(i + 1))
    await show(CurrentOrderList)
    // happy-dom lays nothing out, so the list always stands at its end and asks for the next page.
    expect(asked(current)).toEqual([1, 2, 3].map((page) => ({ pagesize: 20, tradeMode: '50,16', page })))
    expect(boxes(LIST)).toHaveLength(45)
    expect(boxes(LIST)[44].lines).toContain('委托日期 2026-12-27')
    expect(pageText(LIST)).toContain('没有更多了')
  })

  it('shows only "没有更多了" for an account without orders', async () => {
    open = []
    await show(CurrentOrderList)
    expect(asked(current)).toHaveLength(1)
    expect(boxes(LIST)).toEqual([])
    expect(pageText(LIST)).toBe('没有更多了')
  })

  it('shows each order with its labels, the price with 2 decimals, and "撤销" only for the open statuses', async () => {
    const statuses = [1, 3, 6, 7, 8, 9, 12]
    open = statuses.map((orderstatus, i) => order(i, { orderstatus, orderprice: 12.5, buyorsell: i % 2, buildtype: 1 + (i % 2), orderqty: 10, tradeqty: '4' }))
    await show(CurrentOrderList)
    const shown = boxes(LIST)
    expect(shown[1]).toEqual({
      title: 'AU01/黄金',
      side: '委托成功',
      lines: ['方向类型 卖出平仓', '委托量 10', '委托价格 12.50', '成交量 4', '委托日期 2026-12-27'],
      buttons: ['撤销', '详情'],
    })
    expect(shown.map((b) => [b.side, b.buttons.join('+')])).toEqual([
      ['1', '详情'],
      ['委托成功', '撤销+详情'],
      ['已撤销', '详情'],
      ['部分成交', '撤销+详情'],
      ['全部成交', '详情'],
      ['9', '详情'],
      ['部分撤单', '撤销+详情'],
    ])
  })

  it('keeps the rows when a page fails and asks for that page again on a tap', async () => {
    open = Array.from({ length: 25 }, (_, i) => order(i + 1))
    current.mockImplementationOnce(async ({ data }) => ({ code: 200, data: open.slice(0, 20), total: 25, page: data.page }))
    current.mockRejectedValueOnce('请求超时，请稍后再试')
    await show(CurrentOrderList)
    expect(boxes(LIST)).toHaveLength(20)
    expect(pageText(LIST)).toContain('请求失败，点击重新加载')
    document.querySelector<HTMLElement>(`${LIST} .van-list__error-text`)?.click()
    await flushPromises()
    expect(asked(current).map((p) => p.page)).toEqual([1, 2, 2])
    expect(boxes(LIST)).toHaveLength(25)
    expect(pageText(LIST)).not.toContain('请求失败')
  })

  describe.each(['http', 'ws'] as const)('cancelling on the "%s" channel', (channel) => {
    beforeEach(() => holdSession(channel))

    it('sends CancelOrderReq for the row after the confirmation, with its id exact, then reloads from page 1', async () => {
      open = [order(7, { goodsid: 1006, marketid: 16201, orderstatus: 7 }), order(8)]
      await show(CurrentOrderList)
      boxButton(LIST, 0, '撤销').click()
      await vi.waitFor(() => expect(dialogMessage()).toBe('确认要撤销吗？'))
      await answerDialog(true)
      await vi.waitFor(() => expect(services.sendCancelOrderReq).toHaveBeenCalledTimes(1))
      const body = services.sendCancelOrderReq.mock.calls[0][0].data
      expect(body).toMatchObject({ Header: { MarketID: 16201, GoodsID: 1006 }, AccountID: ACCOUNT_ID, OperatorID: LOGIN_ID, OperateType: 1, OrderSrc: 1, ClientType: 4 })
      // "ws" encodes a 64-bit integer, "http" writes the received digits into its JSON.
      expect(Long.isLong(body.OldOrderId)).toBe(channel === 'ws')
      expect(String(body.OldOrderId)).toBe(String(ORDER_BASE + 7n))
      await vi.waitFor(() => expect(toastText()).toBe('撤销成功'))
      await flushPromises()
      expect(asked(current).map((p) => p.page)).toEqual([1, 1])
      expect(boxes(LIST).map((b) => b.title + b.side)).toEqual(['AU01/黄金委托成功'])
    })

    it('sends nothing when the confirmation is declined, and keeps the list when the cancellation is refused', async () => {
      await show(CurrentOrderList)
      boxButton(LIST, 1, '撤销').click()
      await answerDialog(false)
      await settle()
      expect(services.sendCancelOrderReq).not.toHaveBeenCalled()

      services.sendCancelOrderReq.mockRejectedValueOnce('委托单当前状态不可撤销')
      boxButton(LIST, 1, '撤销').click()
      await answerDialog(true)
      await vi.waitFor(() => expect(toastText()).toBe('委托单当前状态不可撤销'))
      expect(services.sendCancelOrderReq).toHaveBeenCalledTimes(1)
      expect(asked(current)).toHaveLength(1)
      expect(boxes(LIST)).toHaveLength(3)
    })

    it('tells a cancellation whose answer never came as not known, no success and no failure, and reads the list again', async () => {
      await show(CurrentOrderList)
      services.sendCancelOrderReq.mockRejectedValueOnce(new OutcomeUnknown('CancelOrderReq'))
      boxButton(LIST, 1, '撤销').click()
      await answerDialog(true)
      await vi.waitFor(() => expect(dialogMessage()).toBe('提交结果未知，请在记录中查看后再操作'))
      await answerDialog(true)
      await flushPromises()
      expect(toastText()).not.toBe('撤销成功')
      expect(asked(current).map((p) => p.page)).toEqual([1, 1])
    })
  })

  it('a cancellation after a later page was read starts the list again at page 1 and replaces every row', async () => {
    open = Array.from({ length: 30 }, (_, i) => order(i + 1))
    await show(CurrentOrderList)
    expect(boxes(LIST)).toHaveLength(30)
    boxButton(LIST, 25, '撤销').click()
    await answerDialog(true)
    await vi.waitFor(() => expect(boxes(LIST)).toHaveLength(29))
    expect(asked(current).map((p) => p.page)).toEqual([1, 2, 1, 2])
    expect(boxes(LIST).some((b) => b.lines.length !== 5)).toBe(false)
  })
})

describe('order sheet', () => {
  it('lists the order in its cells, and its back control closes it without a reload', async () => {
    open = [order(5, { orderprice: 12.5, orderqty: 3, tradeqty: 1, buyorsell: 1, buildtype: 2, ordertime: '2026-12-27 09:05:07' })]
    await show(CurrentOrderList)
    boxButton(LIST, 0, '详情').click()
    await vi.waitFor(() => expect(sheet(SHEET)).toBeDefined())
    expect(sheet(SHEET)).toEqual({
      title: '订单委托单',
      group: '订单委托信息',
      cells: [
        '商品代码/名称 AU01/黄金',
        '方向 卖出',
        '类型 平仓',
        '委托量 3',
        '委托价格 12.50',
        '成交量 1',
        '委托状态 委托成功',
        '委托时间 2026-12-27 09:05:07',
        `委托单号 ${ORDER_BASE + 5n}`,
      ],
      footer: ['撤销'],
    })
    await settle(20)
    document.querySelector<HTMLElement>(`${SHEET} .app-navback`)?.click()
    await sheetGone(SHEET)
    expect(asked(current)).toHaveLength(1)
  })

  it('has no footer for an order that cannot be cancelled', async () => {
    open = [order(1, { orderstatus: 8 })]
    await show(CurrentOrderList)
    boxButton(LIST, 0, '详情').click()
    await vi.waitFor(() => expect(sheet(SHEET)?.footer).toEqual([]))
    expect(document.querySelector(`${SHEET} .detail-sheet__footer`)).toBeNull()
  })

  it('cancels from its footer, closes itself and makes the list reload from page 1', async () => {
    await show(CurrentOrderList)
    boxButton(LIST, 2, '详情').click()
    await vi.waitFor(() => expect(sheet(SHEET)).toBeDefined())
    await settle(20)
    document.querySelector<HTMLElement>(`${SHEET} .order-sheet__cancel`)?.click()
    await answerDialog(true)
    await vi.waitFor(() => expect(toastText()).toBe('撤销成功'))
    expect(String(services.sendCancelOrderReq.mock.calls[0][0].data.OldOrderId)).toBe(String(ORDER_BASE + 3n))
    await sheetGone(SHEET)
    expect(asked(current).map((p) => p.page)).toEqual([1, 1])
    expect(boxes(LIST)).toHaveLength(2)
  })

  it('stays open with its order when the cancellation is refused', async () => {
    services.sendCancelOrderReq.mockRejectedValueOnce('网络或服务器错误')
    await show(CurrentOrderList)
    boxButton(LIST, 0, '详情').click()
    await vi.waitFor(() => expect(sheet(SHEET)).toBeDefined())
    await settle(20)
    document.querySelector<HTMLElement>(`${SHEET} .order-sheet__cancel`)?.click()
    await answerDialog(true)
    await vi.waitFor(() => expect(toastText()).toBe('网络或服务器错误'))
    await settle(20)
    expect(sheet(SHEET)?.footer).toEqual(['撤销'])
    expect(asked(current)).toHaveLength(1)
  })

  it('closes on a navigation away, which is cancelled, and the list stays', async () => {
    await show(CurrentOrderList)
    boxButton(LIST, 0, '详情').click()
    await vi.waitFor(() => expect(sheet(SHEET)).toBeDefined())
    await router.push('/other')
    expect(router.currentRoute.value.path).toBe('/orders')
    await sheetGone(SHEET)
    expect(boxes(LIST)).toHaveLength(3)
    expect(asked(current)).toHaveLength(1)
  })
})

describe('history order list', () => {
  /** Past orders: `count` a day; a date range keeps the days within it. */
  function pastOrders(count: number) {
    const days = ['20261201', '20261210', '20261220']
    servePages(history, (params) =>
      days
        .filter((d) => (!params.startDate || d >= String(params.startDate)) && (!params.endDate || d <= String(params.endDate)))
        .flatMap((d, day) => Array.from({ length: count }, (_, i) => order(day * 100 + i, { ordertime: `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)} 10:00:00` }))),
    )
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 28, 9, 30))
  })
  afterEach(() => vi.useRealTimers())

  it('asks nothing at creation, then page 1 of the history without dates once shown, and shows prices as received', async () => {
    servePages(history, () => [order(1, { orderprice: 12.5, orderstatus: 3 })])
    await show(HistoryOrderList)
    expect(pageText(`${HISTORY} .app-navbar .column--center`)).toBe('历史订单委托')
    expect(pageText(`${HISTORY} .app-date-filter__text`)).toBe('请选择日期范围')
    expect(asked(history)).toEqual([{ pagesize: 20, tradeMode: '50,16', pageflag: 1, page: 1 }])
    expect(boxes(HISTORY)).toEqual([
      { title: 'AU01/黄金', side: '委托成功', lines: ['方向类型 买入建仓', '委托量 2', '委托价格 12.5', '成交量 0', '委托日期 2026-12-27'], buttons: ['详情'] },
    ])
  })

  it('replaces every row by page 1 of a newly confirmed range, whose dates go with each later page', async () => {
    pastOrders(25)
    await show(HistoryOrderList)
    expect(boxes(HISTORY)).toHaveLength(75)
    expect(asked(history).map((p) => p.page)).toEqual([1, 2, 3, 4])
    await chooseRange(HISTORY, 10, 20)
    expect(pageText(`${HISTORY} .app-date-filter__text`)).toBe('2026-12-10 至 2026-12-20')
    await flushPromises()
    expect(asked(history).slice(4)).toEqual([1, 2, 3].map((page) => ({ pagesize: 20, tradeMode: '50,16', pageflag: 1, page, startDate: '20261210', endDate: '20261220' })))
    expect(boxes(HISTORY)).toHaveLength(50)
    expect(boxes(HISTORY).every((b) => b.lines.includes('委托日期 2026-12-10') || b.lines.includes('委托日期 2026-12-20'))).toBe(true)
  })

  it('shows only the reply for the range on screen when a range is confirmed while a page is on its way', async () => {
    pastOrders(1)
    let release: () => void = () => undefined
    history.mockImplementationOnce(
      ({ data }) =>
        new Promise((resolve) => {
          release = () => resolve({ code: 200, data: [order(99, { ordertime: '2026-11-30 08:00:00' })], total: 1, page: data.page } as never)
        }),
    )
    await show(HistoryOrderList)
    expect(boxes(HISTORY)).toEqual([])
    await chooseRange(HISTORY, 20, 20)
    await flushPromises()
    expect(boxes(HISTORY).map((b) => b.lines[4])).toEqual(['委托日期 2026-12-20'])
    release()
    await flushPromises()
    await settle()
    expect(boxes(HISTORY).map((b) => b.lines[4])).toEqual(['委托日期 2026-12-20'])
    expect(asked(history).map((p) => [p.page, p.startDate ?? '-'])).toEqual([
      [1, '-'],
      [1, '20261220'],
    ])
  })

  it('offers "撤销" in the sheet of an open order, and a cancellation there reloads the history from page 1 with its dates', async () => {
    pastOrders(1)
    await show(HistoryOrderList)
    await chooseRange(HISTORY, 1, 10)
    await flushPromises()
    expect(boxes(HISTORY).map((b) => b.buttons)).toEqual([['详情'], ['详情']])
    boxButton(HISTORY, 1, '详情').click()
    await vi.waitFor(() => expect(sheet(SHEET)?.footer).toEqual(['撤销']))
    await settle(20)
    document.querySelector<HTMLElement>(`${SHEET} .order-sheet__cancel`)?.click()
    await answerDialog(true)
    await sheetGone(SHEET)
    expect(asked(history).slice(-1)).toEqual([{ pagesize: 20, tradeMode: '50,16', pageflag: 1, page: 1, startDate: '20261201', endDate: '20261210' }])
  })

  it('closes its open calendar first and itself on the next close, reporting no refresh', async () => {
    const { wrapper: shown } = await showPage(HistoryOrderList, [ShellComponents])
    wrapper = shown
    const list = shown.findComponent(HistoryOrderList)
    document.querySelector<HTMLElement>(`${HISTORY} .app-date-filter__date`)?.click()
    await settle(2)
    const calendarShown = () => document.querySelector<HTMLElement>('.app-date-filter__calendar')?.style.display !== 'none'
    expect(calendarShown()).toBe(true)
    ;(list.vm as unknown as { closed: () => void }).closed()
    await settle(20)
    expect(calendarShown()).toBe(false)
    expect(list.emitted('closed')).toBeUndefined()
    ;(list.vm as unknown as { closed: () => void }).closed()
    await vi.waitFor(() => expect(list.emitted('closed')).toEqual([[false]]), { timeout: 2000 })
  })
})
