import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage } from '@/core/screens/testing'
import type { SpotListingRecord, SpotQuoteRecord } from '@/services'
import { ServiceConfig } from '@/services/config'
import { EventBus } from '@/utils/event-bus'
import SpotDetailScreen from './index'
import { spotListing, spotQuote } from './testing'

type Reply<T> = { code: number; data: T[] }
type Query<T> = (o: { data: Record<string, unknown> }) => Promise<Reply<T>>
const services = vi.hoisted(() => ({
  queryOrderQuote: vi.fn<Query<SpotQuoteRecord>>(),
  queryOrderQuoteDetail: vi.fn<Query<SpotListingRecord>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ token: 'session-token' }) }))

// The forms stand in by what they were given; each exposes `closed` as the overlay stack expects.
const opened = vi.hoisted(() => [] as { form: string; props: Record<string, unknown> }[])
vi.mock('./SpotListingForm.vue', async () => ({ __esModule: true, default: (await import('./testing')).formStandIn('listing', opened) }))
vi.mock('./SpotDelistingForm.vue', async () => ({ __esModule: true, default: (await import('./testing')).formStandIn('delisting', opened) }))

let router: Router
let wrapper: VueWrapper

async function open(query = '?wrfactortypeid=1700000000000000201') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'spot-list', path: '/spot/list', component: blankPage('spot-list') },
      { name: 'spot-detail', path: '/spot/detail', component: SpotDetailScreen },
    ],
  })
  await router.push('/spot/list')
  await router.push(`/spot/detail${query}`)
  wrapper = mount({ template: '<router-view />' }, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
}

/** The detail's queries since the test began: "quote" or "buy"/"sell" with the receipt type asked for. */
function asked(): string[] {
  return [
    ...services.queryOrderQuote.mock.calls.map(([o]) => ({ o, part: 'quote' })),
    ...services.queryOrderQuoteDetail.mock.calls.map(([o]) => ({ o, part: o.data.buyorsell === 0 ? 'buy' : 'sell' })),
  ].map(({ o, part }) => `${part} ${JSON.stringify(o.data)}`)
}

const sections = () => wrapper.findAll('.spot-detail__heading').map((s) => s.text())
const headers = (block: string) => wrapper.findAll(`${block} th`).map((th) => th.text())
const cells = (block: string) => wrapper.findAll(`${block} .app-list__row`).map((r) => r.findAll('td').map((td) => td.text()))
const figures = () => wrapper.findAll('.spot-detail__figure').map((f) => f.text())

function answers(quote: SpotQuoteRecord[], buys: SpotListingRecord[], sells: SpotListingRecord[]) {
  services.queryOrderQuote.mockResolvedValue({ code: 200, data: quote })
  services.queryOrderQuoteDetail.mockImplementation(async ({ data }) => ({ code: 200, data: data.buyorsell === 0 ? buys : sells }))
}

beforeEach(() => {
  ServiceConfig.config.uploadUrl = 'https://files.test/upload/'
  ServiceConfig.config.oem = 'sandbox'
  services.queryOrderQuote.mockReset()
  services.queryOrderQuoteDetail.mockReset()
  opened.length = 0
  answers([spotQuote()], [spotListing({ username: '求购方', orderqty: 30, fixedprice: 126 })], [spotListing()])
})
afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
})

