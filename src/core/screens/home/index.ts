/*
 * Entry point for the home shell, also its default export, and the market sections.
 */
import HomeShell from './HomeShell.vue'

export { useMarketSections, type MarketSection, type MarketSectionEntry, type MarketSections } from './market-sections'
export { HomeShell }
export default HomeShell
