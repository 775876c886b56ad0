import { computed, ref, shallowRef } from 'vue'
import { createSingletonStore } from '@/stores/factory'
import { useGoodsStore } from '@/stores/goods'
import { EventBus } from '@/utils/event-bus'
import { latest } from '@/utils/latest'
import { roundNumber } from '@/utils/format'
import { BuyOrSell } from '@/utils/labels'
import { getMyOrders, type MyOrderDetail, type MyOrderRecord } from '@/services'

export type { MyOrderDetail, MyOrderRecord }
import { createQuoteSubscription } from '@/protocol/connection-loader'
import { isRow, num, sameId } from '@/stores/rows'

function detailOf(order: MyOrderRecord): MyOrderDetail {
  return (isRow(order.tHDetailEx) ? order.tHDetailEx : {}) as MyOrderDetail
}

export const useMyOrderStore = createSingletonStore(() => {
  const loading = ref(false)
  const error = ref(false)
  const orderList = shallowRef<MyOrderRecord[]>([])
  const subscribe = createQuoteSubscription()
  // Every logout starts a new run: a reply of an ended session neither refills the list nor
  // subscribes again.
  const sessions = latest()
  let session = sessions()

  async function getNARVIMyOrders(): Promise<void> {
    if (loading.value) return
    const run = session
    subscribe.stop()
    error.value = false
    loading.value = true
    try {
      const reply = await getMyOrders()
      if (!run.isCurrent()) return
      orderList.value = reply.data
      subscribe.start(...orderList.value.map((order) => order.goodsCode))
    } catch {
      // Only flagged: nobody awaits these reloads and the earlier orders stay.
      if (run.isCurrent()) error.value = true
    } finally {
      if (run.isCurrent()) loading.value = false
    }
  }

  /** The order with its floating profit and deposit rate from the live bid (buy) or ask (sell). */
  function withFigures(order: MyOrderRecord): MyOrderRecord {
    const detail = detailOf(order)
    const quote = useGoodsStore().findQuote(detail.goodsID)
    const isSell = detail.buyOrSell === BuyOrSell.Sell
    const price = num(isSell ? quote?.ask : quote?.bid)
    const gain = price ? price * num(detail.holderQty) * num(quote?.agreeunit) - num(detail.holderAmount) : 0
    const signed = isSell ? -gain : gain
    const decimals = quote?.decimalplace === undefined ? 2 : num(quote.decimalplace)
    const payedDeposit = num(detail.payedDeposit)
    // Fresh records: the reply rows stay as received, so a recomputation starts from them again.
    return {
      ...order,
      tHDetailEx: {
        ...detail,
        floatPL: roundNumber(signed, decimals),
        // Without a paid deposit there is no rate (it would read Infinity or NaN).
        depositRate: payedDeposit
          ? (payedDeposit + num(detail.restockDeposit) + signed - num(detail.callAteFee)) / payedDeposit
          : 0,
      },
    }
  }

  const orderComputedList = computed(() =>
    orderList.value
      .filter((order) => {
        const detail = detailOf(order)
        return (num(detail.holderQty) - num(detail.freezeQty)) * num(order.agreeUnit) > 0
      })
      .map(withFigures),
  )

  function getOrderListByGoodsId(goodsId: unknown = 0): MyOrderRecord[] {
    return orderComputedList.value.filter((order) => sameId(detailOf(order).goodsID, goodsId))
  }

  EventBus.$on('LoginNotify', () => void getNARVIMyOrders())
  const orderDealedNtf = EventBus.$on('OrderDealedNtf', () => void getNARVIMyOrders())
  EventBus.$on('LogoutNotify', () => {
    session = sessions()
    loading.value = false
    orderList.value = []
  })

  return { loading, error, orderList, subscribe, orderComputedList, getNARVIMyOrders, getOrderListByGoodsId, orderDealedNtf }
})
