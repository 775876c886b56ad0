import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { QuoteSubscription } from '@/protocol/quote-client'
import { useGoodsStore } from '@/stores/goods'
import { useQuoteSubscription } from '@/components/use-quote-subscription'
import AppQuotePrice from './index'

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(() => Promise.resolve({ data: { todayAccountMargins: [] } })),
  queryMemberGoodsLimitConfig: vi.fn(() => Promise.resolve({ data: [] })),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(() => Promise.resolve({ data: [] })),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 7 }) }))
/** Every subscription handle handed out, with what it was told. */
const handles = vi.hoisted(() => [] as { uuid: string; calls: string[] }[])
vi.mock('@/protocol/connection-loader', () => ({
  createQuoteSubscription: (): QuoteSubscription => {
    const record = { uuid: `handle-${handles.length + 1}`, calls: [] as string[] }
    handles.push(record)
    return {
      uuid: record.uuid,
      start: (...codes: string[]) => void record.calls.push(`start ${codes.join(',')}`),
      stop: () => (record.calls.push('stop'), true),
    }
  },
}))

/** A goods row of the goods list. */
const goods = (goodsid: number, goodscode: string, marketid: number, decimalplace = 2) => ({
  goodsid,
  goodscode,
  goodsname: goodscode,
  marketid,
  trademode: marketid === 99201 ? 99 : 50,
  agreeunit: 1,
  decimalplace,
  quoteminunit: 1,
})

async function loadGoods() {
  services.getOskelGoods.mockResolvedValue({
    data: [goods(1, 'AU01', 50101), goods(2, 'REF01', 99201), goods(3, 'CU01', 50101, 4)],
  })
  await useGoodsStore().getGoodsList()
  await flushPromises()
}

/** Puts a quote into the store as a day quote would; the store derives rise, change and colours. */
async function quote(goodscode: string, fields: Record<string, unknown>) {
  useGoodsStore().updateQuotation({ goodscode, presettle: 100, ...fields })
  await nextTick()
}

let wrapper: VueWrapper
const mountPanel = (goodsCode: string) => (wrapper = mount(AppQuotePrice, { props: { goodsCode } }))
/** Label, text and colour of each item of a block. */
const items = (block: string) =>
  wrapper.findAll(`${block} .app-quote-price__item`).map((item) => {
    const value = item.find('.app-quote-price__value')
    return [item.find('.app-quote-price__label').text(), value.text(), value.classes().filter((c) => c.startsWith('g-')).join(' ')]
  })
const lastBlock = () => {
  const last = wrapper.find('.app-quote-price__last')
  return [wrapper.find('.app-quote-price__price').text(), wrapper.find('.app-quote-price__rise').text(), wrapper.find('.app-quote-price__ratio').text(), last.classes().filter((c) => c.startsWith('g-')).join(' ')]
}

beforeAll(loadGoods)

beforeEach(() => {
  handles.length = 0
})

afterEach(() => wrapper?.unmount())

describe('app-quote-price', () => {
  it('lays out a tradable goods with limits and a fold-out block behind its divider', async () => {
    await quote('AU01', { last: 102.5, opened: 101, highest: 103, lowest: 99, limitup: 90, limitdown: 110, bid: 102.4, ask: 102.6, bidvolume: 12, askvolume: 0, totalvolume: 123456, totalturnover: 9999 })
    mountPanel('AU01')
    expect(items('.app-quote-price__grid')).toEqual([
      ['开盘', '101.00', 'g-price-up'],
      ['最高', '103.00', 'g-price-up'],
      // The limits carry their side's colour whatever their value.
      ['涨停', '90.00', 'g-price-up'],
      ['昨结', '100.00', ''],
      ['最低', '99.00', 'g-price-down'],
      ['跌停', '110.00', 'g-price-down'],
    ])
    const divider = wrapper.find('.app-quote-price__divider')
    expect(divider.find('.van-icon-arrow-down').exists()).toBe(true)
    expect(wrapper.find('.app-quote-price__more').exists()).toBe(false)
    await divider.trigger('click')
    expect(divider.find('.van-icon-arrow-up').exists()).toBe(true)
    expect(items('.app-quote-price__more')).toEqual([
      ['买量', '12', ''],
      ['卖量', '--', ''],
      ['买价', '102.40', 'g-price-up'],
      ['卖价', '102.60', 'g-price-up'],
      ['均价', '0.08', 'g-price-down'],
      ['振幅', '4.00%', ''],
      ['成交量', '12.34万', ''],
      ['成交额', '9999', ''],
    ])
    await divider.trigger('click')
    expect(wrapper.find('.app-quote-price__more').exists()).toBe(false)
  })

  it('shows a reference goods with average price and amplitude, and no divider or fold-out block', async () => {
    await quote('REF01', { last: 98, opened: 100, highest: 101, lowest: 97, totalvolume: 10, totalturnover: 990 })
    mountPanel('REF01')
    expect(items('.app-quote-price__grid')).toEqual([
      ['开盘', '100.00', ''],
      ['最高', '101.00', 'g-price-up'],
      ['最低', '97.00', 'g-price-down'],
      ['昨结', '100.00', ''],
      ['均价', '99.00', 'g-price-down'],
      ['振幅', '4.00%', ''],
    ])
    expect(wrapper.find('.app-quote-price__divider').exists()).toBe(false)
  })

  it('signs the rise and change of a rising price only, cuts the percentage and shows a zero price as "--"', async () => {
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['above the settlement', { last: 112.3456 }, ['112.3456', '+12.3456', '+12.34%', 'g-price-up']],
      ['below it', { last: 87.6544 }, ['87.6544', '-12.3456', '-12.34%', 'g-price-down']],
      ['at it', { last: 100 }, ['100.0000', '0.0000', '0.00%', '']],
      ['without a price', { last: 0 }, ['--', '0.0000', '0.00%', '']],
    ]
    mountPanel('CU01')
    for (const [name, fields, expected] of cases) {
      await quote('CU01', fields)
      expect(lastBlock(), name).toEqual(expected)
    }
  })

  it('without a quote (a goods the store does not hold) shows only the divider', () => {
    mountPanel('XX01')
    expect(wrapper.find('.app-quote-price__main').exists()).toBe(false)
    expect(wrapper.find('.app-quote-price__divider').exists()).toBe(true)
  })

  it('holds its own subscription from mount to unmount, leaving the screen’s for the same goods running', async () => {
    await quote('AU01', { last: 101 })
    const Screen = defineComponent({
      props: { code: { type: String, required: true }, panel: { type: Boolean, default: true } },
      setup(props) {
        useQuoteSubscription(() => props.code)
        return () => h('div', [props.panel ? h(AppQuotePrice, { goodsCode: props.code }) : null])
      },
    })
    wrapper = mount(Screen, { props: { code: 'AU01' } })
    const [screen, panel] = handles
    expect([screen.calls, panel.calls]).toEqual([['start AU01'], ['start AU01']])
    // The panel stays with the goods it was created for.
    await wrapper.setProps({ code: 'CU01' })
    expect(panel.calls).toEqual(['start AU01'])
    expect(wrapper.find('.app-quote-price__price').text()).toBe('101.00')
    await wrapper.setProps({ panel: false })
    expect(panel.calls).toEqual(['start AU01', 'stop'])
    expect(screen.calls).toEqual(['start AU01', 'stop', 'start CU01'])
  })
})
