import type { MarketSectionEntry } from '@/services'

/** One tab of the bottom tab bar. */
export interface TabItem {
  /** Route name of the tab. */
  name: string
  label: string
  icon: string
  activeIcon: string
  /** "image": `icon` and `activeIcon` are picture addresses; otherwise icon-font glyphs. */
  iconType?: string
  /** The market section of a market tab; absent for the fixed tabs. */
  params?: MarketSectionEntry
}
