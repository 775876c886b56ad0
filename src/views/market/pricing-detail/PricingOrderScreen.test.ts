import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage, settle } from '@/core/screens/testing'
import type { PositionRecord } from '@/services'
import { useEnumStore } from '@/stores/enum'
import { nextFrame } from '@/testing/frames'
import { EventBus } from '@/utils/event-bus'
import { goodsRow, loadGoods } from '@/views/market/testing'
import PricingOrderScreen from './index'
import { loadConnections } from '@/protocol/connection-loader'

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(),
  queryMemberGoodsLimitConfig: vi.fn(),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(),
  getAllEnums: vi.fn(),
  queryTradePosition: vi.fn<(options: { data: Record<string, unknown> }) => Promise<{ code: number; data: PositionRecord[] }>>(),
  sendOrderReq: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const feedback = vi.hoisted(() => ({ dialogs: [] as unknown[], finished: [] as unknown[][] }))
vi.mock('@/utils/feedback', async () => (await import('@/testing/feedback')).recordingFeedback(feedback))
const subscription = vi.hoisted(() => ({ uuid: 'pricing-order', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))
const stores = vi.hoisted(() => ({ account: {} as Record<string, unknown> }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => stores.account }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ loginId: 800001, userId: 3001, token: 't' }) }))

/** Copper in whole yuan (step 1); aluminium in tenths on a step of 0.5. */
const GOODS = [
  goodsRow(1003, 'CU01', { goodsname: '电解铜', marketid: 10101, trademode: 10, decimalplace: 0 }),
  goodsRow(1021, 'AL01', { goodsname: '电解铝', marketid: 10101, trademode: 10, decimalplace: 1, quoteminunit: 5 }),
]
const DAY = [
  { goodscode: 'CU01', last: 69012, presettle: 68950, bid: 69011, ask: 69013, opened: 68900, highest: 69100, lowest: 68800 },
  { goodscode: 'AL01', last: 18950.5, presettle: 18950.5, bid: 18950, ask: 18951 },
]
/** The enumeration groups as the platform may send them: the price modes with values as text. */
const ENUMS = [
  { enumdiccode: 'buildtype', enumitemname: 1, enumdicname: '建仓', enumitemstatus: 1 },
  { enumdiccode: 'buildtype', enumitemname: 2, enumdicname: '平仓', enumitemstatus: 1 },
  { enumdiccode: 'Pricemode2', enumitemname: '1', enumdicname: '市价', enumitemstatus: 1 },
  { enumdiccode: 'Pricemode2', enumitemname: '2', enumdicname: '限价', enumitemstatus: 1 },
]
const position = (goodscode: string, buyorsell: number, enableqty: number) => ({ goodscode, buyorsell, enableqty }) as PositionRecord

let router: Router
let wrapper: VueWrapper

async function open(query: string, positions: PositionRecord[] = []): Promise<void> {
  services.queryTradePosition.mockResolvedValue({ code: 200, data: positions })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'pricing-list', path: '/pricing', component: blankPage('pricing-list') },
      { name: 'pricing-detail', path: '/pricing/detail', component: PricingOrderScreen },
    ],
  })
  await router.push('/pricing')
  await router.push(`/pricing/detail?${query}`)
  wrapper = mount({ template: '<router-view />' }, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await settle()
}

const find = (selector: string) => document.querySelector<HTMLElement>(`.pricing-order ${selector}`)
const text = (selector: string) => find(selector)?.textContent?.replace(/\s+/g, ' ').trim()
const labels = () => [...document.querySelectorAll('.pricing-order .van-field__label')].map((l) => l.textContent?.trim())
const chosen = (field: string) => text(`.pricing-order__${field} .van-radio[aria-checked="true"]`)
const stepper = (field: string) => find(`.pricing-order__${field} .van-stepper__input`) as HTMLInputElement
const errors = () => [...document.querySelectorAll('.pricing-order .van-field__error-message')].map((e) => e.textContent?.trim())
const sent = () => services.sendOrderReq.mock.calls.map(([o]) => o.data)

