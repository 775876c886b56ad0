import Long from 'long'
import type { VueWrapper } from '@vue/test-utils'
import { ShellComponents } from '@/core/shell'
import { setGlobalUrlParams } from '@/components/use-navigation'
import type { PresaleItemRecord } from '@/services'
import { ServiceConfig } from '@/services/config'
import { useAccountStore } from '@/stores/account'
import {
  ACCOUNT_ID,
  LOGIN_ID,
  USER_ID,
  answerDialog,
  cells,
  dialogMessage,
  field,
  goods,
  input,
  lastOrder,
  messages,
  sheetGone,
  sheetShown,
  showPage,
  step,
  submit,
  tearDown,
  toast,
  tradeTap,
  trading,
  type,
} from '@/views/order/position/testing'
import PresaleDetailScreen from './PresaleDetailScreen.vue'

type Query = (options?: { data?: Record<string, unknown> }) => Promise<{ code: number; data: unknown }>
const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn<Query>(),
  queryMemberGoodsLimitConfig: vi.fn<Query>(),
  getOskelGoods: vi.fn<Query>(),
  queryQuoteDay: vi.fn<Query>(),
  queryTradePosition: vi.fn<Query>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
const subscription = vi.hoisted(() => ({ uuid: 'presale', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))

const APPLY_ID = '2100000000000000001'
/** The auction's goods: a price tick of 0.05 with two decimals. */
const GOODS = [goods(1008, 'YS01', { marketid: 48101, trademode: 48, decimalplace: 2, quoteminunit: 5 }, { last: 300, presettle: 300 })]

function item(fields: Partial<PresaleItemRecord> = {}): PresaleItemRecord {
  return {
    applyid: APPLY_ID,
    goodsid: 1008,
    goodscode: 'YS01',
    goodsname: '预售茶具',
    marketid: 48101,
    presalestatus: 2,
    startprice: 300,
    presaleqty: 5,
    presaledepositalgorithm: 1,
    presaledepositvalue: 0.1,
    ...fields,
  }
}

let wrapper: VueWrapper | undefined
let tap: ReturnType<typeof tradeTap>

/** The detail of `handed`, with its bid form opened from the footer. */
async function openForm(handed = item()): Promise<HTMLElement> {
  await trading(services as never, GOODS, { markets: [{ marketid: 48101, trademode: 48 }] })
  useAccountStore().accountList = [{ accountid: ACCOUNT_ID, currentbalance: 512345.67, usedmargin: 43210.5, freezemargin: 0, otherfreezemargin: 0, freezecharge: 0, outamountfreeze: 0, mortgagecredit: 0 }]
  setGlobalUrlParams(handed)
  ;({ wrapper } = await showPage(PresaleDetailScreen, [ShellComponents]))
  document.querySelector<HTMLElement>('.presale-detail__action')!.click()
  return sheetShown('.presale-bid')
}

beforeEach(() => {
  ServiceConfig.config = { uploadUrl: 'https://files.test/upload/' }
  sessionStorage.clear()
  tap = tradeTap()
})
afterEach(async () => {
  await tearDown(wrapper, services)
  wrapper = undefined
})

describe('presale bid form', () => {
  it('starts at the start price and one unit, with the deposit rule and the money free', async () => {
    const sheet = await openForm()
    expect(sheet.querySelector('.app-popup__title')?.textContent).toBe('出价')
    expect(cells(sheet)).toEqual(['起拍价 300', '认购价 300.00', '认购量 1', '预售定金 10.00%', '可用资金 469135.17'])
  })

  it('steps the price by the goods tick and never below the start price, the quantity up to what is on sale', async () => {
    const sheet = await openForm()
    await step(sheet, '认购价', 'minus')
    expect(input(sheet, '认购价').value).toBe('300.00')
    expect(field(sheet, '认购价').querySelector('.van-stepper__minus--disabled')).not.toBeNull()
    await step(sheet, '认购价')
    expect(input(sheet, '认购价').value).toBe('300.05')
    for (let i = 0; i < 6; i++) await step(sheet, '认购量')
    expect(input(sheet, '认购量').value).toBe('5')
    // The deposit is the rule, whatever the quantity.
    expect(cells(sheet)[3]).toBe('预售定金 10.00%')
  })

  it('refuses an empty price and quantity, and sends what was typed by hand uncorrected', async () => {
    const sheet = await openForm()
    await type(sheet, '认购价', '')
    await type(sheet, '认购量', '0')
    await submit(sheet)
    expect(messages(sheet)).toEqual(['请输入价格', '请输入数量'])
    expect(tap.sent).toHaveLength(0)
    await type(sheet, '认购价', '299.5')
    await type(sheet, '认购量', '7')
    await submit(sheet)
    expect(messages(sheet)).toEqual([])
    expect(lastOrder(tap)).toMatchObject({ OrderPrice: 299.5, OrderQty: 7 })
  })

  it('sends a limit buy naming the presale, shows the success dialog and closes without reloading the detail', async () => {
    const sheet = await openForm()
    await step(sheet, '认购价')
    await type(sheet, '认购量', '3')
    await submit(sheet)
    expect(tap.sent.map((r) => r.requestCode)).toEqual(['OrderReq'])
    const { RelatedID, ...body } = lastOrder(tap)
    expect(Long.isLong(RelatedID) && RelatedID.toString()).toBe(APPLY_ID)
    expect(body).toEqual({
      Header: expect.objectContaining({ MarketID: 48101, AccountID: ACCOUNT_ID, UserID: USER_ID }),
      MarketID: 48101,
      GoodsID: 1008,
      BuyOrSell: 0,
      OrderPrice: 300.05,
      OrderQty: 3,
      PriceMode: 2,
      TimevalidType: 4,
      ListingSelectType: 2,
      DelistingType: 2,
      BuildType: 1,
      OperateType: 1,
      ClientType: 4,
      LoginID: LOGIN_ID,
      AccountID: ACCOUNT_ID,
      OperatorID: LOGIN_ID,
      OrderSrc: 1,
      OrderFlag: 1,
    })
    expect(dialogMessage()).toBe('提交成功')
    await answerDialog(true)
    await sheetGone('.presale-bid')
    expect(document.querySelector('.presale-bid')).toBeNull()
    expect(document.querySelector('.presale-detail__action')).not.toBeNull()
  })

  it('keeps the form and its values after a refusal, and closes by its close icon', async () => {
    tap.answer = async () => ({ RetCode: -1, RetDesc: '出价不能低于起拍价' })
    const sheet = await openForm()
    await type(sheet, '认购量', '2')
    await submit(sheet)
    expect(toast()).toEqual({ text: '出价不能低于起拍价', kind: 'fail' })
    expect(input(sheet, '认购量').value).toBe('2')
    sheet.querySelector<HTMLElement>('.app-popup__close')!.click()
    await sheetGone('.presale-bid')
    expect(tap.sent).toHaveLength(1)
  })
})
