/*
 * Supplies the column lists of the application's tables. Creating the store requests a JSON file
 * once and merges its list into the built-in definitions; `getTableColumns` waits for that request
 * and then hands out copies. The built-in tables are a base for the merge and no fallback: if the
 * request fails or the body is no list, there are no tables at all.
 */
import { shallowRef } from 'vue'
import axios from 'axios'
import { createSingletonStore } from '@/stores/factory'
import { rowsOf } from '@/stores/rows'

/** A column of a table; a file may add further members (such as `fixed`). */
export interface TableColumn {
  /**
   * Identifies the column within its table; the merge matches on it.
   */
  field: string
  label: string
  [key: string]: unknown
}

export interface TableDefinition {
  /**
   * Matches a file entry to a built-in table and is the key callers ask for.
   */
  tableKey: string
  columns: TableColumn[]
  [key: string]: unknown
}

const COLUMNS_FILE = './config/columns.json'

/**
 * Turns compact pairs into column objects: `['qty', '库存数量']` becomes a column with field `qty` and
 * that label.
 */
function table(tableKey: string, columns: [field: string, label: string][]): TableDefinition {
  return { tableKey, columns: columns.map(([field, label]) => ({ field, label })) }
}

/**
 * Builds everything anew at each call, so `mergeTables` may change the result freely. The order of
 * the pairs is the order in which callers get the columns, and the same field may carry a
 * different label in another table.
 */
export function builtInTables(): TableDefinition[] {
  return [
    table('order-detail', [
      ['marketname', '市场'],
      ['goodsname', '商品名称'],
      ['buyorsell', '方向'],
      ['holderqty', '持仓数量'],
      ['holderprice', '持仓价格'],
      ['holderamount', '持仓金额'],
      ['tradetime', '交易时间'],
      ['tradeid', '成交单号'],
    ]),
    table('transfer-position', [
      ['goodscode', '商品代码/名称'],
      ['buycurholderamount', '持仓金额'],
      ['buycurpositionqty', '持仓数量'],
      ['buyfrozenqty', '冻结数量'],
      ['enableqty', '可用数量'],
      ['presaleprice', '订货价'],
      ['totalamount', '总货款'],
      ['transferdepositratio', '转让定金比例'],
      ['transferdeposit', '转让定金'],
      ['depositremain', '未付定金'],
      ['sellname', '发售方'],
      ['paystatus', '支付状态'],
      ['lasttradedate', '最后交易日'],
    ]),
    table('spot-position', [
      ['deliverygoodsname', '品种'],
      ['wrstandardname', '商品名称'],
      ['qty', '库存数量'],
      ['freezerqty', '冻结数量'],
      ['pledgeqty', '质押数量'],
      ['warehousename', '仓库'],
      ['createtime', '过户时间'],
      ['wrholdeno', '仓单编号'],
    ]),
    table('spot-order', [
      ['wrtradetype', '挂牌类型'],
      ['deliverygoodsname', '品种'],
      ['wrstandardname', '商品名称'],
      ['wrpricetype', '挂牌方式'],
      ['fixedprice', '价格'],
      ['orderqty', '挂牌数量'],
      ['tradeqty', '成交数量'],
      ['warehousename', '仓库'],
      ['ordertime', '挂牌时间'],
      ['wrtradeorderid', '挂牌单号'],
    ]),
    table('spot-trade', [
      ['wrtradetype', '挂牌类型'],
      ['deliverygoodsname', '品种'],
      ['wrstandardname', '商品名称'],
      ['tradeprice', '成交价格'],
      ['tradeqty', '成交数量'],
      ['tradeamount', '成交金额'],
      ['chargevalue', '手续费'],
      ['matchusername', '对手方'],
      ['tradetime', '成交时间'],
      ['wrtradedetailid', '成交单号'],
    ]),
    table('swap-order', [
      ['goodsname', '商品代码/名称'],
      ['buyorsell', '方向'],
      ['orderqty', '委托数量'],
      ['orderprice', '委托价格'],
      ['tradeqty', '成交数量'],
      ['orderstatus', '委托状态'],
      ['ordertime', '委托时间'],
      ['orderid', '委托单号'],
    ]),
    table('swap-trade', [
      ['goodsname', '商品代码/名称'],
      ['buildtype', '类型'],
      ['buyorsell', '方向'],
      ['tradeprice', '成交价格'],
      ['tradeqty', '成交数量'],
      ['tradeamount', '成交金额'],
      ['closepl', '交收盈亏'],
      ['charge', '手续费'],
      ['tradetime', '成交时间'],
      ['tradeid', '成交单号'],
    ]),
    table('capital-inout', [
      ['amount', '金额'],
      ['executetype', '申请类型'],
      ['accountname', '姓名'],
      ['accountcode', '资金账号'],
      ['bankname', '开户行'],
      ['bankaccountno', '卡号'],
      ['charge', '手续费'],
      ['applystatus', '状态'],
      ['updatetime', '申请时间'],
      ['extoperateid', '流水号'],
      ['remark2', '备注'],
    ]),
    table('query-spot-order', [
      ['wrtradetype', '挂牌类型'],
      ['deliverygoodsname', '品种'],
      ['wrstandardname', '商品名称'],
      ['wrpricetype', '挂牌方式'],
      ['wrtypename', '期货合约'],
      ['fixedprice', '价格/基差'],
      ['orderqty', '挂牌数量'],
      ['tradeqty', '成交数量'],
      ['warehousename', '仓库'],
      ['ordertime', '挂牌时间'],
      ['wrtradeorderid', '挂牌单号'],
      ['wrtradeorderstatus', '状态'],
    ]),
    table('query-spot-trade', [
      ['buyorsell', '挂牌类型'],
      ['deliverygoodsname', '品种'],
      ['wrstandardname', '商品名称'],
      ['tradeprice', '成交价格'],
      ['tradeqty', '成交数量'],
      ['matchusername', '对手方'],
      ['warehousename', '仓库'],
      ['tradetime', '成交时间'],
      ['wrtradedetailid', '成交单号'],
    ]),
  ]
}