async function choose(field: string, label: string): Promise<void> {
  ;[...document.querySelectorAll<HTMLElement>(`.pricing-order__${field} .van-radio`)].find((r) => r.textContent?.trim() === label)!.click()
  await settle(1)
}

async function typeInto(field: string, value: string): Promise<void> {
  const input = stepper(field)
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await settle(1)
}

async function tick(field: 'stop-loss' | 'take-profit'): Promise<void> {
  find(`.pricing-order__${field} .van-checkbox`)!.click()
  await settle(1)
}

async function submit(): Promise<void> {
  find('.pricing-order__submit')!.click()
  await settle()
}

async function push(goodscode: string, fields: Record<string, number>): Promise<void> {
  EventBus.$emit('QuotePushNotify', [{ goodscode, ...fields }])
  await nextFrame()
  await settle(1)
}

beforeEach(async () => {
  for (const s of Object.values(services)) s.mockReset()
  services.sendOrderReq.mockResolvedValue({ RetCode: 0, OrderID: 9001 })
  services.getAllEnums.mockResolvedValue({ code: 200, data: ENUMS })
  sessionStorage.clear()
  useEnumStore().allEnums = []
  await useEnumStore().getAllEnumList()
  stores.account = reactive({ currentAccountId: 80000101 })
  Object.assign(feedback, { dialogs: [], finished: [] })
  subscription.start.mockClear()
  subscription.stop.mockClear()
  await loadGoods(services, GOODS, DAY)
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

const CLIENT = {
  ClientType: 4,
  LoginID: 800001,
  AccountID: 80000101,
  OperateType: 1,
  OrderSrc: 1,
  OperatorID: 800001,
  ListingSelectType: 2,
  DelistingType: 2,
  TimevalidType: 1,
  OrderFlag: 1,
  ClientSerialNo: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
  ClientOrderTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
}

// Every screen here runs after a login, which has loaded the connections.
beforeAll(() => loadConnections())

describe('pricing order screen', () => {
  it('opens from the list to buy and open at the market price with a range of 100, the quantity from an opposite position', async () => {
    await open('goodscode=CU01&buyOrSell=0&buildType=1', [position('CU01', 0, 3), position('AL01', 1, 9), position('CU01', 1, 7)])
    expect(services.queryTradePosition.mock.calls).toEqual([[{ data: { tradeMode: '10' } }]])
    expect(subscription.start).toHaveBeenCalledWith('CU01')
    expect([text('.pricing-order__label'), text('.pricing-order__goods'), text('.pricing-order__last')]).toEqual(['商品代码/名称', 'CU01/电解铜', '69012'])
    // "卖" is the bid a seller gets, "买" the ask a buyer pays.
    expect([text('.pricing-order__bid'), text('.pricing-order__ask')]).toEqual(['69011', '69013'])
    expect([text('.pricing-order__opened'), text('.pricing-order__presettle')]).toEqual(['68900', '68950'])
    expect([chosen('direction'), chosen('build-type'), chosen('price-mode')]).toEqual(['买入', '建仓', '市价'])
    expect(labels()).toEqual(['方向', '类型', '价格方式', '数量', '价格', '允许成交范围'])
    expect([stepper('quantity').value, text('.pricing-order__side-price'), stepper('range').value]).toEqual(['7', '69013', '100'])
  })

  it('heads the change 幅度 and the range 振幅, as the pricing list does, on a rising and a falling price', async () => {
    await open('goodscode=CU01&buyOrSell=0&buildType=1')
    // Label, text and colour of each cell of the first row, but the sides.
    const firstRow = () =>
      [...document.querySelectorAll('.pricing-order__quote tr:first-child > :not(.pricing-order__sides)')].map((c) =>
        [c.textContent?.trim(), c.className.replace(/pricing-order__\S+/, '').trim()].join(' ').trim(),
      )
    expect(firstRow()).toEqual(['幅度', '0.08% g-price-up', '振幅', '0.43%'])
    await push('CU01', { last: 68915 })
    expect(firstRow()).toEqual(['幅度', '-0.05% g-price-down', '振幅', '0.43%'])
  })

  it.each([
    ['a buildType that is missing leaves 类型 unchosen and refuses the order', 'goodscode=CU01&buyOrSell=0', [undefined, '买入'], ['请选择类型']],
    ['a buyOrSell that does not start with a digit counts as 0', 'goodscode=CU01&buyOrSell=x&buildType=1', ['建仓', '买入'], []],
  ])('%s', async (_, query, choices, refused) => {
    await open(query)
    expect([chosen('build-type'), chosen('direction')]).toEqual(choices)
    await submit()
    expect(errors()).toEqual(refused)
    expect(sent()).toHaveLength(refused.length ? 0 : 1)
  })

  // Each order kind's body: what the screen sets over the composable's defaults and stamps.
  it.each<[string, string, () => Promise<void>, Record<string, unknown>]>([
    [
      'a market buy sends the ask current when 确定 is pressed',
      'CU01',
      () => push('CU01', { last: 69020, bid: 69019, ask: 69021 }),
      { BuyOrSell: 0, BuildType: 1, PriceMode: 1, OrderQty: 1, OrderPrice: 69021, MarketMaxSub: 100, GoodsID: 1003, MarketID: 10101 },
    ],
    [
      'a market sell that closes sends the bid and the long position',
      'CU01',
      async () => {
        await choose('direction', '卖出')
        await choose('build-type', '平仓')
        await typeInto('range', '20')
      },
      { BuyOrSell: 1, BuildType: 2, PriceMode: 1, OrderQty: 3, OrderPrice: 69011, MarketMaxSub: 20, GoodsID: 1003, MarketID: 10101 },
    ],
    [
      'a limit buy that opens sends its price, the range, and both stops on the price step',
      'AL01',
      async () => {
        await choose('price-mode', '限价')
        await typeInto('price', '18940.5')
        await tick('stop-loss')
        await typeInto('stop-loss', '18900.5')
        await tick('take-profit')
        find('.pricing-order__take-profit .van-stepper__plus')!.click()
        await settle(1)
      },
      { BuyOrSell: 0, BuildType: 1, PriceMode: 2, OrderQty: 1, OrderPrice: 18940.5, MarketMaxSub: 100, SlPrice: 18900.5, SpPrice: 0.5, GoodsID: 1021, MarketID: 10101 },
    ],
    [
      'a limit sell whose take-profit box is unticked after a value was typed sends no take-profit',
      'AL01',
      async () => {
        await choose('direction', '卖出')
        await choose('price-mode', '限价')
        await tick('take-profit')
        await typeInto('take-profit', '18800')
        await tick('take-profit')
      },
      { BuyOrSell: 1, BuildType: 1, PriceMode: 2, OrderQty: 1, OrderPrice: 18950, MarketMaxSub: 100, GoodsID: 1021, MarketID: 10101 },
    ],
    [
      'a ticked stop-loss stays in the body when the field is hidden by the market price mode',
      'AL01',
      async () => {
        await choose('price-mode', '限价')
        await tick('stop-loss')
        await typeInto('stop-loss', '18900')
        await choose('price-mode', '市价')
      },
      { BuyOrSell: 0, BuildType: 1, PriceMode: 1, OrderQty: 1, OrderPrice: 18951, MarketMaxSub: 100, SlPrice: 18900, GoodsID: 1021, MarketID: 10101 },
    ],
  ])('%s', async (_, code, steps, fields) => {
    await open(`goodscode=${code}&buyOrSell=0&buildType=1`, [position(code, 0, 3)])
    await steps()
    await submit()
    expect(errors()).toEqual([])
    expect(sent()).toEqual([{ ...CLIENT, ...fields }])
    expect(feedback.dialogs).toEqual(['委托成功。'])
    // Back one step from the order screen.
    expect(router.currentRoute.value.name).not.toBe('pricing-detail')
  })

  it('fills the limit price with the side price on each tap of 价格方式 or 方向 in limit mode', async () => {
    await open('goodscode=CU01&buyOrSell=0&buildType=1')
    await choose('price-mode', '限价')
    expect(stepper('price').value).toBe('69013')
    await choose('direction', '卖出')
    expect(stepper('price').value).toBe('69011')
    await typeInto('price', '69000')
    // The option already chosen counts as a tap too.
    await choose('direction', '卖出')
    expect(stepper('price').value).toBe('69011')
    expect(labels()).toEqual(['方向', '类型', '价格方式', '数量', '价格', '止损', '止盈'])
  })

  it('takes the price and the opposite position on 平仓, the price alone without a position, and hides the stops', async () => {
    await open('goodscode=CU01&buyOrSell=0&buildType=1', [position('CU01', 1, 7)])
    await choose('price-mode', '限价')
    await typeInto('price', '69000')
    await typeInto('quantity', '2')
    await choose('build-type', '平仓')
    expect([stepper('price').value, stepper('quantity').value]).toEqual(['69013', '7'])
    expect(labels()).toEqual(['方向', '类型', '价格方式', '数量', '价格'])
    await choose('direction', '卖出')
    await typeInto('quantity', '2')
    await choose('build-type', '平仓')
    expect([stepper('price').value, stepper('quantity').value]).toEqual(['69011', '2'])
  })

  it('checks the fields shown, each with its message, and sends nothing until they pass', async () => {
    await open('goodscode=AL01&buyOrSell=0&buildType=1')
    await typeInto('quantity', '')
    await choose('price-mode', '限价')
    await typeInto('price', '0')
    await tick('stop-loss')
    await tick('take-profit')
    await submit()
    expect(errors()).toEqual(['请输入数量', '请输入价格', '请输入止损价', '请输入止盈价'])
    expect(sent()).toEqual([])
  })

  it('takes the goods decimals and price step for the stops', async () => {
    await open('goodscode=AL01&buyOrSell=0&buildType=1')
    await choose('price-mode', '限价')
    await tick('stop-loss')
    expect(stepper('stop-loss').value).toBe('')
    // A typed price goes onto the step of 0.5 once the field is left.
    await typeInto('stop-loss', '18900.3')
    expect(stepper('stop-loss').value).toBe('18900.5')
    find('.pricing-order__stop-loss .van-stepper__plus')!.click()
    await settle(1)
    expect(stepper('stop-loss').value).toBe('18901.0')
    // Unticked, the stepper takes no input.
    await tick('take-profit')
    await tick('take-profit')
    expect(stepper('take-profit').disabled).toBe(true)
  })

  it('refuses a market order while the quote has no price on its side', async () => {
    await open('goodscode=CU01&buyOrSell=0&buildType=1')
    await push('CU01', { ask: 0 })
    expect(text('.pricing-order__side-price')).toBe('--')
    await submit()
    expect(errors()).toEqual(['暂无对手价，无法市价下单'])
    await choose('direction', '卖出')
    await submit()
    expect(sent().map((b) => b.OrderPrice)).toEqual([69011])
  })

  it('shows a refusal in a fail toast and keeps the form with its values', async () => {
    services.sendOrderReq.mockRejectedValue('可用资金不足')
    await open('goodscode=CU01&buyOrSell=0&buildType=1')
    await typeInto('quantity', '4')
    await submit()
    expect(feedback.finished).toEqual([['可用资金不足', 'fail']])
    expect(feedback.dialogs).toEqual([])
    expect([router.currentRoute.value.name, stepper('quantity').value]).toEqual(['pricing-detail', '4'])
  })

  it('without a quote of its code shows only the title bar and 确定, which does nothing', async () => {
    await open('buyOrSell=0&buildType=1')
    expect([find('.pricing-order__head'), find('.pricing-order__form')]).toEqual([null, null])
    expect(text('.app-navbar__header')).toBe('点价详情')
    await submit()
    expect(sent()).toEqual([])
    expect(subscription.start).not.toHaveBeenCalled()
  })

  it('keeps the preset quantity when the position query fails', async () => {
    services.queryTradePosition.mockRejectedValue('网络或服务器错误')
    router = createRouter({ history: createMemoryHistory(), routes: [{ name: 'pricing-detail', path: '/d', component: PricingOrderScreen }] })
    await router.push('/d?goodscode=CU01&buyOrSell=0&buildType=1')
    wrapper = mount({ template: '<router-view />' }, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
    await settle()
    await choose('build-type', '平仓')
    expect(stepper('quantity').value).toBe('1')
  })
})
