import { showToast } from 'vant'
import type { OrderDetailRecord } from '@/services'
import { useSystemStore } from '@/stores/system'
import { showAlert, submitOutcome } from '@/utils/feedback'
import { toLongId } from '@/utils/long-id'
import { useCancelOrder } from '@/views/market/composables'

/**
 * The cancellation of an order row, from a list or a sheet: the confirmation, then
 * `CancelOrderReq` with the row's market and goods in the header and its id as `OldOrderId`.
 */
export function useOrderCancel() {
  const { formData, cancelSubmit } = useCancelOrder()

  /**
   * True once the platform accepted the cancellation, or when its outcome is not known (the list
   * is read again either way); false when declined or refused (the refusal is shown).
   */
  async function cancelOrder(row: OrderDetailRecord): Promise<boolean> {
    try {
      await showAlert({ message: '确认要撤销吗？', showCancelButton: true })
    } catch {
      return false
    }
    formData.Header = { MarketID: row.marketid ?? 0, GoodsID: row.goodsid ?? 0 }
    // The id stays as received (decimal text above 2^53) until the channel's encoder takes it.
    formData.OldOrderId = toLongId(row.orderid, useSystemStore().getSystemInfo('tradeChannel'))
    const outcome = await submitOutcome(() => cancelSubmit())
    if (outcome === 'accepted') showToast({ message: '撤销成功', type: 'success' })
    return outcome !== 'refused'
  }

  return { cancelOrder }
}
