import Long from 'long'
import type { VueWrapper } from '@vue/test-utils'
import { ShellComponents } from '@/core/shell'
import { setGlobalUrlParams } from '@/components/use-navigation'
import type { PresaleItemRecord } from '@/services'
import { ServiceConfig } from '@/services/config'
import { useAccountStore } from '@/stores/account'
import {
  ACCOUNT_ID,
  answerDialog,
  cells,
  closeFeedback,
  dialogMessage,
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
import BallotDetailScreen from './BallotDetailScreen.vue'

type Query = (options?: { data?: Record<string, unknown> }) => Promise<{ code: number; data: unknown }>
const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn<Query>(),
  queryMemberGoodsLimitConfig: vi.fn<Query>(),
  getOskelGoods: vi.fn<Query>(),
  queryQuoteDay: vi.fn<Query>(),
  queryTradePosition: vi.fn<Query>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
const subscription = vi.hoisted(() => ({ uuid: 'ballot', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))

const APPLY_ID = '2100000000000000011'
const GOODS = [goods(1009, 'RG01', { marketid: 51101, trademode: 51, decimalplace: 2, quoteminunit: 1 }, { last: 199, presettle: 199 })]

/** A ballot on sale: issue price 50, start price 48, at most 100 a trader of the 80 on sale. */
function item(fields: Partial<PresaleItemRecord> = {}): PresaleItemRecord {
  return {
    applyid: APPLY_ID,
    goodsid: 1009,
    goodscode: 'RG01',
    goodsname: '认购白酒',
    marketid: 51101,
    presalestatus: 2,
    startprice: 48,
    refprice: 50,
    presaleqty: 80,
    maxbuyqty: 100,
    presaledepositalgorithm: 1,
    presaledepositvalue: 0.1,
    ...fields,
  }
}

let wrapper: VueWrapper | undefined
let tap: ReturnType<typeof tradeTap>

async function openForm(handed = item()): Promise<HTMLElement> {
  await trading(services as never, GOODS, { markets: [{ marketid: 51101, trademode: 51 }] })
  useAccountStore().accountList = [{ accountid: ACCOUNT_ID, currentbalance: 1000, usedmargin: 0.5, freezemargin: 0, otherfreezemargin: 0, freezecharge: 0, outamountfreeze: 0, mortgagecredit: 0 }]
  setGlobalUrlParams(handed)
  ;({ wrapper } = await showPage(BallotDetailScreen, [ShellComponents]))
  document.querySelector<HTMLElement>('.presale-detail__action')!.click()
  return sheetShown('.ballot-subscribe')
}

function sentOrder(): Record<string, unknown> {
  const { Header: _header, ...body } = lastOrder(tap)
  return body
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

describe('ballot subscription form', () => {
  it('shows the issue price, one unit, the most a trader may take and the deposit of the subscription', async () => {
    const sheet = await openForm()
    expect(sheet.querySelector('.app-popup__title')?.textContent).toBe('认购')
    expect(cells(sheet)).toEqual(['发行价 50', '认购量 1', '最大申购量 100', '预售定金 5.00', '可用资金 999.50'])
  })

  it('recomputes the deposit with every change of the quantity, by ratio or per unit', async () => {
    const cases: [Partial<PresaleItemRecord>, string, string][] = [
      [{}, '3', '15.00'],
      [{ presaledepositalgorithm: 2, presaledepositvalue: 5 }, '3', '15.00'],
      [{}, '', '0.00'],
      [{ presaledepositalgorithm: 0 }, '3', '0.0'],
    ]
    for (const [fields, quantity, deposit] of cases) {
      const sheet = await openForm(item(fields))
      await type(sheet, '认购量', quantity)
      expect(cells(sheet)[3], JSON.stringify(fields)).toBe(`预售定金 ${deposit}`)
      wrapper?.unmount()
      await closeFeedback()
    }
  })

  it('stops the stepper at the smaller bound and refuses, in one text, a typed quantity above the most a trader may take', async () => {
    const sheet = await openForm()
    await type(sheet, '认购量', '79')
    await step(sheet, '认购量')
    await step(sheet, '认购量')
    expect(input(sheet, '认购量').value).toBe('80')
    await type(sheet, '认购量', '120')
    await submit(sheet)
    expect(messages(sheet)).toEqual(['委托量不能大于100'])
    await type(sheet, '认购量', '')
    await submit(sheet)
    expect(messages(sheet)).toEqual(['请输入认购量'])
    expect(tap.sent).toHaveLength(0)
    // Above what is on sale but within the most: it goes, and the platform judges it.
    await type(sheet, '认购量', '90')
    await submit(sheet)
    expect(messages(sheet)).toEqual([])
    expect(sentOrder()).toMatchObject({ OrderQty: 90 })
  })

  it('subscribes at the start price, not the issue price, naming the ballot, and closes after the success dialog', async () => {
    const sheet = await openForm()
    await type(sheet, '认购量', '3')
    await submit(sheet)
    const { RelatedID, ...body } = sentOrder()
    expect(Long.isLong(RelatedID) && RelatedID.toString()).toBe(APPLY_ID)
    expect(body).toMatchObject({ MarketID: 51101, GoodsID: 1009, BuyOrSell: 0, OrderPrice: 48, OrderQty: 3, PriceMode: 2, TimevalidType: 4, ListingSelectType: 2, DelistingType: 2, BuildType: 1, OperateType: 1 })
    expect(dialogMessage()).toBe('提交成功')
    await answerDialog(true)
    await sheetGone('.ballot-subscribe')
    expect(document.querySelector('.ballot-subscribe')).toBeNull()
  })

  it('keeps the form after a refusal and closes on the mask', async () => {
    tap.answer = async () => ({ RetCode: -1, RetDesc: '可用资金不足' })
    const sheet = await openForm()
    await type(sheet, '认购量', '4')
    await submit(sheet)
    expect(toast()).toEqual({ text: '可用资金不足', kind: 'fail' })
    expect([input(sheet, '认购量').value, cells(sheet)[3]]).toEqual(['4', '预售定金 20.00'])
    sheet.querySelector<HTMLElement>('.app-modal__mask')!.click()
    await sheetGone('.ballot-subscribe')
  })
})
