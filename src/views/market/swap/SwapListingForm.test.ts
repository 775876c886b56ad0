import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { settle } from '@/core/screens/testing'
import { BuyOrSell } from '@/utils/labels'
import { goodsRow, loadGoods, typeInto } from '@/views/market/testing'
import SwapListingForm from './SwapListingForm.vue'
import { swapGoodsRow } from './swap-rows'

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(),
  queryMemberGoodsLimitConfig: vi.fn(),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(),
  queryMovuTodayAccountMargin: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>(),
  sendOrderReq: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const feedback = vi.hoisted(() => ({ dialogs: [] as unknown[], finished: [] as unknown[][] }))
vi.mock('@/utils/feedback', async () => (await import('@/testing/feedback')).recordingFeedback(feedback))

const stores = vi.hoisted(() => ({ account: {} as Record<string, unknown>, user: {} as Record<string, unknown> }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => stores.account }))
vi.mock('@/stores/user', () => ({ useUserStore: () => stores.user }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ loginId: 800001, userId: 3001, token: 't' }) }))

const ITEM = swapGoodsRow({ goodsid: 1005, goodscode: 'SW01', goodsname: '白银掉期', refgoodsid: 1001, refgoodscode: 'AG01', refgoodsname: '白银订单' }, undefined)
const SWAP_GOODS = goodsRow(1005, 'SW01', { marketid: 46101, trademode: 46, agreeunit: 5, minspread: -50, maxspread: 50 })
const ratio = (value = 0.1) => ({ code: 200, data: [{ goodsid: 1005, infoc: { MarginAlgorithm: 1, MarketMarginValue: value } }] })

let wrapper: VueWrapper

