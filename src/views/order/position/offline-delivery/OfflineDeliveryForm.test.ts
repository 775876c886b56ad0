import type { VueWrapper } from '@vue/test-utils'
import type { ReceiveAddressRecord } from '@/services'
import {
  ACCOUNT_ID,
  USER_ID,
  answerDialog,
  cells,
  field,
  goods,
  groupTitles,
  input,
  messages,
  position,
  priced,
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
import OfflineDeliveryForm from './OfflineDeliveryForm.vue'

type Query = (options?: { data?: Record<string, unknown> }) => Promise<{ code: number; data: unknown }>
const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn<Query>(),
  queryMemberGoodsLimitConfig: vi.fn<Query>(),
  getOskelGoods: vi.fn<Query>(),
  queryQuoteDay: vi.fn<Query>(),
  queryTradePosition: vi.fn<Query>(),
  queryUserReceiveInfo: vi.fn<Query>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
const subscription = vi.hoisted(() => ({ uuid: 'positions', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))

const FORM = '.offline-delivery'
const PICKER = '.address-picker'

const ADDRESSES: ReceiveAddressRecord[] = [
  { autoid: 1, receivername: '王小明', phonenum: '13800000002', provincename: '广东省', cityname: '深圳市', districtname: '南山区', address: '科技园南区8栋1201', isdefault: 1 },
  { autoid: 2, receivername: '李华', phonenum: '13900000003', provincename: '北京市', cityname: '北京市', districtname: '东城区', address: '东四北大街12号', isdefault: 0 },
]

const row = (buyorsell: number) =>
  priced(
    position(1001, 'AG01', {
      buyorsell,
      marketid: 50101,
      curpositionqty: 12,
      frozenqty: 2,
      enableqty: 10,
      marketamount: 54321.456,
      averageprice: 450.125,
      mindeliverylot: 5,
      matchname: '挂牌商',
      agreeunit: 10,
      goodunit: '吨',
      decimalplace: 0,
    }),
    { closepl: 125.6, closeplColor: 'g-price-up' },
  )

let wrapper: VueWrapper | undefined
let tap: ReturnType<typeof tradeTap>
let closedWith: boolean[]

async function mountForm(buyorsell: number): Promise<HTMLElement> {
  await trading(services as never, [goods(1001, 'AG01')])
  services.queryUserReceiveInfo.mockResolvedValue({ code: 200, data: ADDRESSES })
  closedWith = []
  const shown = await showSheet(OfflineDeliveryForm, FORM, row(buyorsell), closedWith)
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

describe('offline delivery form', () => {
  it('shows the position with its market amount, and the contracts in goods units as they change', async () => {
    const sheet = await mountForm(1)
    expect(groupTitles(sheet)).toEqual(['持仓信息', '交收信息'])
    expect(cells(sheet, 0)).toEqual([
      '商品代码/名称 AG01/商品AG01',
      '持仓方向 卖出',
      '持仓金额 54321.46',
      '持仓量 12',
      '冻结量 2',
      '可用量 10',
      '最小交收量 5',
      '持仓均价 450.13',
      '参考损益 126 .g-price-up',
    ])
    expect(cells(sheet, 1).slice(0, 3)).toEqual(['交收对手方 挂牌商', '交收量 1', '交收数量 10吨'])
    await type(sheet, '交收量', '3')
    expect(cells(sheet, 1)[2]).toBe('交收数量 30吨')
    await step(sheet, '交收量')
    expect(cells(sheet, 1)[2]).toBe('交收数量 40吨')
  })

  it('asks a sell position for its delivery information without an address picker', async () => {
    const sheet = await mountForm(1)
    expect(field(sheet, '交收信息').querySelector('.offline-delivery__pick')).toBeNull()
    expect(document.querySelector(PICKER)).toBeNull()
    expect(input(sheet, '交收信息').getAttribute('placeholder')).toBe('必填')
    await type(sheet, '交收量', '4')
    await submit(sheet)
    expect(messages(sheet)).toEqual(['不能小于最小交收量5', '请输入交收信息'])
    await type(sheet, '交收量', '11')
    await submit(sheet)
    expect(messages(sheet)[0]).toBe('交收量不能大于10')
    expect(tap.sent).toHaveLength(0)
  })

  it('fills a buy position address from the picked address in two lines, clearing the message shown before', async () => {
    const sheet = await mountForm(0)
    await type(sheet, '交收量', '5')
    await submit(sheet)
    expect(messages(sheet)).toEqual(['请输入收货地址'])
    sheet.querySelector<HTMLElement>('.offline-delivery__pick')!.click()
    const picker = await sheetShown(PICKER)
    expect(picker.querySelectorAll('.address-list__item')).toHaveLength(2)
    expect(picker.querySelector('.van-radio__icon--checked')).toBeNull()
    picker.querySelectorAll<HTMLElement>('.address-list__text')[1].click()
    await sheetGone(PICKER)
    expect(input(sheet, '收货地址').value).toBe('李华 13900000003\n北京市 北京市 东城区 东四北大街12号')
    expect(messages(sheet)).toEqual([])
    // The text stays editable.
    await type(sheet, '收货地址', '李华 13900000003\n北京市 东城区 东四北大街12号3层')
    expect(input(sheet, '收货地址').value).toContain('3层')
  })

  it('closes an open address sheet first, the form on the next close', async () => {
    const sheet = await mountForm(0)
    sheet.querySelector<HTMLElement>('.offline-delivery__pick')!.click()
    await sheetShown(PICKER)
    sheet.querySelector<HTMLElement>('.app-navbar__backbutton')!.click()
    await sheetGone(PICKER)
    expect(shownSheets(FORM)).toHaveLength(1)
    expect(closedWith).toEqual([])
    sheet.querySelector<HTMLElement>('.app-navbar__backbutton')!.click()
    await sheetGone(FORM)
    expect(closedWith).toEqual([false])
  })

  it('sends the application on the position market with its own side, then a plain "交收成功" and a close with refresh', async () => {
    const sheet = await mountForm(0)
    await type(sheet, '交收量', '6')
    await type(sheet, '收货地址', '自提')
    await submit(sheet)
    await answerDialog(false)
    expect(tap.sent).toHaveLength(0)
    await submit(sheet)
    await answerDialog(true)
    const [request] = tap.sent
    expect(request.requestCode).toBe('OfflineDeliveryReq')
    const { Header, ClientTicket, ...body } = request.data as Record<string, unknown>
    expect(Header).toMatchObject({ MarketID: 50101, GoodsID: 1001, AccountID: ACCOUNT_ID, UserID: USER_ID })
    expect(body).toEqual({ AccountID: ACCOUNT_ID, UserID: USER_ID, GoodsCode: 'AG01', GoodsID: 1001, BuyOrSell: 0, DeliveryLot: 6, DeliveryInfo: '自提' })
    expect(ClientTicket).toMatch(/^[0-9a-f-]{36}$/)
    expect(toast()).toEqual({ text: '交收成功', kind: 'text' })
    await sheetGone(FORM)
    expect(closedWith).toEqual([true])
  })

  it('keeps the form and its values after a refusal', async () => {
    tap.answer = async () => ({ RetCode: -1, RetDesc: '交收申请已截止' })
    const sheet = await mountForm(1)
    await type(sheet, '交收量', '5')
    await type(sheet, '交收信息', '自提')
    await submit(sheet)
    await answerDialog(true)
    expect(toast()).toEqual({ text: '交收申请已截止', kind: 'fail' })
    expect([input(sheet, '交收量').value, input(sheet, '交收信息').value]).toEqual(['5', '自提'])
    expect(closedWith).toEqual([])
    await settle()
  })
})
