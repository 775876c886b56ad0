/**
 * Delivering a position against a warehouse receipt: the delivery step of the goods, the bounds
 * and figures of the quantity, and the `DeliveryOrderReq` built from the chosen receipt.
 */
import { reactive, toRaw } from 'vue'
import type { FieldRule } from 'vant'
import { sendDeliveryOrderReq, type DeliverableReceiptRecord, type DeliveryOrderReqBody, type DeliveryRelationRecord, type TradeId, type TradeReplyRecord } from '@/services'
import { useAccountStore } from '@/stores/account'
import { num } from '@/stores/rows'
import { useSystemStore } from '@/stores/system'
import { ClientType } from '@/utils/enums'
import { formatDecimal, roundNumber } from '@/utils/format'
import { toLongId } from '@/utils/long-id'
import { OrderRefusal, clientStamp } from '@/views/market/composables'

export const ReceiptDeliveryText = {
  confirm: '确认要交收吗？',
  success: '交收成功',
  noReceipt: '请选择点选仓单',
  noQuantity: '请输入交收数量',
  notMultiple: (step: number) => `数量只能是${step}的整数倍`,
  /** Typed past the stepper's bound (its own correction is off). */
  tooMany: (limit: number) => `交收数量不能大于${limit}`,
} as const

// Quantities are goods units, products of contract units and ratios: compared past float noise.
const exact = (value: number) => roundNumber(value, 9)

/** Goods units one contract step delivers; 0 while the quote or the relation is missing or a ratio is 0. */
export function deliveryStep(agreeunit: unknown, relation: DeliveryRelationRecord | undefined): number {
  const r1 = num(relation?.rratio1)
  const r2 = num(relation?.rratio2)
  if (!r1 || !r2) return 0
  return exact(num(agreeunit) * num(relation?.mindeliveryqty) * (r2 / r1))
}

/** What the available contracts deliver. */
export const deliverable = (total: number, step: number): number => exact(total * step)

/** The most the chosen receipt and the available contracts allow together; 0 before a receipt is chosen. */
export function largestQuantity(receipt: DeliverableReceiptRecord | undefined, total: number, step: number): number {
  return Math.max(0, Math.min(num(receipt?.avalidqty), deliverable(total, step)))
}

const isWhole = (value: number) => Math.abs(value - Math.round(value)) < 1e-9

/** "所需合约量": the contracts the quantity uses. */
export function contractsNeeded(quantity: unknown, step: number): number {
  const q = num(quantity)
  return q && step ? exact(q / step) : 0
}

/** "升贴水": the receipt's premium per unit times the quantity, 2 decimals. */
export function premiumText(receipt: DeliverableReceiptRecord | undefined, quantity: unknown): string {
  return formatDecimal(num(receipt?.pricemove) * num(quantity), 2)
}

/** A receipt the platform can deliver against: it names its delivery goods. */
export const isChosen = (receipt: DeliverableReceiptRecord | undefined): receipt is DeliverableReceiptRecord =>
  receipt !== undefined && receipt.deliverygoodsid !== undefined && receipt.deliverygoodsid !== null && num(receipt.deliverygoodsid) !== 0

/**
 * Whole steps, at least one and within the largest quantity. Without a step nothing can be
 * delivered, so a typed quantity is refused as no quantity (there is no multiple of 0 to ask for).
 */
export function quantityRules(step: () => number, largest: () => number): FieldRule[] {
  return [
    { validator: (value: unknown) => num(value) > 0 && step() > 0, message: ReceiptDeliveryText.noQuantity },
    { validator: (value: unknown) => isWhole(num(value) / step()) || ReceiptDeliveryText.notMultiple(step()) },
    { validator: (value: unknown) => num(value) <= largest() || ReceiptDeliveryText.tooMany(largest()) },
  ]
}

/** A receipt's 64-bit id, "0" for none. */
const idOrNone = (id: TradeId | null | undefined): TradeId => (id === undefined || id === null || id === '' ? '0' : id)

/** The request of one delivery form: created with the form, completed from the chosen receipt at each submission. */
export function useReceiptDelivery(goodsId: number) {
  const formData = reactive<DeliveryOrderReqBody>({
    ClientType: ClientType.Web,
    AccountID: useAccountStore().currentAccountId,
    XGoodsID: goodsId,
  })

  /** Resolves with the accepted reply; rejects with a display text. */
  async function formSubmit(receipt: DeliverableReceiptRecord, quantity: number, step: number): Promise<TradeReplyRecord> {
    const channel = useSystemStore().getSystemInfo('tradeChannel')
    const account = num(formData.AccountID) || useAccountStore().currentAccountId
    if (!account) throw OrderRefusal.noAccount
    const { ClientSerialNo, ClientOrderTime } = clientStamp()
    const body: DeliveryOrderReqBody = {
      ...toRaw(formData),
      AccountID: account,
      DeliveryQty: quantity,
      DeliveryGoodsID: num(receipt.deliverygoodsid),
      XQty: Math.round(quantity / step),
      DeliveryOrderDetail: {
        AccountID: receipt.accountid,
        Qty: quantity,
        LadingBillID: toLongId(idOrNone(receipt.ladingbillid), channel),
        SubNum: receipt.subnum,
        WRFactorTypeID: toLongId(idOrNone(receipt.wrfactortypeid), channel),
        WarehouseID: receipt.warehouseid,
      },
      ClientSerialNo,
      ClientOrderTime,
    }
    return sendDeliveryOrderReq({ data: body })
  }

  return { formData, formSubmit }
}
