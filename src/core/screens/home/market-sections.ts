import { computed, shallowRef, type ComputedRef } from 'vue'
import { getMarketSections } from '@/services'
import { useUserStore } from '@/stores/user'

/** One market entry of a market section: the markets it covers and their trade mode. */
export interface MarketSectionEntry {
  /** Market ids separated by ",". */
  marketids: string
  trademode: number
  displayname: string
}

/** A market section as published; only its entries are read. */
export interface MarketSection {
  marketsectionconfignews: MarketSectionEntry[]
  [key: string]: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The published sections, with entries of the wrong shape left out. */
function readSections(data: unknown): MarketSection[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((section) => {
    const entries = Array.isArray(section.marketsectionconfignews) ? section.marketsectionconfignews : []
    return {
      ...section,
      marketsectionconfignews: entries.filter(isRecord).map((entry) => ({
        ...entry,
        marketids: entry.marketids === undefined || entry.marketids === null ? '' : String(entry.marketids),
        trademode: Number(entry.trademode),
        displayname: entry.displayname === undefined || entry.displayname === null ? '' : String(entry.displayname),
      })),
    }
  })
}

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
      raw.value = readSections(reply.data)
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
