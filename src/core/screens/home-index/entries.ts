import type { MarketSectionEntry } from '@/core/screens/home/market-sections'
import { MARKET_TAB_LIMIT } from '@/core/screens/home/tabs'

/** A shortcut of the home index to a market section without a tab of its own. */
export interface MarketEntry {
  /** List route; none for a trade mode without a screen. */
  name?: string
  label: string
  icon?: string
  markets: string
}

const ENTRY_ROUTES: Record<number, [name: string, icon: string]> = {
  10: ['pricing-list', 'g-icon-pricing--line'],
  17: ['spot-list', 'g-icon-spot--line'],
  46: ['swap-list', 'g-icon-swap--line'],
  48: ['presale-list', 'g-icon-auction--line'],
  49: ['transfer-list', 'g-icon-transfer--line'],
  16: ['goods-list', 'g-icon-listing--line'],
  50: ['goods-list', 'g-icon-listing--line'],
  51: ['ballot-list', 'g-icon-presale--line'],
  99: ['market-list', 'g-icon-quote--line'],
}

export const ENTRIES_PER_ROW = 4

/** The sections after the shell's market tabs, as entries in rows of four. */
export function entryRows(allMarket: MarketSectionEntry[]): MarketEntry[][] {
  const rows: MarketEntry[][] = []
  for (const entry of allMarket.slice(MARKET_TAB_LIMIT)) {
    const [name, icon] = ENTRY_ROUTES[entry.trademode] ?? []
    const item: MarketEntry = { name, icon, label: entry.displayname, markets: entry.marketids }
    const last = rows[rows.length - 1]
    if (last && last.length < ENTRIES_PER_ROW) last.push(item)
    else rows.push([item])
  }
  return rows
}
