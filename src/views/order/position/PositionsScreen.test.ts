import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import type { HoldingDetailRecord } from '@/services'
import { usePositionStore, type PositionRecord } from '@/stores/position'
import { EventBus } from '@/utils/event-bus'
import PositionsScreen from './index'
import {
  answerDialog,
  boxButton,
  boxes,
  clean,
  goods,
  holding,
  position,
  sheetGone,
  sheetShown,
  showPage,
  shownSheets,
  submit,
  tearDown,
  tradeTap,
  trading,
  USER_ID,
  type SessionOptions,
} from './testing'

type Query = (options?: { data?: Record<string, unknown> }) => Promise<{ code: number; data: unknown }>
const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn<Query>(),
  queryMemberGoodsLimitConfig: vi.fn<Query>(),
  getOskelGoods: vi.fn<Query>(),
  queryQuoteDay: vi.fn<Query>(),
  queryTradePosition: vi.fn<Query>(),
  queryTradeHolderDetail: vi.fn<Query>(),
  queryDeliveryRelation: vi.fn<Query>(),
  queryWrDeliveryAvalidHoldLB: vi.fn<Query>(),
  queryUserReceiveInfo: vi.fn<Query>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
const subscription = vi.hoisted(() => ({ uuid: 'positions', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))

const LIST = '.position-list'
const DETAILS = '.holding-details'

const GOODS = [
  goods(1001, 'AG01', {}, { last: 452, bid: 451.5, ask: 452.5, presettle: 450 }),
  goods(1002, 'AU01', { provideruserid: USER_ID }, { last: 0, presettle: 300 }),
  goods(1010, 'JS01', { marketid: 16201, trademode: 16 }, { last: 4200, presettle: 4190 }),
  goods(1003, 'CU01', { marketid: 10101, trademode: 10 }, { last: 68950, presettle: 68900 }),
]

/** Positions of several goods, sides and trade modes: the rule decides each row's buttons. */
function positions(): PositionRecord[] {
  return [
    // 10 × 452 × 10 = 45200 against 45212.5: −12.50.
    position(1001, 'AG01', { buyorsell: 0, curholderamount: 45212.5, averageprice: 0 }),
    position(1001, 'AG01', { buyorsell: 1, curholderamount: 45000, frozenqty: 4, enableqty: 6 }),
    position(1002, 'AU01', { buyorsell: 1, curholderamount: 30000 }),
    position(1010, 'JS01', { marketid: 16201, trademode: 16, buyorsell: 0, curholderamount: 420000, decimalplace: 0 }),
    position(1010, 'JS01', { marketid: 16201, trademode: 16, buyorsell: 1, curholderamount: 420000, enableqty: 0, frozenqty: 10 }),
    position(1003, 'CU01', { marketid: 10101, trademode: 10 }),
  ]
}

let wrapper: VueWrapper | undefined
let router: Router
let served: PositionRecord[]

async function open(session: SessionOptions = {}): Promise<void> {
  await trading(services as never, GOODS, session)
  loadedQueries = services.queryTradePosition.mock.calls.length
  services.queryTradePosition.mockImplementation(async () => ({ code: 200, data: served.map((p) => ({ ...p })) }))
  ;({ wrapper, router } = await showPage(PositionsScreen, [ShellComponents]))
  await listDone(LIST)
}

const until = (check: () => void) => vi.waitFor(check, { timeout: 8000, interval: 20 })

/** The list under `scope` has ended its load: it shows its finished or its error text. */
const listDone = (scope: string) => until(() => expect(document.querySelector(`${scope} .van-list__finished-text, ${scope} .van-list__error-text`)).not.toBeNull())

const queries = () => services.queryTradePosition.mock.calls.length - loadedQueries
/** Queries of the store before the screen was shown. */
let loadedQueries = 0

beforeEach(() => {
  served = positions()
  services.queryTradeHolderDetail.mockResolvedValue({ code: 200, data: [] })
  services.queryDeliveryRelation.mockResolvedValue({ code: 200, data: [] })
  services.queryWrDeliveryAvalidHoldLB.mockResolvedValue({ code: 200, data: [] })
  services.queryUserReceiveInfo.mockResolvedValue({ code: 200, data: [] })
  tradeTap()
})

afterEach(async () => {
  await tearDown(wrapper, services)
  wrapper = undefined
})

describe('positions screen', () => {
  it('lists the order-market positions of the store with their figures, once loaded ending with "没有更多了"', async () => {
    await open()
    expect(clean(document.querySelector('.positions .app-navbar')?.textContent)).toBe('我的持仓明细')
    const shown = boxes(LIST)
    expect(shown.map((b) => b.title)).toEqual(['AG01/商品AG01', 'AG01/商品AG01', 'AU01/商品AU01', 'JS01/商品JS01', 'JS01/商品JS01'])
    expect(shown[0]).toEqual({
      title: 'AG01/商品AG01',
      side: '买入 .g-price-up',
      lines: ['持有量 10', '持仓均价 --', '冻结量 0', '持仓金额 45212.50', '可用量 10', '参考损益 -12.50 .g-price-down'],
      buttons: ['转让', '交收'],
    })
    expect(shown[1].side).toBe('卖出 .g-price-down')
    expect(shown[1].lines).toEqual(['持有量 10', '持仓均价 45', '冻结量 4', '持仓金额 45000.00', '可用量 6', '参考损益 -200.00 .g-price-down'])
    // Decimal places of the row: 10 × 4200 × 10 − 420000.
    expect(shown[3].lines.at(-1)).toBe('参考损益 0')
    expect(clean(document.querySelector(LIST)?.textContent)).toContain('没有更多了')
  })

  it('offers delivery by the rule: buys, sells of the goods the user provides, sells where sellers may apply; nothing without an available quantity', async () => {
    await open()
    const buttons = () => boxes(LIST).map((b) => b.buttons.join('+'))
    expect(buttons()).toEqual(['转让+交收', '转让', '转让+交收', '转让+交收', ''])
    wrapper?.unmount()
    await open({ markets: [{ marketid: 50101, trademode: 50, isdeliverysellercanapply: 1 }] })
    expect(buttons()).toEqual(['转让+交收', '转让+交收', '转让+交收', '转让+交收', ''])
    wrapper?.unmount()
    await open({ modules: [] })
    expect(buttons()).toEqual(['转让', '转让', '转让', '转让', ''])
    expect(document.querySelectorAll(`${LIST} .position-box__actions`)).toHaveLength(4)
  })

  it('follows the store: a position notice reloads the rows under the list', async () => {
    await open()
    served = [position(1001, 'AG01', { buyorsell: 0, curpositionqty: 3, enableqty: 3 })]
    EventBus.$emit('PosChangedNtf')
    await until(() => expect(boxes(LIST).map((b) => b.lines[0])).toEqual(['持有量 3']))
  })

  it('opens the form of each button with its row; a back control re-queries nothing, a transfer re-queries the positions', async () => {
    await open()
    boxButton(LIST, 3, '交收').click()
    let sheet = await sheetShown('.receipt-delivery')
    expect(clean(sheet.querySelector('.van-cell-group')?.textContent)).toContain('JS01/商品JS01')
    sheet.querySelector<HTMLElement>('.app-navbar__backbutton')!.click()
    await sheetGone('.receipt-delivery')

    boxButton(LIST, 0, '交收').click()
    sheet = await sheetShown('.offline-delivery')
    sheet.querySelector<HTMLElement>('.app-navbar__backbutton')!.click()
    await sheetGone('.offline-delivery')
    expect(queries()).toBe(1)

    boxButton(LIST, 1, '转让').click()
    sheet = await sheetShown('.position-transfer')
    expect(clean(sheet.querySelector('.van-cell-group')?.textContent)).toContain('卖出')
    served = [position(1001, 'AG01', { buyorsell: 0 })]
    await submit(sheet)
    await answerDialog(true)
    await sheetGone('.position-transfer')
    await until(() => expect(boxes(LIST)).toHaveLength(1))
    await listDone(LIST)
    expect(queries()).toBe(2)
  })

  it('on leaving, closes an open address sheet, then its form, then leaves', async () => {
    services.queryUserReceiveInfo.mockResolvedValue({ code: 200, data: [{ autoid: 1, receivername: '王小明', phonenum: '13800000002', address: '科技园' }] })
    await open()
    boxButton(LIST, 0, '交收').click()
    const form = await sheetShown('.offline-delivery')
    form.querySelector<HTMLElement>('.offline-delivery__pick')!.click()
    const picker = await sheetShown('.address-picker')
    // The address list's own back control goes back in the history; the screen's overlay guard holds it.
    picker.querySelector<HTMLElement>('.app-navbar__backbutton')!.click()
    await sheetGone('.address-picker')
    expect(router.currentRoute.value.path).toBe('/page')
    expect(shownSheets('.offline-delivery')).toHaveLength(1)
    await router.push('/other')
    await sheetGone('.offline-delivery')
    expect(router.currentRoute.value.path).toBe('/page')
    await router.push('/other')
    expect(router.currentRoute.value.path).toBe('/other')
    expect(queries()).toBe(1)
  })

  it('closes an open form when the route is left, and keeps the screen', async () => {
    await open()
    boxButton(LIST, 0, '转让').click()
    await sheetShown('.position-transfer')
    await router.push('/other')
    await sheetGone('.position-transfer')
    expect(router.currentRoute.value.path).toBe('/page')
    await router.push('/other')
    expect(router.currentRoute.value.path).toBe('/other')
  })
})

describe('holding details', () => {
  const HOLDINGS: HoldingDetailRecord[] = [
    holding(1, { buyorsell: 1, holderqty: 10, freezeqty: 3, holderprice: 450.5, holderamount: 45050 }),
    holding(2, { buyorsell: 0, holderqty: 0, freezeqty: 0 }),
    holding(3, { goodscode: 'JS01', goodsid: 1010, trademode: 16, marketid: 16201 }),
  ]

  async function openDetails(): Promise<HTMLElement> {
    document.querySelector<HTMLElement>('.positions__detail')!.click()
    const sheet = await sheetShown(DETAILS)
    await listDone(DETAILS)
    return sheet
  }

  it('lists the holdings of both order markets, with "转让" only for an order-market holding with a quantity', async () => {
    services.queryTradeHolderDetail.mockResolvedValue({ code: 200, data: HOLDINGS })
    await open()
    const sheet = await openDetails()
    expect(clean(sheet.querySelector('.app-navbar')?.textContent)).toBe('订单明细')
    expect(services.queryTradeHolderDetail).toHaveBeenCalledTimes(1)
    expect(services.queryTradeHolderDetail.mock.calls[0][0]).toEqual({ data: { trademodes: '50,16' } })
    const shown = boxes(DETAILS)
    expect(shown[0]).toEqual({
      title: 'AU01/商品AU01',
      side: '',
      lines: ['交易时间 10:15:30', '类型 卖出 .g-price-down', '持仓量 10', '冻结量 3', '持仓价格 450.5', '持仓金额 45050.00'],
      buttons: ['转让'],
    })
    expect(shown.map((b) => b.buttons.join('+'))).toEqual(['转让', '', ''])
    expect(shown[1].lines[1]).toBe('类型 买入 .g-price-up')
  })

  it('shows the error state of a failed query, keeps the rows and asks again on a tap', async () => {
    services.queryTradeHolderDetail.mockRejectedValueOnce('请求超时，请稍后再试')
    await open()
    await openDetails()
    expect(clean(document.querySelector(DETAILS)?.textContent)).toContain('请求失败，点击重新加载')
    services.queryTradeHolderDetail.mockResolvedValue({ code: 200, data: HOLDINGS })
    document.querySelector<HTMLElement>(`${DETAILS} .van-list__error-text`)!.click()
    await until(() => expect(boxes(DETAILS)).toHaveLength(3))
    expect(services.queryTradeHolderDetail).toHaveBeenCalledTimes(2)
  })

  it('re-queries after a holding transfer, closes form then sheet on leaving, and reloads nothing on the screen', async () => {
    services.queryTradeHolderDetail.mockResolvedValue({ code: 200, data: HOLDINGS })
    await open()
    await openDetails()
    boxButton(DETAILS, 0, '转让').click()
    const form = await sheetShown('.holding-transfer')
    await submit(form)
    await answerDialog(true)
    await sheetGone('.holding-transfer')
    await until(() => expect(services.queryTradeHolderDetail).toHaveBeenCalledTimes(2))
    await listDone(DETAILS)

    boxButton(DETAILS, 0, '转让').click()
    await sheetShown('.holding-transfer')
    await router.push('/other')
    await sheetGone('.holding-transfer')
    expect(shownDetails()).toBe(true)
    await router.push('/other')
    await sheetGone(DETAILS)
    expect(router.currentRoute.value.path).toBe('/page')
    expect(queries()).toBe(1)
    expect(usePositionStore().loading).toBe(false)
  })
})

const shownDetails = () => [...document.querySelectorAll<HTMLElement>(DETAILS)].some((m) => m.style.display !== 'none')

// Lets unhandled promise work end before the module's mocks go.
afterAll(() => flushPromises())
