import Long from 'long'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { settle } from '@/core/screens/testing'
import type { SwapOrderRecord } from '@/services'
import { goodsRow, loadGoods, typeInto } from '@/views/market/testing'
import SwapDelistingForm from './SwapDelistingForm.vue'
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

const stores = vi.hoisted(() => ({ channel: 'http' }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => reactive({ currentAccountId: 80000101, currentAccount: { avaiableMoney: 2000 } }) }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ loginId: 800001, userId: 3001, token: 't' }) }))
vi.mock('@/stores/system', () => ({ useSystemStore: () => ({ getSystemInfo: () => stores.channel }) }))

const ITEM = swapGoodsRow({ goodsid: 1005, goodscode: 'SW01', goodsname: '白银掉期', refgoodsid: 1001, refgoodscode: 'AG01', refgoodsname: '白银订单' }, undefined)
/** A buy listing of 10 at the fixed price 100. */
const row = (fields: Partial<SwapOrderRecord> = {}): SwapOrderRecord => ({ orderid: '700001', goodsid: 1005, buyorsell: 0, pricemode: 2, orderprice: 100, orderqty: 10, marketmaxsub: 0, userid: 3900, username: '挂牌商', ...fields })

let wrapper: VueWrapper

async function open(selectedRow = row(), decimalplace = 2): Promise<void> {
  await loadGoods(services, [goodsRow(1001, 'AG01', { decimalplace: 0 }), goodsRow(1005, 'SW01', { marketid: 46101, trademode: 46, agreeunit: 5, decimalplace })], [{ goodscode: 'AG01', last: 100, presettle: 90 }])
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  await router.push('/')
  wrapper = mount(SwapDelistingForm, { props: { selectedRow, item: ITEM, tabIndex: 0 }, attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await settle()
}

const sheet = () => document.querySelector('.swap-delisting') as HTMLElement
const find = (selector: string) => sheet().querySelector<HTMLElement>(selector)
const value = (block: string) => find(`.swap-delisting__${block} .van-cell__value`)?.textContent?.trim()
const titles = () => [...sheet().querySelectorAll('.van-cell__title')].map((t) => t.textContent?.trim())
const input = (block: string) => find(`.swap-delisting__${block} .van-stepper__input`) as HTMLInputElement
const errors = () => [...sheet().querySelectorAll('.van-field__error-message')].map((e) => e.textContent?.trim())
const sentBody = () => services.sendOrderReq.mock.calls.at(-1)?.[0].data

const type = (block: string, text: string) => typeInto(input(block), text)

async function choose(label: string): Promise<void> {
  ;[...sheet().querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent?.trim() === label)?.click()
  await settle(1)
}

async function submit(): Promise<void> {
  find('.swap-delisting__submit')?.click()
  await settle()
}

beforeEach(() => {
  stores.channel = 'http'
  services.queryMovuTodayAccountMargin.mockReset().mockResolvedValue({ code: 200, data: [{ infoc: { MarginAlgorithm: 1, MarketMarginValue: 0.1 } }] })
  services.sendOrderReq.mockReset().mockResolvedValue({ RetCode: 0, OrderID: 9002 })
  Object.assign(feedback, { dialogs: [], finished: [] })
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('swap delisting form', () => {
  it('shows the listing and takes a buy listing at its fixed price by selling', async () => {
    await open()
    expect(find('.app-popup__title')?.textContent).toBe('摘牌')
    expect(services.queryMovuTodayAccountMargin).toHaveBeenCalledWith({ data: { goodsid: '1005', accountid: '80000101' } })
    expect(titles()).toEqual(['交易账户', '商品/代码', '挂牌方', '挂牌方向', '价格类型', '挂牌价格', '可摘量', '摘牌量', '履约保证金', '可用资金'])
    expect(['account', 'goods', 'lister', 'side', 'price', 'listed', 'money'].map(value)).toEqual(['80000101', '白银掉期/SW01', '挂牌商', '买入', '100', '10', '2000.00'])
    expect(find('.swap-delisting__mode .van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('固定价')
    expect(find('.swap-delisting__submit')?.textContent?.trim()).toBe('卖出')
    await type('quantity', '10')
    // 100 × 10 × 5 × 0.1
    expect(value('margin')).toBe('500.00')
    await submit()
    expect(sentBody()).toEqual({
      ClientType: 4,
      LoginID: 800001,
      AccountID: 80000101,
      BuyOrSell: 1,
      OperateType: 1,
      OrderSrc: 1,
      OperatorID: 800001,
      ListingSelectType: 2,
      DelistingType: 2,
      BuildType: 1,
      TimevalidType: 1,
      OrderFlag: 1,
      OrderQty: 10,
      OrderPrice: 100,
      MarketID: 46101,
      PriceMode: 2,
      RelatedID: '700001',
      GoodsID: 1005,
      ClientSerialNo: expect.any(String),
      ClientOrderTime: expect.any(String),
    })
    expect(feedback.dialogs).toEqual(['提交成功。'])
    await vi.waitFor(() => expect(wrapper.emitted('closed')).toEqual([[true]]), { timeout: 2000 })
  })

  it.each([
    ['http', '1152921504606846977', '1152921504606846977'],
    ['ws', '1152921504606846977', Long.fromString('1152921504606846977', true)],
  ])('on the "%s" channel names the listing %s exactly', async (channel, orderid, related) => {
    stores.channel = channel
    await open(row({ orderid }))
    await submit()
    expect(String(sentBody()?.RelatedID)).toBe(String(related))
    expect(typeof sentBody()?.RelatedID).toBe(typeof related)
  })

  it('reckons a floating listing at its spread over the reference’s last price, at the market or at a limit', async () => {
    await open(row({ pricemode: 3, orderprice: 0, marketmaxsub: -5, buyorsell: 1 }))
    expect(find('.swap-delisting__mode .van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('浮动价')
    expect(find('.swap-delisting__taking .van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('市价')
    expect(find('.swap-delisting__limit')).toBeNull()
    expect(find('.swap-delisting__submit')?.textContent?.trim()).toBe('买入')
    await type('quantity', '2')
    // (100 − 5) × 2 × 5 and a tenth of it.
    expect([value('amount'), value('margin')]).toEqual(['950.00', '95.00'])
    await submit()
    expect(sentBody()).toMatchObject({ BuyOrSell: 0, PriceMode: 1, OrderPrice: 0, OrderQty: 2 })

    await choose('限价')
    expect(find('.swap-delisting__limit .van-field__label')?.textContent?.trim()).toBe('买入价格')
    await submit()
    expect(errors()).toEqual(['请输入摘牌价格'])
    await type('limit', '96.456')
    expect(input('limit').value).toBe('96.45')
    // The estimate stays on the listing's own price.
    expect([value('amount'), value('margin')]).toEqual(['950.00', '95.00'])
    await submit()
    expect(sentBody()).toMatchObject({ PriceMode: 2, OrderPrice: 96.45 })
  })

  it('steps the limit price by the goods’ decimals and labels it by the side taken', async () => {
    await open(row({ pricemode: 3, orderprice: 0, marketmaxsub: 5 }), 0)
    await choose('限价')
    expect(find('.swap-delisting__limit .van-field__label')?.textContent?.trim()).toBe('卖出价格')
    ;(find('.swap-delisting__limit .van-stepper__plus') as HTMLElement).click()
    await settle(1)
    expect(input('limit').value).toBe('1')
  })

  it('takes at most what is listed and needs a quantity', async () => {
    await open(row({ orderqty: 7 }))
    await type('quantity', '20')
    expect(input('quantity').value).toBe('7')
    ;[...sheet().querySelectorAll<HTMLElement>('.quantity-chips__chip')].find((c) => c.textContent?.trim() === '50')?.click()
    await settle(1)
    expect(input('quantity').value).toBe('7')
    await type('quantity', '0')
    await submit()
    expect([errors(), services.sendOrderReq.mock.calls.length]).toEqual([['请输入摘牌量'], 0])
  })

  it('without margin parameters shows no margin; a refusal keeps it open; a close leaves the hall as it was', async () => {
    services.queryMovuTodayAccountMargin.mockRejectedValue('网络或服务器错误')
    services.sendOrderReq.mockRejectedValueOnce('未与挂牌方签署掉期协议')
    await open()
    expect(value('margin')).toBe('0.00')
    await submit()
    expect(feedback.finished).toEqual([['未与挂牌方签署掉期协议', 'fail']])
    expect(sheet().classList.contains('is-show')).toBe(true)
    find('.app-popup__close')?.click()
    await vi.waitFor(() => expect(wrapper.emitted('closed')).toEqual([[false]]), { timeout: 2000 })
  })
})
