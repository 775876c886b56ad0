import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Long from 'long'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage } from '@/core/screens/testing'
import AppSelect from '@/components/app-select'
import { installPlainSession, type PlainSessionContext } from '@/protocol/testing/session'
import type { DeliveryGoodsRecord, FactoryItemGroupRecord } from '@/services'
import { captureTrades, heldReceipt, TEMPLATES } from '@/views/market/spot-detail/testing'
import SpotOrderScreen from './index'

const services = vi.hoisted(() => ({
  queryHoldLB: vi.fn(),
  queryPermancePlanTmp: vi.fn(),
  queryFtDeliveryGoods: vi.fn(),
  queryWrStandardFactoryItem: vi.fn(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
const held = vi.hoisted(() => ({ session: undefined as unknown as PlainSessionContext }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => held.session }))
vi.mock('@/stores/account', () => ({
  useAccountStore: () => ({
    get currentAccountId() {
      return held.session.accountId
    },
    currentAccount: { avaiableMoney: 1234.5 },
  }),
}))
vi.mock('@/stores/system', () => ({ useSystemStore: () => ({ getSystemInfo: () => held.session.tradeChannel }) }))
const feedback = vi.hoisted(() => ({ toasts: [] as unknown[], failures: [] as unknown[] }))
vi.mock('@/utils/feedback', async () => {
  const { failureText } = await import('@/utils/failure-texts')
  const { submitOutcomeWith } = await import('@/utils/submit-outcome')
  const parts = {
    submitting: (task: () => unknown) => task(),
    showFailure: (reason: unknown) => feedback.failures.push(failureText(reason)),
  }
  return { ...parts, submitOutcome: submitOutcomeWith({ showAlert: async () => undefined, ...parts }) }
})
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: (o: unknown) => feedback.toasts.push(o) }))
const navigation = vi.hoisted(() => ({ back: vi.fn() }))
vi.mock('@/components/use-navigation', async (original) => {
  const real = await original<typeof import('@/components/use-navigation')>()
  return { ...real, useNavigation: () => ({ ...real.useNavigation(), routerBack: navigation.back }) }
})

const CATEGORIES: DeliveryGoodsRecord[] = [
  { deliverygoodsid: 21, deliverygoodsname: '普洱茶', wdlst: [{ wrstandardid: 201, wrstandardname: '普洱熟茶2019' }, { wrstandardid: 203, wrstandardname: '普洱生茶2020' }] },
  { deliverygoodsid: 22, deliverygoodsname: '大豆', wdlst: [{ wrstandardid: 202, wrstandardname: '国产大豆一等' }] },
]
const itemGroups = (...ids: number[]): FactoryItemGroupRecord[] => [
  { dgfactoryitemtypeid: 2, itemlst: [{ dgfactoryitemid: 90, dgfactoryitemvalue: '一级' }] },
  { dgfactoryitemtypeid: 1, itemlst: ids.map((id) => ({ dgfactoryitemid: id, dgfactoryitemvalue: `仓库${id}` })) },
]

let router: Router
let wrapper: VueWrapper
let trades: ReturnType<typeof captureTrades>

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
const value = (selector: string) => document.querySelector<HTMLInputElement>(`${selector} input`)?.value
const errors = (scope: string) => [...document.querySelectorAll(`${scope} .van-field__error-message`)].map((e) => e.textContent?.trim())
const errorAt = (selector: string) => $(`${selector} .van-field__error-message`)?.textContent?.trim()
const settle = async () => {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(320)
}

async function open() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'spot-list', path: '/spot/list', component: blankPage('spot-list') },
      { name: 'spot-add', path: '/spot/add', component: SpotOrderScreen },
    ],
  })
  await router.push('/spot/list')
  await router.push('/spot/add')
  wrapper = mount({ template: '<router-view />' }, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await settle()
}

async function type(selector: string, text: string) {
  const input = $(`${selector} input`) as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await flushPromises()
}

async function pickTemplate(scope: string) {
  $(`${scope} .app-performance`)!.click()
  await settle()
  document.querySelector<HTMLElement>('.performance-list.is-show .performance-list__item')!.click()
  await settle()
}

async function pickReceipt(index: number) {
  $('.spot-sell__receipt')!.click()
  await settle()
  document.querySelectorAll<HTMLElement>('.warehouse-receipt__item')[index].click()
  await settle()
}

/** Chooses in the select of a field as a person confirming an option would. */
async function choose(field: string, option: unknown) {
  const select = wrapper.findAllComponents(AppSelect).find((s) => s.element.closest(field))!
  const options = select.props('options') as Record<string, unknown>[]
  const key = select.props('optionProps')?.value ?? 'value'
  const index = options.findIndex((o) => o[key] === option)
  select.vm.$emit('update:modelValue', option)
  select.vm.$emit('confirm', option, index)
  await settle()
}

