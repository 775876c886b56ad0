import { computed, ref, shallowRef } from 'vue'
import { createSingletonStore } from '@/stores/factory'
import { useGoodsStore } from '@/stores/goods'
import { EventBus } from '@/utils/event-bus'
import { latest } from '@/utils/latest'
import { getPriceColor, roundNumber } from '@/utils/format'
import { BuyOrSell } from '@/utils/labels'
import { queryTradePosition, type PositionRecord } from '@/services'

export type { PositionRecord }
import { createQuoteSubscription } from '@/protocol/connection-loader'
import { num } from '@/stores/rows'

/** A position priced from the live quotes. */
export interface PricedPosition extends PositionRecord {
  lastprice: number
  lastColor: string
  marketValue: number
  /** Floating profit or loss. */
  closepl: number
  closeplColor: string
}

/** Trade mode whose positions carry no floating profit. */
const NO_PROFIT_TRADE_MODE = 52

export const usePositionStore = createSingletonStore(() => {
  const loading = ref(false)
  const positionList = shallowRef<PositionRecord[]>([])
  const subscribe = createQuoteSubscription()
  // Every logout starts a new run: a reply that comes back after its session ended must not refill
  // the list (the next user would see it) nor subscribe again, and must not hold off the next
  // login's load.
  const sessions = latest()
  let session = sessions()

  /** Reloads the positions and subscribes the quotes of their goods; nothing while a load runs. */
  async function getTradePosition(): Promise<void> {
    if (loading.value) return
    const run = session
    subscribe.stop()
    loading.value = true
    try {
      const reply = await queryTradePosition()
      if (!run.isCurrent()) return
      positionList.value = reply.data
      subscribe.start(...positionList.value.map((position) => position.goodscode))
    } finally {
      if (run.isCurrent()) loading.value = false
    }
  }

  function pricePosition(position: PositionRecord): PricedPosition {
    const goodsStore = useGoodsStore()
    const quote = goodsStore.findQuote(position.goodscode)
    const reference = position.refgoodscode ? goodsStore.findQuote(position.refgoodscode) : undefined
    const presettle = num(quote?.presettle)
    const lastprice = num(reference?.last) || num(quote?.last) || presettle
    const decimals = quote ? num(quote.decimalplace) : 2
    const marketValue = lastprice ? roundNumber(lastprice * num(position.curpositionqty) * num(position.agreeunit), decimals) : 0
    const sign = position.buyorsell === BuyOrSell.Sell ? -1 : 1
    const closepl =
      lastprice && position.trademode !== NO_PROFIT_TRADE_MODE
        ? roundNumber((marketValue - num(position.curholderamount)) * sign, decimals)
        : 0
    return {
      ...position,
      lastprice,
      lastColor: getPriceColor(lastprice, presettle),
      marketValue,
      closepl,
      closeplColor: getPriceColor(closepl, 0),
    }
  }

  const positionComputedList = computed(() => positionList.value.map(pricePosition))

  function getPositionListByTradeMode(...tradeModes: number[]): PricedPosition[] {
    return positionComputedList.value.filter((position) => tradeModes.includes(position.trademode))
  }

  /** `enableqty` of the first position of that direction and goods code or id; 0 when none. */
  function getOrderQty(buyOrSell: number, goodsCodeOrId: unknown): number {
    const position = positionList.value.find(
      (item) => (item.goodscode === goodsCodeOrId || item.goodsid === goodsCodeOrId) && item.buyorsell === buyOrSell,
    )
    return position ? num(position.enableqty) : 0
  }

  // Bus-triggered reloads have no caller to report to; a failure keeps the earlier positions.
  EventBus.$on('LoginNotify', () => void getTradePosition().catch(() => {}))
  const posChangedNtf = EventBus.$on('PosChangedNtf', () => void getTradePosition().catch(() => {}))
  EventBus.$on('LogoutNotify', () => {
    session = sessions()
    loading.value = false
    positionList.value = []
  })

  return {
    loading,
    positionList,
    subscribe,
    positionComputedList,
    getTradePosition,
    getPositionListByTradeMode,
    getOrderQty,
    posChangedNtf,
  }
})