async function open(tabIndex = BuyOrSell.Buy, reference: Record<string, unknown> = { goodscode: 'AG01', last: 3500, presettle: 3480 }, goods = [SWAP_GOODS]): Promise<void> {
  await loadGoods(services, [goodsRow(1001, 'AG01', { decimalplace: 0 }), ...goods], [reference])
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  await router.push('/')
  wrapper = mount(SwapListingForm, { props: { item: ITEM, tabIndex }, attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await settle()
}

const sheet = () => document.querySelector('.swap-listing') as HTMLElement
const find = (selector: string) => sheet().querySelector<HTMLElement>(selector)
const value = (block: string) => find(`.swap-listing__${block} .van-cell__value`)?.textContent?.trim()
const shownCells = () => [...sheet().querySelectorAll('.van-cell__title')].map((t) => t.textContent?.trim())
const input = (block: string) => find(`.swap-listing__${block} .van-stepper__input`) as HTMLInputElement
const errors = () => [...sheet().querySelectorAll('.van-field__error-message')].map((e) => e.textContent?.trim())
const activeTab = () => find('.van-tab--active')?.textContent?.trim()
const sentBody = () => services.sendOrderReq.mock.calls.at(-1)?.[0].data

const type = (block: string, text: string) => typeInto(input(block), text)

async function choose(label: string): Promise<void> {
  const radio = [...sheet().querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent?.trim() === label)
  radio?.click()
  await settle(1)
}

async function chip(n: number): Promise<void> {
  ;[...sheet().querySelectorAll<HTMLElement>('.quantity-chips__chip')].find((c) => c.textContent?.trim() === String(n))?.click()
  await settle(1)
}

async function submit(): Promise<void> {
  find('.swap-listing__submit')?.click()
  await settle()
}

beforeEach(() => {
  services.queryMovuTodayAccountMargin.mockReset().mockResolvedValue(ratio())
  services.sendOrderReq.mockReset().mockResolvedValue({ RetCode: 0, OrderID: 9001 })
  stores.account = reactive({ currentAccountId: 80000101, currentAccount: { avaiableMoney: 123456.785 } })
  stores.user = reactive({ userType: 2 })
  Object.assign(feedback, { dialogs: [], finished: [] })
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('swap listing form', () => {
  it('opens on the side of the hall shown at a fixed price, quantity 1, and asks for the margin parameters', async () => {
    await open(BuyOrSell.Sell)
    expect(find('.app-popup__title')?.textContent).toBe('挂牌')
    expect(activeTab()).toBe('卖挂牌')
    expect(services.queryMovuTodayAccountMargin).toHaveBeenCalledWith({ data: { goodsid: '1005', accountid: '80000101' } })
    expect(shownCells()).toEqual(['交易账户', '价格类型', '挂牌价格', '挂牌量', '参考价格', '挂牌金额', '履约保证金', '可用资金'])
    expect([value('account'), input('price').value, input('quantity').value, value('reference'), value('money')]).toEqual(['80000101', '', '1', '3500', '123456.79'])
    expect([...sheet().querySelectorAll('.swap-listing__mode .van-radio')].map((r) => r.textContent?.trim())).toEqual(['固定价', '浮动价'])
  })

  it('offers only the fixed price to a user of type 5, and no money before the accounts load', async () => {
    stores.user = reactive({ userType: 5 })
    stores.account = reactive({ currentAccountId: 0, currentAccount: {} })
    await open()
    expect([...sheet().querySelectorAll('.swap-listing__mode .van-radio')].map((r) => r.textContent?.trim())).toEqual(['固定价'])
    expect(value('money')).toBe('')
  })

  it('estimates amount and margin at a fixed price, by value or by quantity', async () => {
    await open()
    await type('price', '10')
    await type('quantity', '10')
    expect([value('amount'), value('margin')]).toEqual(['500.00', '50.00'])
    wrapper.unmount()
    services.queryMovuTodayAccountMargin.mockResolvedValue({ code: 200, data: [{ infoc: { MarginAlgorithm: 2, MarketMarginValue: 0.1 } }] })
    await open()
    await type('price', '10')
    await type('quantity', '10')
    expect([value('amount'), value('margin')]).toEqual(['500.00', '1.00'])
  })

  it('estimates a floating listing at its spread over the reference price, and follows every change', async () => {
    await open()
    await choose('浮动价')
    expect(shownCells()).toEqual(['交易账户', '价格类型', '点差', '挂牌量', '估算价格', '估算金额', '履约保证金', '可用资金'])
    await type('spread', '-5')
    expect(find('.swap-listing__estimated-price .van-cell__value')?.textContent?.trim()).toBe('3495.00')
    await chip(20)
    expect(input('quantity').value).toBe('20')
    // 20 × 3495 × 5, and a tenth of it.
    expect([value('amount'), value('margin')]).toEqual(['349500.00', '34950.00'])
    ;(find('.swap-listing__quantity .van-stepper__plus') as HTMLElement).click()
    await settle(1)
    expect(input('quantity').value).toBe('40')
    // Back to the fixed price: its own estimate at once.
    await choose('固定价')
    await type('price', '3000')
    expect([value('amount'), value('margin')]).toEqual(['600000.00', '60000.00'])
    wrapper.unmount()

    await open(BuyOrSell.Buy, { goodscode: 'AG01', last: 0, presettle: 3480 })
    await choose('浮动价')
    await type('spread', '-5')
    expect(find('.swap-listing__estimated-price .van-cell__value')?.textContent?.trim()).toBe('3475.00')
  })

  it('without margin parameters estimates nothing', async () => {
    services.queryMovuTodayAccountMargin.mockResolvedValue({ code: 200, data: [] })
    await open()
    await choose('浮动价')
    await type('spread', '-5')
    expect([find('.swap-listing__estimated-price .van-cell__value')?.textContent?.trim(), value('amount'), value('margin')]).toEqual(['3500.00', '0.00', '0.00'])
  })

  it('keeps the spread within the goods’ bounds as it is typed', async () => {
    await open()
    await choose('浮动价')
    const field = input('spread')
    for (const [typed, whileTyping, kept] of [
      ['-80', '-50.00', '-50.00'],
      ['66', '50.00', '50.00'],
      ['-12.5', '-12.5', '-12.50'],
    ]) {
      field.value = typed
      field.dispatchEvent(new Event('input'))
      await settle(1)
      expect(field.value, typed).toBe(whileTyping)
      field.dispatchEvent(new Event('blur'))
      await settle(1)
      expect(field.value, typed).toBe(kept)
    }
  })

  it('checks price, quantity and spread in field order and sends nothing while one fails', async () => {
    await open()
    await type('quantity', '0')
    await submit()
    expect(errors()).toEqual(['请输入价格', '请输入挂牌量'])
    await choose('浮动价')
    await type('spread', '0')
    await type('quantity', '1')
    await submit()
    expect(errors()).toEqual(['请输入基差'])
    expect(services.sendOrderReq).not.toHaveBeenCalled()
  })

  it('sends a fixed listing with the spread at 0, though one was entered before', async () => {
    await open(BuyOrSell.Sell)
    await choose('浮动价')
    await type('spread', '-5')
    await choose('固定价')
    await type('price', '5570.5')
    await type('quantity', '3')
    await submit()
    expect(sentBody()).toEqual({
      ClientType: 4,
      LoginID: 800001,
      AccountID: 80000101,
      BuyOrSell: 1,
      OperateType: 1,
      OrderSrc: 1,
      OperatorID: 800001,
      ListingSelectType: 1,
      DelistingType: 2,
      BuildType: 1,
      TimevalidType: 1,
      OrderFlag: 1,
      OrderQty: 3,
      MarketID: 46101,
      OrderPrice: 5570.5,
      PriceMode: 2,
      MarketMaxSub: 0,
      GoodsID: 1005,
      TriggerType: 0,
      ServiceTime: '',
      ValidTime: '',
      ClientSerialNo: expect.stringMatching(/^[0-9a-f-]{36}$/),
      ClientOrderTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it('sends a floating listing at price 0 with its spread, then says so and closes with refresh', async () => {
    await open()
    await type('price', '3600')
    await choose('浮动价')
    await type('spread', '-5')
    await submit()
    expect(sentBody()).toMatchObject({ BuyOrSell: 0, OrderPrice: 0, PriceMode: 3, MarketMaxSub: -5, OrderQty: 1, ListingSelectType: 1 })
    expect(feedback.dialogs).toEqual(['挂牌提交成功。'])
    await vi.waitFor(() => expect(wrapper.emitted('closed')).toEqual([[true]]), { timeout: 2000 })
  })

  it('shows a refusal and stays open with its values; a goods the store lacks is refused before sending', async () => {
    services.sendOrderReq.mockRejectedValueOnce('可用资金不足')
    await open()
    await type('price', '3600')
    await submit()
    expect(feedback.finished).toEqual([['可用资金不足', 'fail']])
    expect([sheet().classList.contains('is-show'), input('price').value, wrapper.emitted('closed')]).toEqual([true, '3600.00', undefined])
    wrapper.unmount()

    Object.assign(feedback, { finished: [] })
    services.sendOrderReq.mockClear()
    await open(BuyOrSell.Buy, undefined, [])
    await type('price', '3600')
    await submit()
    expect([feedback.finished, services.sendOrderReq.mock.calls.length]).toEqual([[['商品不存在', 'fail']], 0])
  })

  it('tells the detail to reload when it is closed without a listing', async () => {
    await open()
    find('.app-popup__close')?.click()
    await vi.waitFor(() => expect(wrapper.emitted('closed')).toEqual([[true]]), { timeout: 2000 })
  })
})
