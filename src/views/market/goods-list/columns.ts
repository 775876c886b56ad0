import { QuoteColumns as Q, type QuoteColumn } from '@/views/market/shared'

/** The listing market's quote columns right of the name, in order. */
export const GOODS_COLUMNS: readonly QuoteColumn[] = [
  Q.price('bid', '买价', 'bidColor'),
  Q.nonZero('bidvolume', '买量'),
  Q.price('ask', '卖价', 'askColor'),
  Q.nonZero('askvolume', '卖量'),
  Q.price('last', '当前价', 'lastColor'),
  // Unlike the reference quotes, an unchanged price shows a rise of 0 in the goods' decimals.
  Q.decimal('rise', '涨跌', 'lastColor'),
  Q.percent('change', '幅度', 'lastColor'),
  Q.price('opened', '今开', 'openedColor'),
  Q.plain('presettle', '昨结'),
  Q.price('lowest', '最低', 'lowestColor'),
  Q.price('highest', '最高', 'highestColor'),
  Q.percent('amplitude', '振幅'),
  Q.nonZero('limitup', '涨停价', 'g-price-up'),
  Q.nonZero('limitdown', '跌停价', 'g-price-down'),
]
