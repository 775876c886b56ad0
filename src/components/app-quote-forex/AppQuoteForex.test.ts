import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useGoodsStore } from '@/stores/goods'
import AppQuoteForex from './index'

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(() => Promise.resolve({ data: { todayAccountMargins: [] } })),
  queryMemberGoodsLimitConfig: vi.fn(() => Promise.resolve({ data: [] })),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(() => Promise.resolve({ data: [] })),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 7 }) }))

const goods = (goodsid: number, goodscode: string, quotegear?: number) => ({
  goodsid,
  goodscode,
  goodsname: goodscode,
  marketid: 50101,
  trademode: 50,
  agreeunit: 1,
  decimalplace: 2,
  quoteminunit: 1,
  quotegear,
})

/** Five levels a side around 100: asks 101 to 105, bids 99 to 95, volumes 1 to 5 and 11 to 15. */
const FULL_BOOK = Object.fromEntries(
  [1, 2, 3, 4, 5].flatMap((n) => {
    const suffix = n === 1 ? '' : String(n)
    return [
      [`ask${suffix}`, 100 + n],
      [`askvolume${suffix}`, n],
      [`bid${suffix}`, 100 - n],
      [`bidvolume${suffix}`, 10 + n],
    ]
  }),
)

beforeAll(async () => {
  services.getOskelGoods.mockResolvedValue({ data: [goods(1, 'G3', 3), goods(2, 'G0', 0), goods(3, 'GX'), goods(4, 'G9', 9)] })
  await useGoodsStore().getGoodsList()
  await flushPromises()
})

beforeEach(() => {
  for (const code of ['G3', 'G0', 'GX', 'G9']) useGoodsStore().updateQuotation({ goodscode: code, presettle: 100, ...FULL_BOOK })
})

let wrapper: VueWrapper
const rows = (side: 'sell' | 'buy') =>
  wrapper.findAll(`.app-quote-forex__column.is-${side} .app-quote-forex__level`).map((row) => row.findAll('span').map((cell) => cell.text()))
const headers = () => wrapper.findAll('.app-quote-forex__header').map((header) => header.text())

afterEach(() => wrapper?.unmount())

describe('app-quote-forex', () => {
  it('cuts both sides to the quote gear, one level at least and five at most', () => {
    const cases: [string, number][] = [
      ['G3', 3],
      ['G0', 1],
      ['GX', 1],
      ['G9', 5],
    ]
    for (const [code, levels] of cases) {
      wrapper = mount(AppQuoteForex, { props: { goodsCode: code } })
      expect([rows('sell').length, rows('buy').length], code).toEqual([levels, levels])
      wrapper.unmount()
    }
    wrapper = mount(AppQuoteForex, { props: { goodsCode: 'G3' } })
    expect(rows('sell')).toEqual([
      ['卖一', '101.00', '1'],
      ['卖二', '102.00', '2'],
      ['卖三', '103.00', '3'],
    ])
    expect(rows('buy')).toEqual([
      ['买一', '99.00', '11'],
      ['买二', '98.00', '12'],
      ['买三', '97.00', '13'],
    ])
    expect(wrapper.find('.is-sell .app-quote-forex__price').classes()).toContain('g-price-up')
    expect(wrapper.find('.is-buy .app-quote-forex__price').classes()).toContain('g-price-down')
  })

  it('shows a level whose price or quantity is no number as "--", and the others as they are', () => {
    const cases: [string, unknown, unknown][] = [
      ['an object', { value: 102 }, { n: 2 }],
      ['a list', [102], [2]],
      ['a word', 'abc', 'x'],
      ['a truth value', true, true],
      ['a numeric text', '102', '2'],
    ]
    const seen = cases.map(([what, price, quantity]) => {
      useGoodsStore().updateQuotation({ goodscode: 'G3', ask2: price, askvolume2: quantity } as never)
      wrapper = mount(AppQuoteForex, { props: { goodsCode: 'G3' } })
      const second = rows('sell')[1]
      wrapper.unmount()
      return [what, second]
    })
    expect(seen).toEqual(cases.map(([what]) => [what, what === 'a numeric text' ? ['卖二', '102.00', '2'] : ['卖二', '--', '--']]))
  })

  it('shows both headers and no rows without a quote, and follows a change of goods', async () => {
    wrapper = mount(AppQuoteForex, { props: { goodsCode: 'XX01' } })
    expect(headers()).toEqual(['卖挂牌更多', '买挂牌更多'])
    expect([rows('sell'), rows('buy')]).toEqual([[], []])
    await wrapper.setProps({ goodsCode: 'G0' })
    expect(rows('sell')).toEqual([['卖一', '101.00', '1']])
  })

  it('hands on the tapped price, or the best of its side, or the previous settlement, and marks the level', async () => {
    useGoodsStore().updateQuotation({ goodscode: 'G3', bid2: 0, bidvolume2: 0, ask3: 0, askvolume3: 0 })
    const onPriceClick = vi.fn()
    wrapper = mount(AppQuoteForex, { props: { goodsCode: 'G3', onPriceClick } })
    expect(rows('buy')[1]).toEqual(['买二', '--', '--'])
    const tap = async (side: 'sell' | 'buy', index: number) => {
      await wrapper.findAll(`.is-${side} .app-quote-forex__level`)[index].trigger('click')
      return wrapper.findAll('.app-quote-forex__level.is-active').map((row) => row.find('span').text())
    }
    expect(await tap('sell', 1)).toEqual(['卖二'])
    expect(await tap('buy', 1)).toEqual(['买二'])
    expect(await tap('sell', 2)).toEqual(['卖三'])
    useGoodsStore().updateQuotation({ goodscode: 'G3', bid: 0 })
    await nextTick()
    await tap('buy', 1)
    // Directions: 1 for the sell side, 0 for the buy side.
    expect(onPriceClick.mock.calls).toEqual([
      [1, 102],
      [0, 99],
      [1, 101],
      [0, 100],
    ])
  })

  it('without a price listener neither highlights nor reports; the links report their side and can be left out', async () => {
    wrapper = mount(AppQuoteForex, { props: { goodsCode: 'G3' } })
    await wrapper.find('.is-buy .app-quote-forex__level').trigger('click')
    expect(wrapper.find('.is-active').exists()).toBe(false)
    expect(wrapper.emitted('priceClick')).toBeUndefined()
    await wrapper.find('.is-sell .app-quote-forex__more').trigger('click')
    await wrapper.find('.is-buy .app-quote-forex__more').trigger('click')
    expect(wrapper.emitted('moreClick')).toEqual([[1], [0]])
    wrapper.unmount()

    const onPriceClick = vi.fn()
    wrapper = mount(AppQuoteForex, { props: { goodsCode: 'G3', showMore: false, onPriceClick } })
    expect(headers()).toEqual(['卖挂牌', '买挂牌'])
    await wrapper.find('.is-buy .app-quote-forex__level').trigger('click')
    expect(onPriceClick).toHaveBeenCalledWith(0, 99)
  })
})
