import { QuoteColumns as Q, type QuoteColumn } from '@/views/market/shared'

/** The market of the reference quotes: shown only, never traded. */
export const REFERENCE_MARKET_ID = 99201

/** The reference quote columns right of the name, in order. */
export const MARKET_COLUMNS: readonly QuoteColumn[] = [
  Q.price('last', '最新价', 'lastColor'),
  Q.price('rise', '涨跌', 'lastColor'),
  Q.percent('change', '幅度', 'lastColor'),
  Q.price('opened', '今开', 'openedColor'),
  Q.price('presettle', '昨结'),
  Q.price('lowest', '最低', 'lowestColor'),
  Q.price('highest', '最高', 'highestColor'),
  Q.percent('amplitude', '振幅'),
]
