import { QuoteColumns as Q, type QuoteColumn } from '@/views/market/shared'

/** The market-making market: every goods has a live bid and ask to open or close against. */
export const PRICING_MARKET_ID = 10101

/**
 * The pricing columns right of the name, in order. 买价 is what a buyer pays (the ask), 卖价 what
 * a seller gets (the bid). Prices show as they come, "--" for none; the rise in the goods' decimals.
 */
export const PRICING_COLUMNS: readonly QuoteColumn[] = [
  Q.nonZero('last', '当前价', 'lastColor'),
  Q.nonZero('ask', '买价', 'askColor'),
  Q.nonZero('bid', '卖价', 'bidColor'),
  Q.price('rise', '涨跌', 'lastColor'),
  Q.percent('change', '幅度', 'lastColor'),
  Q.nonZero('opened', '今开', 'openedColor'),
  Q.nonZero('presettle', '昨结'),
  Q.nonZero('lowest', '最低', 'lowestColor'),
  Q.nonZero('highest', '最高', 'highestColor'),
  Q.percent('amplitude', '振幅'),
]
