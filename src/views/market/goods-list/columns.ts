import type { ListColumn } from '@/components/app-list'

/** The quote table's columns, in order; each field is also the name of its cell's slot. */
export const GOODS_COLUMNS: ListColumn[] = [
  { field: 'goodsname', label: '商品名称/代码' },
  { field: 'bid', label: '买价' },
  { field: 'bidvolume', label: '买量' },
  { field: 'ask', label: '卖价' },
  { field: 'askvolume', label: '卖量' },
  { field: 'last', label: '当前价' },
  { field: 'rise', label: '涨跌' },
  { field: 'change', label: '幅度' },
  { field: 'opened', label: '今开' },
  { field: 'presettle', label: '昨结' },
  { field: 'lowest', label: '最低' },
  { field: 'highest', label: '最高' },
  { field: 'amplitude', label: '振幅' },
  { field: 'limitup', label: '涨停价' },
  { field: 'limitdown', label: '跌停价' },
].map((column) => ({ ...column, className: `goods-list__${column.field}` }))
