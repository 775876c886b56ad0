/*
 * Checks the column builders on their own, then the mounted table: its cells, slots, click event,
 * empty states and the pace at which it redraws. Records come from a helper that fills in a fresh
 * quotation, and new quotes reach the table as replaced rows, never by changing a record in place.
 * The timing tests swap in fake timers, and one also a fake observer, and put the real ones back
 * in `finally` so a failure cannot spill into the next test.
 */
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Quotation, type QuotationRecord } from '@/stores/quotation-record'
import { QuoteColumns as Q, QuoteTable } from '@/views/market/shared'

/** A live record as the goods store keeps it. */
function quote(goodscode: string, fields: Partial<QuotationRecord> = {}): QuotationRecord {
  // Given fields are spread last, so a case may override the 2 decimals or the name.
  return Object.assign(new Quotation(), { goodscode, goodsname: `商品${goodscode}`, decimalplace: 2, ...fields })
}

const columns = [Q.price('last', '最新价', 'lastColor'), Q.nonZero('limitup', '涨停价', 'g-price-up'), Q.plain('presettle', '昨结')]

function table(rows: QuotationRecord[], extra: Record<string, unknown> = {}, slots = {}) {
  return mount(QuoteTable, { props: { rows, columns, nameLabel: '商品/代码', block: 'quotes', ...extra }, slots })
}

describe('quote columns', () => {
  it('format each kind of cell with its colour', () => {
    // One decimal place tells the kinds apart: 452.36 becomes 452.4 as a price, while the plain
    // 450.456 keeps its digits. The ratio 0.012345 is 1.2345 percent, shown as 1.23%.
    const q = quote('AU01', { decimalplace: 1, last: 452.36, lastColor: 'g-price-up', rise: 0, change: 0.012345, bidvolume: 0, presettle: 450.456, limitdown: 405 })
    const cases: [ReturnType<typeof Q.price>, string, string][] = [
      [Q.price('last', '', 'lastColor'), '452.4', 'g-price-up'],
      [Q.price('rise', ''), '--', ''],
      [Q.decimal('rise', '', 'lastColor'), '0.0', 'g-price-up'],
      [Q.percent('change', ''), '1.23%', ''],
      [Q.nonZero('bidvolume', ''), '--', ''],
      [Q.nonZero('limitdown', '', 'g-price-down'), '405', 'g-price-down'],
      [Q.plain('presettle', ''), '450.456', ''],
      [Q.plain('settle', ''), '', ''],
    ]
    // Builders return plain objects, so a cell can be computed without mounting a table.
    expect(cases.map(([column]) => column.cell(q))).toEqual(cases.map(([, text, color]) => ({ text, color })))
  })
})

