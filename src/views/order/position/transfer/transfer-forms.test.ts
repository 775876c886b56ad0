import Long from 'long'
import type { VueWrapper } from '@vue/test-utils'
import { usePositionStore, type PositionRecord } from '@/stores/position'
import { EventBus } from '@/utils/event-bus'
import {
  ACCOUNT_ID,
  answerDialog,
  cells,
  field,
  goods,
  groupTitles,
  holding,
  input,
  lastOrder,
  messages,
  position,
  priced,
  settle,
  sheetGone,
  showSheet,
  step,
  submit,
  tearDown,
  toast,
  tradeTap,
  trading,
  type,
} from '../testing'
import HoldingTransferForm from './HoldingTransferForm.vue'
import PositionTransferForm from './PositionTransferForm.vue'

type Query = (options?: { data?: Record<string, unknown> }) => Promise<{ code: number; data: unknown }>
const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn<Query>(),
  queryMemberGoodsLimitConfig: vi.fn<Query>(),
  getOskelGoods: vi.fn<Query>(),
  queryQuoteDay: vi.fn<Query>(),
  queryTradePosition: vi.fn<Query>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
const subscription = vi.hoisted(() => ({ uuid: 'positions', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))

const GOODS = [
  goods(1002, 'AU01', { decimalplace: 2, quoteminunit: 5, agreeunit: 10 }, { last: 101.8, bid: 101.5, ask: 102, presettle: 100 }),
  goods(1001, 'AG01', { decimalplace: 0 }, { last: 0, bid: 0, ask: 0, presettle: 5630 }),
]

let wrapper: VueWrapper | undefined
let tap: ReturnType<typeof tradeTap>
let closedWith: boolean[]

async function mountForm(component: typeof PositionTransferForm | typeof HoldingTransferForm, selectedRow: unknown, positions: PositionRecord[] = []): Promise<HTMLElement> {
  await trading(services as never, GOODS, { positions })
  closedWith = []
  const shown = await showSheet(component, component === PositionTransferForm ? '.position-transfer' : '.holding-transfer', selectedRow, closedWith)
  wrapper = shown.wrapper
  return shown.sheet
}

beforeEach(() => {
  tap = tradeTap()
})

afterEach(async () => {
  await tearDown(wrapper, services)
  wrapper = undefined
})

describe('position transfer form', () => {
  const BUY = priced(position(1002, 'AU01', { buyorsell: 0, curpositionqty: 12, frozenqty: 2, enableqty: 10, curholderamount: 12050.5, averageprice: 100.42 }), {
    closepl: -12.5,
    closeplColor: 'g-price-down',
  })

  it('shows the position as handed over and starts at the bid of a buy position, one contract', async () => {
    const sheet = await mountForm(PositionTransferForm, BUY)
    expect(groupTitles(sheet)).toEqual(['持仓信息', '转让信息'])
    expect(cells(sheet, 0)).toEqual([
      '商品代码/名称 AU01/商品AU01',
      '持仓方向 买入',
      '持仓金额 12050.50',
      '持仓量 12',
      '冻结量 2',
      '可用量 10',
      '持仓均价 100.42',
      '参考损益 -12.50 .g-price-down',
    ])
    expect(cells(sheet, 1).slice(0, 3)).toEqual(['当前价 101.8', '转让价格 101.50', '转让量 1'])
    // A price push moves "当前价" but not the price field.
    EventBus.$emit('QuotePushNotify', [{ goodscode: 'AU01', last: 10230 }])
    await settle()
    expect(cells(sheet, 1).slice(0, 2)).toEqual(['当前价 102.3', '转让价格 101.50'])
  })

  it('starts a sell position at the ask, and at the previous settlement without a side price', async () => {
    let sheet = await mountForm(PositionTransferForm, priced(position(1002, 'AU01', { buyorsell: 1 })))
    expect(input(sheet, '转让价格').value).toBe('102.00')
    wrapper?.unmount()
    sheet = await mountForm(PositionTransferForm, priced(position(1001, 'AG01', { buyorsell: 0 })))
    expect([input(sheet, '转让价格').value, cells(sheet, 1)[0]]).toEqual(['5630', '当前价 --'])
  })

  it('steps the price by the goods tick, and the quantity by the chosen chip up to what is available', async () => {
    const sheet = await mountForm(PositionTransferForm, BUY)
    await step(sheet, '转让价格')
    expect(input(sheet, '转让价格').value).toBe('101.55')
    const chips = [...field(sheet, '转让量').querySelectorAll<HTMLElement>('.quantity-chips__chip')]
    expect(chips.map((c) => c.textContent?.trim())).toEqual(['1', '5', '10', '20', '30', '50'])
    expect(chips[0].getAttribute('aria-checked')).toBe('true')
    chips[1].click()
    await settle(1)
    expect(input(sheet, '转让量').value).toBe('5')
    await step(sheet, '转让量')
    expect(input(sheet, '转让量').value).toBe('10')
    await step(sheet, '转让量')
    expect(input(sheet, '转让量').value).toBe('10')
    // A chip above what is available sets the most there is.
    chips[3].click()
    await settle(1)
    expect(input(sheet, '转让量').value).toBe('10')
  })

  it('refuses a missing price and quantity, and a typed quantity beyond what is available, sending nothing', async () => {
    const sheet = await mountForm(PositionTransferForm, BUY)
    await type(sheet, '转让价格', '')
    await type(sheet, '转让量', '')
    await submit(sheet)
    expect(messages(sheet)).toEqual(['请输入转让价格', '请输入转让量'])
    await type(sheet, '转让价格', '101.6')
    await type(sheet, '转让量', '11')
    expect(input(sheet, '转让量').value).toBe('11')
    await submit(sheet)
    expect(messages(sheet)).toEqual(['转让量不能大于10'])
    expect(tap.sent).toHaveLength(0)
  })

  it('sends nothing when the confirmation is cancelled, then sends the closing sell order and closes with refresh', async () => {
    const sheet = await mountForm(PositionTransferForm, BUY)
    await type(sheet, '转让量', '3')
    await submit(sheet)
    await answerDialog(false)
    expect(tap.sent).toHaveLength(0)
    expect(closedWith).toEqual([])
    await submit(sheet)
    await answerDialog(true)
    expect(tap.sent[0].requestCode).toBe('OrderReq')
    expect(lastOrder(tap)).toMatchObject({
      Header: { GoodsID: 1002, MarketID: 50101, AccountID: ACCOUNT_ID },
      MarketID: 50101,
      GoodsID: 1002,
      BuyOrSell: 1,
      PriceMode: 2,
      BuildType: 2,
      ListingSelectType: 3,
      DelistingType: 1,
      TimevalidType: 1,
      OperateType: 1,
      OrderPrice: 101.5,
      OrderQty: 3,
      ClientType: 4,
      OrderSrc: 1,
    })
    expect(lastOrder(tap)).not.toHaveProperty('RelatedID')
    expect(toast()).toEqual({ text: '转让成功', kind: 'success' })
    await sheetGone('.position-transfer')
    expect(closedWith).toEqual([true])
  })

  it('keeps the form and its values after a refusal, and closes by its back control without refresh', async () => {
    tap.answer = async () => ({ RetCode: -1, RetDesc: '可用持仓不足' })
    const sheet = await mountForm(PositionTransferForm, BUY)
    await type(sheet, '转让量', '4')
    await submit(sheet)
    await answerDialog(true)
    expect(toast()).toEqual({ text: '可用持仓不足', kind: 'fail' })
    expect(input(sheet, '转让量').value).toBe('4')
    expect(closedWith).toEqual([])
    sheet.querySelector<HTMLElement>('.app-navbar__backbutton')!.click()
    await sheetGone('.position-transfer')
    expect(closedWith).toEqual([false])
  })
})

describe('holding transfer form', () => {
  const positions = (enableqty: number) => [position(1002, 'AU01', { buyorsell: 0, enableqty }), position(1002, 'AU01', { buyorsell: 1, enableqty: 9 })]
  const HOLDING = holding(7, { buyorsell: 0, holderqty: 10, freezeqty: 3, holderprice: 101, holderamount: 10100, agreeunit: 10, decimalplace: 2 })

  it('shows the holding with what it may give and its live profit, and starts at the ask of a buy holding', async () => {
    const sheet = await mountForm(HoldingTransferForm, HOLDING, positions(5))
    expect(cells(sheet, 0)).toEqual([
      '商品代码/名称 AU01/商品AU01',
      '持仓方向 买入',
      '持仓价格 101',
      '持仓金额 10100.00',
      '持仓量 10',
      '冻结量 3',
      '可用量 5',
      // 101.8 × 10 × 10 − 10100
      '参考损益 80.00 .g-price-up',
      '交易时间 2026-12-27 10:15:30',
    ])
    expect(cells(sheet, 1)).toEqual(['当前价 101.8', '转让价格 102.00', '转让量 5'])
    expect(field(sheet, '转让量').querySelector('.quantity-chips__chip')).toBeNull()
    EventBus.$emit('QuotePushNotify', [{ goodscode: 'AU01', last: 10000 }])
    await settle()
    expect(cells(sheet, 0)[7]).toBe('参考损益 -100.00 .g-price-down')
    // The position reloads with more available: the holding's own free part bounds it.
    usePositionStore().positionList = positions(9)
    await settle(1)
    expect(cells(sheet, 0)[6]).toBe('可用量 7')
  })

  it('starts a sell holding at the bid; without its position nothing is available and the quantity is refused', async () => {
    const sheet = await mountForm(HoldingTransferForm, { ...HOLDING, buyorsell: 1, goodsid: 1001, goodscode: 'AG01' }, positions(5))
    expect(cells(sheet, 1)).toEqual(['当前价 --', '转让价格 5630', '转让量 0'])
    await step(sheet, '转让量')
    expect(input(sheet, '转让量').value).toBe('0')
    await submit(sheet)
    expect(messages(sheet)).toEqual(['请输入转让量'])
  })

  it('sends operation 24 naming the holding deal as an exact 64-bit id', async () => {
    const sheet = await mountForm(HoldingTransferForm, HOLDING, positions(5))
    await submit(sheet)
    await answerDialog(true)
    const order = lastOrder(tap)
    expect(order).toMatchObject({ BuyOrSell: 1, BuildType: 2, PriceMode: 2, OperateType: 24, OrderPrice: 102, OrderQty: 5, MarketID: 50101, GoodsID: 1002 })
    expect(Long.isLong(order.RelatedID)).toBe(true)
    expect(String(order.RelatedID)).toBe('1800000000000000007')
    expect(toast()).toEqual({ text: '转让成功', kind: 'success' })
    await sheetGone('.holding-transfer')
    expect(closedWith).toEqual([true])
  })
})
