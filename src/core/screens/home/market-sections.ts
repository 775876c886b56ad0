import { computed, shallowRef, type ComputedRef } from 'vue'
import { getMarketSections, type MarketSection, type MarketSectionEntry } from '@/services'
import { useUserStore } from '@/stores/user'

export type { MarketSection, MarketSectionEntry }

export interface MarketSections {
  /** The sections reduced to the user's markets. */
  marketSections: ComputedRef<MarketSection[]>
  /** Their entries in one list, in order. */
  allMarket: ComputedRef<MarketSectionEntry[]>
}

/**
 * Asks once for the published market sections and reduces them to the markets of the user.
 * `onLoaded` runs when the request has ended, whatever its outcome.
 */
export function useMarketSections(onLoaded?: () => void): MarketSections {
  const userStore = useUserStore()
  const raw = shallowRef<MarketSection[]>([])

  getMarketSections()
    .then((reply) => {
      raw.value = reply.data
    })
    .catch(() => undefined)
    .finally(() => onLoaded?.())

  const marketSections = computed(() => {
    const mine = new Set((userStore.userData.markets ?? []).map((market) => String(market.marketid)))
    const sections: MarketSection[] = []
    for (const section of raw.value) {
      const entries: MarketSectionEntry[] = []
      for (const entry of section.marketsectionconfignews) {
        const kept = entry.marketids.split(',').filter((id) => mine.has(id))
        if (kept.length > 0) entries.push({ ...entry, marketids: kept.join(',') })
      }
      if (entries.length > 0) sections.push({ ...section, marketsectionconfignews: entries })
    }
    return sections
  })

  const allMarket = computed(() => marketSections.value.flatMap((section) => section.marketsectionconfignews))

  return { marketSections, allMarket }
}