/**
 * Overlays columns by field and leaves `base` untouched. Known columns keep their position,
 * whatever order the overrides come in.
 */
function mergeColumns(base: readonly TableColumn[], overrides: unknown): TableColumn[] {
  const merged = base.map((column) => ({ ...column }))
  for (const column of rowsOf(overrides)) {
    // The search runs over the merged list, not over `base`, so an override also finds a column
    // appended just before. Two overrides for a new field `a` give one column, with the later
    // members winning.
    const index = merged.findIndex((item) => item.field === column.field)
    // The object from the file is added as it is; `getTableColumns` copies it before a caller sees
    // it.
    if (index < 0) merged.push(column as TableColumn)
    else merged[index] = { ...merged[index], ...column }
  }
  return merged
}

/** The built-in tables overlaid by the file's: known keys and fields take its members, new ones are appended. */
export function mergeTables(fileTables: unknown): TableDefinition[] {
  const tables = builtInTables()
  for (const fileTable of rowsOf(fileTables)) {
    // Also finds tables appended earlier in this loop, so a key repeated in the file is merged
    // into one table.
    const index = tables.findIndex((item) => item.tableKey === fileTable.tableKey)
    if (index < 0) {
      // Merging onto an empty base sends a new table through the same path, which joins repeated
      // fields there too.
      tables.push({ ...fileTable, columns: mergeColumns([], fileTable.columns) } as TableDefinition)
    } else {
      const known = tables[index]
      // `columns` has to come last. Placed before the spread of `fileTable`, the merged list would
      // be overwritten by the file's own and the built-in columns would be lost. Other members,
      // such as `width`, are simply taken over.
      tables[index] = { ...known, ...fileTable, columns: mergeColumns(known.columns, fileTable.columns) } as TableDefinition
    }
  }
  return tables
}

export const useTableColumnStore = createSingletonStore(() => {
  // Shallow, so dependents react when the whole list is replaced and not when a table or column
  // inside it is changed.
  const tables = shallowRef<TableDefinition[]>([])

  // Starts with the store's creation, and the promise is kept so that all lookups share one
  // request. The `catch` at the end also covers an error thrown while merging, so `loaded` fulfils
  // either way and waiting for it cannot reject.
  const loaded: Promise<void> = axios
    .get<unknown>(COLUMNS_FILE)
    .then((response) => {
      const body = response.data
      // A body that is no list cannot be merged; like a failed file it leaves the tables empty.
      if (Array.isArray(body)) tables.value = mergeTables(body)
      else console.warn('[TableColumn] columns file is not a list')
    })
    .catch(() => {
      console.warn('[TableColumn] columns file could not be loaded')
    })

  /** The table's columns once the file request has ended, plus the operate column when asked. */
  async function getTableColumns(tableKey: string, operate = false): Promise<TableColumn[]> {
    // Without this wait an early caller would find the empty starting list and take the table for
    // unknown.
    await loaded
    const found = tables.value.find((item) => item.tableKey === tableKey)
    // An unknown key and a failed file look the same to the caller, and neither gets an operate
    // column.
    if (!found) return []
    // Copies keep a caller's changes, such as a new label, out of the shared definitions. They are
    // one level deep, so an object inside a column is still shared.
    const columns = found.columns.map((column) => ({ ...column }))
    // Goes onto the copied list, so a later call without the flag does not see it.
    if (operate) columns.push({ field: 'operate', label: '操作', fixed: 'right' })
    return columns
  }

  function updateColumns(value: unknown): void {
    console.log(value)
  }

  return { tables, getTableColumns, updateColumns }
})
