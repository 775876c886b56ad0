/*
 * Checks the table component from the outside: its header, its cells, the slots named after
 * columns, the row tap event and the memo that limits rendering. The tests share one set of
 * columns and two rows and read the result back as arrays of cell text, so both order and content
 * are compared at once.
 */
import { mount } from '@vue/test-utils'
import AppList, { type ListColumn } from './index'

const columns: ListColumn[] = [
  { field: 'code', label: '代码' },
  { field: 'last', label: '最新价', className: 'price' },
  { field: 'vol', label: '成交量' },
]
const rows = [
  { code: 'CU', last: 100, vol: 5 },
  { code: 'AG', last: 200, vol: 6 },
]

describe('app-list', () => {
  it('renders nothing at all for an empty list, header or not', () => {
    const wrapper = mount(AppList, { props: { dataList: [], columns, showHeader: true } })
    // With no rows the whole table is left out, even though showHeader is set.
    expect(wrapper.find('table').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('shows a header row and one row per entry, cells in column order with the column class', () => {
    const wrapper = mount(AppList, { props: { dataList: rows, columns } })
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['代码', '最新价', '成交量'])
    expect(wrapper.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))).toEqual([
      ['CU', '100', '5'],
      ['AG', '200', '6'],
    ])
    expect(wrapper.findAll('td.price').map((td) => td.text())).toEqual(['100', '200'])
  })

  it('without a header shows only body rows, and a tap on a row raises rowClick with its index', async () => {
    const wrapper = mount(AppList, { props: { dataList: rows, columns, showHeader: false } })
    expect(wrapper.find('thead').exists()).toBe(false)
    // The click starts on a cell and reaches the row by bubbling, as a real tap would.
    await wrapper.findAll('tbody tr')[1].find('td').trigger('click')
    // emitted() holds one argument list per event, so this means one event with the row and its
    // zero-based index.
    expect(wrapper.emitted('rowClick')).toEqual([[rows[1], 1]])
  })

  it('lets a slot named after a column replace its cells; other columns keep the text', () => {
    const wrapper = mount(AppList, {
      props: { dataList: rows, columns },
      slots: { last: `<template #last="{ value, index, row }"><b>{{ row.code }}:{{ value }}@{{ index }}</b></template>` },
    })
    // The slot gets the cell value, index and row: the first entry gives "CU:100@0", while the
    // columns around it keep plain text.
    expect(wrapper.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))).toEqual([
      ['CU', 'CU:100@0', '5'],
      ['AG', 'AG:200@1', '6'],
    ])
  })

  it('renders again only the rows whose memo values changed, and a tap gives the current row', async () => {
    // AG has a constant memo value, so its row counts as unchanged; the other row's memo is the
    // row object itself, which differs once a new object arrives.
    const memo = (row: Record<string, unknown>) => [row.code === 'AG' ? 'held' : row]
    const wrapper = mount(AppList, { props: { dataList: rows, columns, rowMemo: memo } })
    await wrapper.setProps({ dataList: [{ code: 'CU', last: 101, vol: 5 }, { code: 'AG', last: 201, vol: 6 }] })
    // CU moves from 100 to 101, while AG still shows 200 although its data now says 201.
    expect(wrapper.findAll('tbody tr').map((tr) => tr.findAll('td')[1].text())).toEqual(['101', '200'])
    await wrapper.findAll('tbody tr')[1].trigger('click')
    // The event must carry the new AG object with 201, not the one last rendered.
    expect(wrapper.emitted('rowClick')).toEqual([[{ code: 'AG', last: 201, vol: 6 }, 1]])
    // Without a memo every row shows its current values.
    await wrapper.setProps({ rowMemo: undefined, dataList: [...rows] })
    expect(wrapper.findAll('tbody tr').map((tr) => tr.findAll('td')[1].text())).toEqual(['100', '200'])
  })
})
