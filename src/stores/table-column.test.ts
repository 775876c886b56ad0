/*
 * Checks the column store with `axios` mocked, from the single request at start to the merge and
 * the failure cases. Since the request belongs to the store's creation, each case sets the reply
 * first and then loads a new copy of the module.
 */
import type { TableColumn } from '@/stores/table-column'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted as well.
 */
const http = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('axios', () => ({ default: http }))

async function freshStore(file: () => Promise<unknown>) {
  // Drops the cached module; otherwise the store and the reply of the previous case would be
  // reused.
  vi.resetModules()
  http.get.mockReset().mockImplementation(file)
  const { useTableColumnStore } = await import('@/stores/table-column')
  return useTableColumnStore()
}

const fields = (columns: TableColumn[]) => columns.map((c) => c.field)

describe('table-column store', () => {
  it('reads the packaged file once at start and serves copies of the built-in tables', async () => {
    // An empty list is a valid file that overrides nothing, so the built-in tables come through
    // unchanged.
    const store = await freshStore(async () => ({ data: [] }))
    expect(http.get).toHaveBeenCalledWith('./config/columns.json')
    const columns = await store.getTableColumns('spot-position')
    expect(fields(columns)).toEqual(['deliverygoodsname', 'wrstandardname', 'qty', 'freezerqty', 'pledgeqty', 'warehousename', 'createtime', 'wrholdeno'])
    columns[0].label = 'changed'
    // The changed label must not show up in a second call, which proves that the first call handed
    // out copies.
    expect((await store.getTableColumns('spot-position'))[0].label).toBe('品种')

    const withOperate = await store.getTableColumns('swap-order', true)
    expect(withOperate.at(-1)).toEqual({ field: 'operate', label: '操作', fixed: 'right' })
    // Eight built-in columns plus the operate column.
    expect(withOperate).toHaveLength(9)
    expect(await store.getTableColumns('no-such-table')).toEqual([])
    expect(store.tables.map((t) => t.tableKey)).toHaveLength(10)
    // Several lookups have run by now, yet they share the one request.
    expect(http.get).toHaveBeenCalledTimes(1)
  })

  it('merges the file into the built-in tables column by column', async () => {
    const store = await freshStore(async () => ({
      data: [
        { tableKey: 'swap-order', width: 2, columns: [{ field: 'orderqty', label: '数量', fixed: 'left' }, { field: 'remark', label: '备注' }] },
        { tableKey: 'my-table', columns: [{ field: 'a', label: 'A' }] },
      ],
    }))
    const swap = await store.getTableColumns('swap-order')
    // The known field is overlaid in place: its label is replaced and `fixed` is added, while
    // `remark`, an unknown field, goes to the end.
    expect(swap.find((c) => c.field === 'orderqty')).toEqual({ field: 'orderqty', label: '数量', fixed: 'left' })
    expect(swap.at(-1)).toEqual({ field: 'remark', label: '备注' })
    expect(store.tables.find((t) => t.tableKey === 'swap-order')?.width).toBe(2)
    expect(store.tables.map((t) => t.tableKey).slice(-2)).toEqual(['query-spot-trade', 'my-table'])
    expect(await store.getTableColumns('my-table')).toEqual([{ field: 'a', label: 'A' }])
  })

  it('serves no columns when the file fails or is no list', async () => {
    // One file is rejected, the other arrives as a page of HTML. In both cases even a built-in
    // table yields nothing, not even the operate column.
    for (const file of [() => Promise.reject(new Error('404')), async () => ({ data: '<html>' })]) {
      const store = await freshStore(file)
      expect(await store.getTableColumns('order-detail', true)).toEqual([])
    }
  })
})