async function showBuyTab() {
  document.querySelectorAll<HTMLElement>('.spot-order .van-tab')[1].click()
  await settle()
}

const shown = (wire: unknown) => (Long.isLong(wire) ? `long:${wire.toString()}` : wire)
function sentFields(...names: string[]) {
  const body = trades.last() ?? {}
  return Object.fromEntries(names.map((n) => [n, shown(body[n])]))
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  held.session = installPlainSession({ tradeChannel: 'ws', token: 't', loginId: 800001, userId: 3001, accountId: 80000101 })
  trades = captureTrades()
  feedback.toasts = []
  feedback.failures = []
  navigation.back.mockReset()
  services.queryHoldLB.mockReset().mockResolvedValue({
    code: 200,
    data: [heldReceipt({ enableqty: 10, spotgoodsprice: 2.5 }), heldReceipt({ wrstandardname: '普洱熟茶2018', enableqty: 20, ladingbillid: '1600000000000000002', subnum: 3, spotgoodsprice: 99 })],
  })
  services.queryPermancePlanTmp.mockReset().mockResolvedValue({ code: 200, data: TEMPLATES })
  services.queryFtDeliveryGoods.mockReset().mockResolvedValue({ code: 200, data: CATEGORIES })
  services.queryWrStandardFactoryItem.mockReset().mockResolvedValue({ code: 200, data: itemGroups(31, 32) })
})