describe('spot detail screen', () => {
  it('asks for the quote and both sides of its listings at once, for receipt type "0" without one', async () => {
    const cases: [string, string][] = [
      ['?wrfactortypeid=1700000000000000201', '1700000000000000201'],
      ['', '0'],
    ]
    for (const [query, id] of cases) {
      services.queryOrderQuote.mockClear()
      services.queryOrderQuoteDetail.mockClear()
      await open(query)
      expect(asked(), query).toEqual([
        `quote {"wrpricetype":1,"wrfactortypeid":"${id}"}`,
        `buy {"wrpricetype":1,"haswr":1,"wrfactortypeid":"${id}","buyorsell":0}`,
        `sell {"wrpricetype":1,"haswr":1,"wrfactortypeid":"${id}","buyorsell":1}`,
      ])
      wrapper.unmount()
    }
    await open()
  })

  it('shows the quote, its sell and buy listings with the lister, and its pictures', async () => {
    answers([spotQuote({ buyprice: 0, buyqty: 0 })], [spotListing({ username: '求购方', orderqty: 30, fixedprice: 126 })], [spotListing()])
    await open()
    expect(wrapper.find('.app-navbar__header').text()).toBe('挂牌详情')
    expect(wrapper.find('.spot-detail__title').text()).toBe('PE-2019 / 普洱熟茶2019')
    expect(figures()).toEqual(['卖价130', '卖量50', '买价--', '买量0'])
    expect(sections()).toEqual(['卖出挂牌', '买入挂牌'])
    expect(headers('.spot-detail__sells')).toEqual(['挂牌方', '数量', '价格', '操作'])
    expect(cells('.spot-detail__sells')).toEqual([['华茶贸易', '20', '12.5', '买入']])
    expect(cells('.spot-detail__buys')).toEqual([['求购方', '30', '126', '卖出']])
    expect(wrapper.findAll('.spot-detail__picture').map((i) => i.attributes('src'))).toEqual(['https://files.test/upload/spot/201-c.svg'])
    expect(wrapper.findAll('.app-banner__item')).toHaveLength(2)
  })

  it('leaves out the lister for the edition that hides it, and the sections that have no listings', async () => {
    ServiceConfig.config.oem = 'palen'
    answers([spotQuote()], [], [spotListing()])
    await open()
    expect([sections(), headers('.spot-detail__sells')]).toEqual([['卖出挂牌'], ['数量', '价格', '操作']])
    wrapper.unmount()
    ServiceConfig.config.oem = ''
    answers([spotQuote()], [], [])
    await open()
    expect([sections(), wrapper.find('.spot-detail__quote').exists(), wrapper.findAll('.spot-detail__picture').length]).toEqual([[], true, 1])
  })

  it('asks again for all three parts on every listing change while open, and for none once closed', async () => {
    await open()
    EventBus.$emit('ListingOrderChangeNtf')
    EventBus.$emit('ListingOrderChangeNtf')
    await flushPromises()
    expect([services.queryOrderQuote.mock.calls.length, services.queryOrderQuoteDetail.mock.calls.length]).toEqual([3, 6])
    router.back()
    await flushPromises()
    wrapper.unmount()
    EventBus.$emit('ListingOrderChangeNtf')
    await flushPromises()
    expect([services.queryOrderQuote.mock.calls.length, services.queryOrderQuoteDetail.mock.calls.length]).toEqual([3, 6])
    await open()
  })

  it('shows for each part the reply to its latest request, and keeps a part whose request failed', async () => {
    const held: ((reply: Reply<SpotQuoteRecord>) => void)[] = []
    await open()
    services.queryOrderQuote.mockImplementation(() => new Promise((resolve) => held.push(resolve)))
    EventBus.$emit('ListingOrderChangeNtf')
    EventBus.$emit('ListingOrderChangeNtf')
    held[1]({ code: 200, data: [spotQuote({ sellprice: 140 })] })
    held[0]({ code: 200, data: [spotQuote({ sellprice: 135 })] })
    await flushPromises()
    expect(figures()[0]).toBe('卖价140')

    services.queryOrderQuoteDetail.mockRejectedValue('请求超时，请稍后再试')
    EventBus.$emit('ListingOrderChangeNtf')
    await flushPromises()
    expect([cells('.spot-detail__sells').length, cells('.spot-detail__buys').length]).toEqual([1, 1])
  })

  it('opens the forms only once the quote is there, each keeping what it got when it opened', async () => {
    let answer: (reply: Reply<SpotQuoteRecord>) => void = () => undefined
    services.queryOrderQuote.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await open()
    // The listings are there before the quote: nothing opens yet.
    await wrapper.find('.spot-detail__buy').trigger('click')
    await wrapper.find('.spot-detail__sells .spot-detail__take').trigger('click')
    expect(opened).toEqual([])
    answer({ code: 200, data: [spotQuote()] })
    await flushPromises()

    await wrapper.find('.spot-detail__sell').trigger('click')
    await flushPromises()
    expect(opened.map((o) => [o.form, o.props.buyorsell, o.props.quoteDetail])).toEqual([['listing', 1, undefined]])
    // A reload while the form is open changes the screen, not the form.
    services.queryOrderQuote.mockResolvedValue({ code: 200, data: [spotQuote({ sellprice: 150 })] })
    EventBus.$emit('ListingOrderChangeNtf')
    await flushPromises()
    expect([figures()[0], (wrapper.find('.form-stand-in').attributes('data-quote') ?? '')]).toEqual(['卖价150', '130'])

    // The back key closes the form, not the screen.
    router.back()
    await flushPromises()
    expect([router.currentRoute.value.name, wrapper.find('.form-stand-in').exists()]).toEqual(['spot-detail', false])

    await wrapper.find('.spot-detail__buys .spot-detail__take').trigger('click')
    await flushPromises()
    expect(opened.slice(1).map((o) => [o.form, o.props.buyorsell, (o.props.quoteDetail as SpotListingRecord).username])).toEqual([['delisting', 1, '求购方']])
  })

  it('shows nothing of the quote and opens no form when the quote query has no row', async () => {
    answers([], [], [spotListing()])
    await open()
    await wrapper.find('.spot-detail__buy').trigger('click')
    await flushPromises()
    expect([wrapper.find('.spot-detail__quote').exists(), opened, wrapper.find('.spot-detail__buy').attributes('disabled')]).toEqual([false, [], ''])
  })
})
