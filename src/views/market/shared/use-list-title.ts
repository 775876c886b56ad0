import { computed, type ComputedRef } from 'vue'
import { useNavigation } from '@/components/use-navigation'
import type { MarketSectionEntry } from '@/services'
import { decodeTitle } from './market-query'

/**
 * The title of a market list: the query's `title` (opened as a page from the home page's market
 * entries), else the name of the home tab's market section, else `fallback`. The page is cached
 * per full path, so its query never changes: it is read once, at the call, not from the shared
 * current route, which moves on while the screen is hidden.
 */
export function useListTitle(section: () => MarketSectionEntry | undefined, fallback: () => string): ComputedRef<string> {
  const queryTitle = useNavigation().getQueryString('title')
  return computed(() => (queryTitle ? decodeTitle(queryTitle) : section()?.displayname || fallback()))
}
