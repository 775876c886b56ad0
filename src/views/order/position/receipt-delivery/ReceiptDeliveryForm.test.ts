import Long from 'long'
import type { VueWrapper } from '@vue/test-utils'
import type { DeliverableReceiptRecord, DeliveryRelationRecord } from '@/services'
import {
  ACCOUNT_ID,
  answerDialog,
  cells,
  goods,
  input,
  messages,
  position,
  priced,
  receipt,
  settle,
  sheetGone,
  sheetShown,
  showSheet,
  shownSheets,
  step,
  submit,
  tearDown,
  toast,
  tradeTap,
  trading,
  type,
} from '../testing'
import ReceiptDeliveryForm from './ReceiptDeliveryForm.vue'

type Query = (options?: { data?: Record<string, unknown> }) => Promise<{ code: number; data: unknown }>
const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn<Query>(),
  queryMemberGoodsLimitConfig: vi.fn<Query>(),
  getOskelGoods: vi.fn<Query>(),
  queryQuoteDay: vi.fn<Query>(),
  queryTradePosition: vi.fn<Query>(),
  queryDeliveryRelation: vi.fn<Query>(),
  queryWrDeliveryAvalidHoldLB: vi.fn<Query>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
const subscription = vi.hoisted(() => ({ uuid: 'positions', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))

const FORM = '.receipt-delivery'
const PICKER = '.receipt-picker'
const RELATION: DeliveryRelationRecord = { goodsid: 1010, mindeliveryqty: 2, rratio1: 1, rratio2: 1, enumdicname: '吨' }
const RECEIPTS: DeliverableReceiptRecord[] = [receipt(1, { avalidqty: 60, pricemove: -1.5 }), receipt(2, { avalidqty: 300, pricemove: 2 })]

let wrapper: VueWrapper | undefined
let tap: ReturnType<typeof tradeTap>
let closedWith: boolean[]

/** A trade-mode-16 position of 5 available contracts of a goods of contract unit 10: the step is 20. */
async function mountForm({ relation = [RELATION], receipts = RECEIPTS }: { relation?: DeliveryRelationRecord[]; receipts?: DeliverableReceiptRecord[] } = {}): Promise<HTMLElement> {
  await trading(services as never, [goods(1010, 'JS01', { marketid: 16201, trademode: 16, agreeunit: 10 })])
  services.queryDeliveryRelation.mockResolvedValue({ code: 200, data: relation })
  services.queryWrDeliveryAvalidHoldLB.mockResolvedValue({ code: 200, data: receipts })
  closedWith = []
  const row = priced(position(1010, 'JS01', { marketid: 16201, trademode: 16, curpositionqty: 8, enableqty: 5 }))
  const shown = await showSheet(ReceiptDeliveryForm, FORM, row, closedWith)
  wrapper = shown.wrapper
  return shown.sheet
}

async function pick(sheet: HTMLElement, index: number): Promise<void> {
  sheet.querySelector<HTMLElement>('.receipt-delivery__receipt')!.click()
  const picker = await sheetShown(PICKER)
  picker.querySelectorAll<HTMLElement>('.receipt-picker__item')[index].click()
  await sheetGone(PICKER)
}

beforeEach(() => {
  tap = tradeTap()
})

afterEach(async () => {
  await tearDown(wrapper, services)
  wrapper = undefined
})

describe('receipt delivery form', () => {
  it('queries the relation and the receipts once at opening, and stays at 0 until a receipt is chosen', async () => {
    const sheet = await mountForm()
    expect(services.queryDeliveryRelation.mock.calls).toEqual([[{ data: { goodsid: 1010 } }]])
    expect(services.queryWrDeliveryAvalidHoldLB.mock.calls).toEqual([[{ data: { goodsid: 1010 } }]])
    expect(cells(sheet, 0)).toEqual(['商品代码/名称 JS01/商品JS01', '持仓量 8', '可用量 5'])
    expect(cells(sheet, 1)).toEqual(['点选仓单 '])
    expect(cells(sheet, 2)).toEqual(['可交收数量 100吨', '交收数量 0', '所需合约量 0', '升贴水 0.00'])
    await step(sheet, '交收数量')
    expect(input(sheet, '交收数量').value).toBe('0')
    await submit(sheet)
    expect(messages(sheet)).toEqual(['请选择点选仓单', '请输入交收数量'])
  })

  it('lists the receipts in the picker, marks the choice and keeps it on reopening', async () => {
    const sheet = await mountForm()
    sheet.querySelector<HTMLElement>('.receipt-delivery__receipt')!.click()
    const picker = await sheetShown(PICKER)
    expect(picker.querySelector('.app-navbar')?.textContent).toContain('选择点选仓单')
    const lines = [...picker.querySelectorAll('.receipt-picker__item')].map((i) => i.textContent?.replace(/\s+/g, ''))
    expect(lines[0]).toBe('持有人：持有人1商品：大豆1仓库：一号库1数量：60吨升贴水：-1.5')
    picker.querySelectorAll<HTMLElement>('.receipt-picker__item')[1].click()
    await sheetGone(PICKER)
    expect(cells(sheet, 1)).toEqual(['点选仓单 大豆2', '持有人 持有人2', '仓库 一号库2', '数量 300吨'])
    sheet.querySelector<HTMLElement>('.receipt-delivery__receipt')!.click()
    const again = await sheetShown(PICKER)
    expect([...again.querySelectorAll('.receipt-picker__item')].map((i) => Boolean(i.querySelector('.van-radio__icon--checked')))).toEqual([false, true])
  })

  it('steps by the delivery step up to the smaller of the receipt and the available contracts, with contracts and premium', async () => {
    const sheet = await mountForm()
    await pick(sheet, 0)
    await step(sheet, '交收数量')
    await step(sheet, '交收数量')
    expect(cells(sheet, 2)).toEqual(['可交收数量 100吨', '交收数量 40', '所需合约量 2', '升贴水 -60.00'])
    await step(sheet, '交收数量')
    await step(sheet, '交收数量')
    expect(input(sheet, '交收数量').value).toBe('60')
    await pick(sheet, 1)
    for (let i = 0; i < 5; i++) await step(sheet, '交收数量')
    expect(input(sheet, '交收数量').value).toBe('100')
  })

  it('refuses a quantity that is not a whole number of steps, or typed beyond the largest', async () => {
    const sheet = await mountForm()
    await pick(sheet, 0)
    await type(sheet, '交收数量', '50')
    await submit(sheet)
    expect(messages(sheet)).toEqual(['数量只能是20的整数倍'])
    await type(sheet, '交收数量', '80')
    await submit(sheet)
    expect(messages(sheet)).toEqual(['交收数量不能大于60'])
    expect(tap.sent).toHaveLength(0)
  })

  it('cannot deliver while the relation is missing: the step and the quantity stay 0', async () => {
    const sheet = await mountForm({ relation: [] })
    await pick(sheet, 1)
    expect(cells(sheet, 2)[0]).toBe('可交收数量 0')
    await step(sheet, '交收数量')
    await submit(sheet)
    expect(messages(sheet)).toEqual(['请输入交收数量'])
  })

  it('sends the delivery of the chosen receipt; success toasts and closes with refresh, a retry after a refusal goes out anew', async () => {
    tap.answer = async () => ({ RetCode: -1, RetDesc: '仓单已冻结' })
    const sheet = await mountForm()
    await pick(sheet, 0)
    await type(sheet, '交收数量', '40')
    await submit(sheet)
    await answerDialog(true)
    expect(toast()).toEqual({ text: '仓单已冻结', kind: 'fail' })
    expect(input(sheet, '交收数量').value).toBe('40')
    tap.answer = async () => ({ RetCode: 0 })
    await submit(sheet)
    await answerDialog(true)
    const [refused, accepted] = tap.sent.map((s) => s.data as Record<string, unknown>)
    expect(accepted).toMatchObject({ ClientType: 4, AccountID: ACCOUNT_ID, XGoodsID: 1010, DeliveryQty: 40, XQty: 2, DeliveryGoodsID: 601 })
    const detail = accepted.DeliveryOrderDetail as Record<string, unknown>
    expect({ ...detail, LadingBillID: String(detail.LadingBillID), WRFactorTypeID: String(detail.WRFactorTypeID) }).toEqual({
      AccountID: 80090001,
      Qty: 40,
      LadingBillID: '2000000000000000001',
      SubNum: 1,
      WRFactorTypeID: '3000000000000000001',
      WarehouseID: 71,
    })
    expect(Long.isLong(detail.LadingBillID)).toBe(true)
    expect(accepted.ClientSerialNo).not.toBe(refused.ClientSerialNo)
    expect(toast()).toEqual({ text: '交收成功', kind: 'success' })
    await sheetGone(FORM)
    expect(closedWith).toEqual([true])
  })

  it('closes an open picker first, the form on the next close; an empty picker says "暂无数据"', async () => {
    const sheet = await mountForm({ receipts: [] })
    sheet.querySelector<HTMLElement>('.receipt-delivery__receipt')!.click()
    const picker = await sheetShown(PICKER)
    expect(picker.textContent).toContain('暂无数据')
    sheet.querySelector<HTMLElement>('.app-navbar__backbutton')!.click()
    await sheetGone(PICKER)
    expect(shownSheets(FORM)).toHaveLength(1)
    // The picker's own back control hides only the picker.
    sheet.querySelector<HTMLElement>('.receipt-delivery__receipt')!.click()
    await sheetShown(PICKER)
    document.querySelector<HTMLElement>(`${PICKER} .app-navbar__backbutton`)!.click()
    await sheetGone(PICKER)
    expect(shownSheets(FORM)).toHaveLength(1)
    expect(closedWith).toEqual([])
    sheet.querySelector<HTMLElement>('.app-navbar__backbutton')!.click()
    await sheetGone(FORM)
    expect(closedWith).toEqual([false])
    await settle()
  })
})