describe('quote table', () => {
  it('shows the name column first, then the columns with their classes, and raises rowClick with the record', async () => {
    const rows = [quote('AG01', { last: 5630 }), quote('AU01', { last: 452.3, lastColor: 'g-price-down', limitup: 495, presettle: 450 })]
    const wrapper = table(rows)
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['商品/代码', '最新价', '涨停价', '昨结'])
    const second = wrapper.findAll('.app-list__row')[1]
    expect([second.find('.quotes__name').text(), second.find('.quotes__code').text()]).toEqual(['商品AU01', 'AU01'])
    // Each entry holds the cell's first class, its text and the classes of its inner span. The
    // name cell has no span, and its text runs name and code together.
    expect(second.findAll('td').map((td) => [td.classes()[0], td.text(), td.find('span').exists() ? td.find('span').classes().join(' ') : ''])).toEqual([
      ['quotes__goodsname', '商品AU01AU01', ''],
      ['quotes__last', '452.30', 'g-price-down'],
      ['quotes__limitup', '495', 'g-price-up'],
      ['quotes__presettle', '450', ''],
    ])
    await second.trigger('click')
    // The event carries the record itself and its row index, here 1 for the second row.
    expect(wrapper.emitted('rowClick')).toEqual([[rows[1], 1]])
  })

  it('follows a replaced record, and lets a slot replace a cell with its formatted text at hand', async () => {
    // The slot is named after the column's field and receives the cell already formatted, so 1
    // arrives as 1.00.
    const wrapper = table([quote('AU01', { last: 1 })], {}, { last: ({ cell }: { cell: { text: string } }) => h('b', `≈${cell.text}`) })
    expect(wrapper.find('td.quotes__last').html()).toContain('<b>≈1.00</b>')
    await wrapper.setProps({ rows: [quote('AU01', { last: 2.5 })] })
    expect(wrapper.find('td.quotes__last').text()).toBe('≈2.50')
  })

  it('draws a busy feed at most every 200 ms with its newest records, and another set of goods at once', async () => {
    // Faked before mounting, so the table's redraw timing runs on the test's clock from the start.
    vi.useFakeTimers()
    try {
      const wrapper = table([quote('AU01', { last: 1 })])
      const last = () => wrapper.find('td.quotes__last').text()
      // Each step is paired with the text seen after it. Price 2 is drawn at once, 3 and 4 wait,
      // and when 199 + 1 ms have passed only the newest, 4, is drawn. Price 5 waits again, but a
      // row with another goods code does not.
      const steps: Array<[() => Promise<unknown>, string]> = [
        [() => wrapper.setProps({ rows: [quote('AU01', { last: 2 })] }), '2.00'],
        [() => wrapper.setProps({ rows: [quote('AU01', { last: 3 })] }), '2.00'],
        [() => wrapper.setProps({ rows: [quote('AU01', { last: 4 })] }), '2.00'],
        [() => vi.advanceTimersByTimeAsync(199), '2.00'],
        [() => vi.advanceTimersByTimeAsync(1), '4.00'],
        [() => wrapper.setProps({ rows: [quote('AU01', { last: 5 })] }), '4.00'],
        [() => wrapper.setProps({ rows: [quote('AG01', { last: 6 })] }), '6.00'],
      ]
      const seen: string[] = []
      for (const [step] of steps) {
        await step()
        await nextTick()
        seen.push(last())
      }
      expect(seen).toEqual(steps.map(([, text]) => text))
    } finally {
      vi.useRealTimers()
    }
  })

  it('says "加载中..." while the goods load and "暂无数据" when there are none, instead of a blank body', async () => {
    const wrapper = table([], { loading: true })
    expect(wrapper.find('table').exists()).toBe(false)
    expect(wrapper.find('.quote-table__state').text()).toBe('加载中...')
    await wrapper.setProps({ loading: false })
    expect(wrapper.find('.quote-table__state').text()).toBe('暂无数据')
    // Rows at hand win over the loading flag, so a reload does not blank the table.
    await wrapper.setProps({ rows: [quote('AU01')], loading: true })
    expect([wrapper.find('.quote-table__state').exists(), wrapper.findAll('.app-list__row').length]).toEqual([false, 1])
  })

  it('writes rows in view at once, and rows out of view a quarter second later or when they come into view', async () => {
    let report: ((entries: Partial<IntersectionObserverEntry>[]) => void) | undefined
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          report = callback
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      const wrapper = table([quote('AG01', { last: 1 }), quote('AU01', { last: 1 })], {}, {})
      await nextTick()
      const lasts = () => wrapper.findAll('td.quotes__last').map((td) => td.text())
      const [, second] = wrapper.findAll('tbody tr')
      // Only the second row is reported as out of view; the first, never reported, is still
      // written at once.
      report?.([{ target: second.element, isIntersecting: false }])
      vi.useFakeTimers()
      await wrapper.setProps({ rows: [quote('AG01', { last: 2 }), quote('AU01', { last: 2 })] })
      // The same update reaches the row in view now and leaves the other on its old price until
      // 250 ms have passed.
      expect(lasts()).toEqual(['2.00', '1.00'])
      await vi.advanceTimersByTimeAsync(249)
      expect(lasts()).toEqual(['2.00', '1.00'])
      await vi.advanceTimersByTimeAsync(1)
      expect(lasts()).toEqual(['2.00', '2.00'])

      // The 250 ms just run are longer than the 200 ms redraw limit, so this update is not held
      // back for the visible row.
      await wrapper.setProps({ rows: [quote('AG01', { last: 3 }), quote('AU01', { last: 3 })] })
      expect(lasts()).toEqual(['3.00', '2.00'])
      // Coming into view writes the waiting price with no timer advanced.
      report?.([{ target: second.element, isIntersecting: true }])
      await nextTick()
      expect(lasts()).toEqual(['3.00', '3.00'])
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })
})