afterEach(() => {
  wrapper.unmount()
  trades.stop()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('spot order screen', () => {
  it('lists a held receipt for sale at its price, without warehouse items, and goes back', async () => {
    await open()
    expect($('.spot-order .app-navbar__header')?.textContent?.trim()).toBe('现货下单')
    expect([...document.querySelectorAll('.spot-order .van-tab')].map((t) => t.textContent?.trim())).toEqual(['我要卖', '我要买'])
    // The picker's three lines per receipt.
    expect([...document.querySelectorAll('.warehouse-receipt__item')][1].textContent?.replace(/\s+/g, '')).toBe('商品：普洱熟茶2018仓库：昆明一号仓可用：20吨')
    await pickTemplate('.spot-sell')
    await pickReceipt(0)
    expect([value('.spot-sell__receipt'), value('.spot-sell__warehouse'), value('.spot-sell__available'), value('.spot-sell__price')]).toEqual(['普洱熟茶2019', '昆明一号仓', '10吨', '2.50'])
    await type('.spot-sell__quantity', '4')
    expect(value('.spot-sell__amount')).toBe('10.00元')
    $('.spot-sell__submit')!.click()
    await settle()
    expect(sentFields('BuyOrSell', 'FixedPrice', 'OrderQty', 'PerformanceTemplateID', 'WRStandardID', 'DeliveryGoodsID', 'WRFactorTypeId', 'LadingBillId', 'SubNum', 'FactoryItems')).toEqual({
      BuyOrSell: 1,
      FixedPrice: 2.5,
      OrderQty: 4,
      PerformanceTemplateID: 1,
      WRStandardID: 201,
      DeliveryGoodsID: 21,
      WRFactorTypeId: 'long:1700000000000000201',
      LadingBillId: 'long:1600000000000000001',
      SubNum: 1,
      FactoryItems: undefined,
    })
    expect((trades.last()?.Header as Record<string, unknown>).MarketID).toBe(17201)
    expect([feedback.toasts, navigation.back.mock.calls.length]).toEqual([[{ type: 'success', message: '挂牌提交成功。' }], 1])
    expect(services.queryHoldLB.mock.calls).toEqual([[]])
  })

  it('checks the receipt and the quantity against the receipt chosen, again as soon as another is picked', async () => {
    await open()
    await pickTemplate('.spot-sell')
    $('.spot-sell__submit')!.click()
    await settle()
    expect(errors('.spot-sell')).toEqual(['请选择现货仓单', '可用量不足'])
    expect(trades.sent).toEqual([])
    wrapper.unmount()

    await open()
    await type('.spot-sell__price', '150')
    await type('.spot-sell__quantity', '12')
    await pickReceipt(0)
    // Before any submission: 12 is above the receipt's 10, and its price replaces the one typed.
    expect([value('.spot-sell__price'), errorAt('.spot-sell__quantity')]).toEqual(['2.50', '可用量不足'])
    await pickReceipt(1)
    expect([value('.spot-sell__price'), errorAt('.spot-sell__quantity')]).toEqual(['99.00', undefined])
  })

  it('posts a purchase by category, goods and warehouse, with one warehouse item', async () => {
    await open()
    await showBuyTab()
    expect([$('.spot-buy__goods'), $('.spot-buy__warehouse'), value('.spot-buy__money')]).toEqual([null, null, '1234.50元'])
    await pickTemplate('.spot-buy')
    await choose('.spot-buy__category', 21)
    await choose('.spot-buy__goods', 203)
    expect(services.queryWrStandardFactoryItem).toHaveBeenLastCalledWith({ data: { wrstandardid: 203 } })
    const warehouses = wrapper.findAllComponents(AppSelect).find((s) => s.element.closest('.spot-buy__warehouse'))!
    expect((warehouses.props('options') as { dgfactoryitemvalue: string }[]).map((o) => o.dgfactoryitemvalue)).toEqual(['仓库31', '仓库32'])
    await choose('.spot-buy__warehouse', 32)
    await type('.spot-buy__price', '2.5')
    await type('.spot-buy__quantity', '4')
    expect(value('.spot-buy__amount')).toBe('10.00元')
    $('.spot-buy__submit')!.click()
    await settle()
    expect(sentFields('BuyOrSell', 'FixedPrice', 'OrderQty', 'WRStandardID', 'DeliveryGoodsID', 'FactoryItems', 'WRFactorTypeId', 'LadingBillId', 'SubNum')).toEqual({
      BuyOrSell: 0,
      FixedPrice: 2.5,
      OrderQty: 4,
      WRStandardID: 203,
      DeliveryGoodsID: 21,
      FactoryItems: [{ DGFactoryItemTypeID: 1, DGFactoryItemID: 32, ItemTypeMode: 1 }],
      WRFactorTypeId: undefined,
      LadingBillId: undefined,
      SubNum: undefined,
    })
    expect(navigation.back).toHaveBeenCalledTimes(1)
  })

  it('asks for every choice of a purchase, and a new category clears the goods and hides the warehouses', async () => {
    await open()
    await showBuyTab()
    await type('.spot-buy__price', '0')
    $('.spot-buy__submit')!.click()
    await settle()
    expect(errors('.spot-buy')).toEqual(['请选择履约模板', '请选择品类', '请输入价格'])
    await choose('.spot-buy__category', 21)
    await choose('.spot-buy__goods', 201)
    $('.spot-buy__submit')!.click()
    await settle()
    expect(errors('.spot-buy')).toEqual(['请选择履约模板', '请选择仓库', '请输入价格'])
    await choose('.spot-buy__category', 22)
    expect([$('.spot-buy__warehouse'), value('.spot-buy__goods'), errorAt('.spot-buy__category')]).toEqual([null, '', undefined])
    const goods = wrapper.findAllComponents(AppSelect).find((s) => s.element.closest('.spot-buy__goods'))!
    expect(goods.props('options')).toEqual(CATEGORIES[1].wdlst)
    expect(trades.sent).toEqual([])
  })

  it('shows the warehouses of the goods chosen last when an earlier reply comes late', async () => {
    const replies: ((groups: FactoryItemGroupRecord[]) => void)[] = []
    services.queryWrStandardFactoryItem.mockImplementation(() => new Promise((resolve) => replies.push((data) => resolve({ code: 200, data }))))
    await open()
    await showBuyTab()
    await choose('.spot-buy__category', 21)
    await choose('.spot-buy__goods', 201)
    await choose('.spot-buy__goods', 203)
    replies[1](itemGroups(33))
    replies[0](itemGroups(31, 32))
    await settle()
    const warehouses = wrapper.findAllComponents(AppSelect).find((s) => s.element.closest('.spot-buy__warehouse'))!
    expect((warehouses.props('options') as { dgfactoryitemid: number }[]).map((o) => o.dgfactoryitemid)).toEqual([33])
  })

  it('keeps each tab while the other is shown, and keeps the values when a listing is refused', async () => {
    trades.answer = async () => ({ RetCode: -1, RetDesc: '仓单已冻结' })
    await open()
    await pickTemplate('.spot-sell')
    await pickReceipt(1)
    await type('.spot-sell__quantity', '5')
    await showBuyTab()
    await choose('.spot-buy__category', 22)
    document.querySelectorAll<HTMLElement>('.spot-order .van-tab')[0].click()
    await settle()
    $('.spot-sell__submit')!.click()
    await settle()
    expect([feedback.failures, navigation.back.mock.calls.length, value('.spot-sell__receipt'), value('.spot-sell__quantity')]).toEqual([['仓单已冻结'], 0, '普洱熟茶2018', '5'])
    await showBuyTab()
    expect(value('.spot-buy__category')).toBe('大豆')
  })

  it('closes the receipt picker, then the template list, on the back key before it leaves', async () => {
    await open()
    $('.spot-sell__receipt')!.click()
    await settle()
    router.back()
    await settle()
    expect([router.currentRoute.value.name, $('.warehouse-receipt')?.classList.contains('is-show')]).toEqual(['spot-add', false])
    $('.spot-sell .app-performance')!.click()
    await settle()
    router.back()
    await settle()
    expect([router.currentRoute.value.name, $('.performance-list')?.classList.contains('is-show')]).toEqual(['spot-add', false])
    router.back()
    await settle()
    expect(router.currentRoute.value.name).toBe('spot-list')
  })
})
