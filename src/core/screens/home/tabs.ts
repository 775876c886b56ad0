import type { TabItem } from '@/components/app-tabbar'
import type { MarketSectionEntry } from './market-sections'

/** Session-storage key (no prefix) of the tab last chosen: JSON {index, name}. */
export const CURRENT_TAB_KEY = 'currentTab'

/** Route name of a market tab whose trade mode has no screen; the route table holds no such route. */
export const NO_SCREEN_TAB = 'home-404'

/** Market tabs beyond this many appear only on the home index. */
export const MARKET_TAB_LIMIT = 3

const HOME_TAB: TabItem = { name: 'home-index', label: '首页', icon: 'g-icon-home--line', activeIcon: 'g-icon-home--fill' }
const MINE_TAB: TabItem = { name: 'home-mine', label: '我的', icon: 'g-icon-mine--line', activeIcon: 'g-icon-mine--fill' }
/** Shown without a login in place of the market tabs; it leads to the login screen. */
const TRADE_TAB: TabItem = { name: '#', label: '交易', icon: 'g-icon-quote--line', activeIcon: 'g-icon-quote--fill' }

const MARKET_TABS: Record<number, [name: string, glyph: string]> = {
  10: ['home-pricing', 'pricing'],
  17: ['home-spot', 'spot'],
  46: ['home-swap', 'swap'],
  48: ['home-presale', 'presale'],
  49: ['home-transfer', 'transfer'],
  16: ['home-goods', 'listing'],
  50: ['home-goods', 'listing'],
  51: ['home-ballot', 'presale'],
  99: ['home-market', 'quote'],
}

export function marketTab(entry: MarketSectionEntry): TabItem {
  const [name, glyph] = MARKET_TABS[entry.trademode] ?? [NO_SCREEN_TAB, 'listing']
  return { name, label: entry.displayname, icon: `g-icon-${glyph}--line`, activeIcon: `g-icon-${glyph}--fill`, params: entry }
}

/** With a login: home, the first market tabs, mine. Without: home, trade, mine. */
export function homeTabs(loggedIn: boolean, allMarket: MarketSectionEntry[]): TabItem[] {
  if (!loggedIn) return [HOME_TAB, TRADE_TAB, MINE_TAB]
  return [HOME_TAB, ...allMarket.slice(0, MARKET_TAB_LIMIT).map(marketTab), MINE_TAB]
}

export interface StoredTab {
  index: number
  name: string
}

export function readCurrentTab(): StoredTab | undefined {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(CURRENT_TAB_KEY) ?? 'null')
    if (typeof value !== 'object' || value === null) return undefined
    const { index, name } = value as Partial<StoredTab>
    return typeof index === 'number' && typeof name === 'string' ? { index, name } : undefined
  } catch {
    return undefined
  }
}

/**
 * The tab of the current route: the stored choice when it names this route (it tells apart two
 * tabs of one route), else the first tab of the route, else -1.
 */
export function currentTabIndex(tabs: TabItem[], routeName: string | undefined): number {
  if (!routeName) return -1
  const stored = readCurrentTab()
  if (stored && stored.name === routeName && tabs[stored.index]?.name === routeName) return stored.index
  return tabs.findIndex((tab) => tab.name === routeName)
}
