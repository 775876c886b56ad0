import { computed, reactive, ref, toRaw, type Ref } from 'vue'
import {
  sendCancelOrderReq,
  sendHdWRDealOrderReq,
  sendHdWROrderReq,
  sendOfflineDeliveryReq,
  sendOrderReq,
  type CancelOrderReqBody,
  type CancelOrderRspRecord,
  type HdWRDealOrderReqBody,
  type HdWROrderReqBody,
  type OfflineDeliveryReqBody,
  type OfflineDeliveryRspRecord,
  type OrderReqBody,
  type OrderRspRecord,
  type TradeId,
  type TradeReplyRecord,
} from '@/services'
import { useAccountStore } from '@/stores/account'
import { useGoodsStore } from '@/stores/goods'
import { useLoginStore } from '@/stores/login'
import { BuildType, CancelOperateType, ClientType, DelistingType, ListingSelectType, OrderOperateType, OrderSrc, ValidType } from '@/utils/enums'
import { EventBus } from '@/utils/event-bus'
import { FailureText } from '@/utils/failure-texts'
import { formatDecimal } from '@/utils/format'
import { BuyOrSell } from '@/utils/labels'
import { clientStamp } from './client-fields'

/** Refusals of a submission before anything is sent. */
export const OrderRefusal = {
  /** The order names no goods, or no market while the goods store does not know its goods. */
  unknownGoods: '商品不存在',
  /** Neither the form nor the account store holds an account yet. */
  noAccount: '资金账户未加载，请稍后再试',
} as const

function isUnset(id: unknown): boolean {
  return id === undefined || id === null || id === '' || id === 0 || id === '0'
}

/** A form opened before the accounts had loaded holds account 0: it takes the current account now. */
function withAccount<B extends { AccountID?: TradeId }>(body: B): B {
  if (!isUnset(body.AccountID)) return body
  const current = useAccountStore().currentAccountId
  if (isUnset(current)) throw OrderRefusal.noAccount
  body.AccountID = current
  return body
}

/**
 * An order names a goods and a market; a body without a market goes to the goods' market. The
 * goods store lacks the goods hidden by member limits, yet their positions are still transferred:
 * a body that names its market needs no entry in the store.
 */
function withGoods(body: OrderReqBody): OrderReqBody {
  if (isUnset(body.GoodsID)) throw OrderRefusal.unknownGoods
  if (!isUnset(body.MarketID)) return body
  const marketid = useGoodsStore().getGoods(body.GoodsID)?.marketid
  if (isUnset(marketid)) throw OrderRefusal.unknownGoods
  body.MarketID = marketid
  return body
}

function built<B>(build: () => B): B {
  try {
    return build()
  } catch (reason) {
    // Refusals are display texts already; anything else is a fault in building the message.
    if (typeof reason === 'string') throw reason
    console.error('order body could not be built:', reason instanceof Error ? reason.message : 'unknown error')
    throw FailureText.buildFailed
  }
}

/**
 * One submission: the loading flag up for its whole run, the body built from a copy of the form,
 * then sent. Always settles as a promise (a fault while building rejects with a display text),
 * so the caller's blocking feedback ends in every outcome.
 */
async function submit<B, R>(loading: Ref<boolean>, build: () => B, send: (body: B) => Promise<R>): Promise<R> {
  loading.value = true
  try {
    return await send(built(build))
  } finally {
    loading.value = false
  }
}

/** The form's values without their reactive wrappers (a `Long` id must reach the encoder as itself). */
function copyOf<B extends object>(formData: B): B {
  return { ...toRaw(formData) }
}

/** `OrderReq`: every listing, delisting, transfer, presale, swap and pricing order. */
export function useOrder() {
  const login = useLoginStore()
  const loading = ref(false)
  const formData = reactive<OrderReqBody>({
    ClientType: ClientType.Web,
    LoginID: login.loginId,
    AccountID: useAccountStore().currentAccountId,
    BuyOrSell: BuyOrSell.Buy,
    OperateType: OrderOperateType.ORDEROPERATETYPE_NORMAL,
    OrderSrc: OrderSrc.ORDERSRC_CLIENT,
    OperatorID: login.loginId,
    ListingSelectType: ListingSelectType.LISTINGSELECTTYPE_DELISTING,
    DelistingType: DelistingType.DELISTINGTYPE_SELECTED,
    BuildType: BuildType.BUILDTYPE_OPEN,
    TimevalidType: ValidType.VALIDTYPE_DR,
    OrderFlag: 1,
    OrderQty: 1,
  })

  /** Resolves with the accepted reply, after raising `OrderRsp` with it; rejects with a display text. */
  function formSubmit(): Promise<OrderRspRecord> {
    return submit(
      loading,
      () => {
        const { ClientSerialNo, ClientOrderTime } = clientStamp()
        return withAccount(withGoods({ ...copyOf(formData), ClientSerialNo, ClientOrderTime }))
      },
      async (body) => {
        const reply = await sendOrderReq({ data: body })
        EventBus.$emit('OrderRsp', reply)
        return reply
      },
    )
  }

  return { loading, formData, formSubmit }
}

/** `HdWROrderReq`: a warehouse-receipt listing (to sell by default, or to buy). */
export function useWrListing() {
  const login = useLoginStore()
  const loading = ref(false)
  const formData = reactive<HdWROrderReqBody>({
    IsSpecified: 0,
    PriceFactor: 1,
    FirstRatio: 0,
    CanBargain: 0,
    CanPart: 1,
    FixedPrice: 1,
    OrderQty: 1,
    UserID: login.userId,
    AccountID: useAccountStore().currentAccountId,
    OperatorID: login.loginId,
    ClientType: ClientType.Web,
    BuyOrSell: BuyOrSell.Sell,
    WRPriceType: 1,
    MarginFlag: 0,
    TimevalidType: ValidType.VALIDTYPE_YZ,
    HasWr: 1,
    PerformanceTemplateID: -1,
  })

  /** Quantity times fixed price with 2 decimals; a missing or unreadable value counts as 0. */
  const amount = computed(() => formatDecimal((Number(formData.OrderQty) || 0) * (Number(formData.FixedPrice) || 0), 2))

  function listingSubmit(): Promise<TradeReplyRecord> {
    return submit(
      loading,
      () => {
        const { TradeDate, ClientSerialNo, ClientOrderTime } = clientStamp()
        return withAccount({ ...copyOf(formData), TradeDate, ClientSerialNo, ClientOrderTime })
      },
      (body) => sendHdWROrderReq({ data: body }),
    )
  }

  return { loading, formData, listingSubmit, amount }
}

/** `HdWRDealOrderReq`: taking a warehouse-receipt listing. */
export function useWrDelisting() {
  const login = useLoginStore()
  const loading = ref(false)
  const formData = reactive<HdWRDealOrderReqBody>({
    UserID: login.userId,
    AccountID: useAccountStore().currentAccountId,
    RelatedWRTradeOrderID: '0',
    WRTransferUserID: login.userId,
    OrderQty: 0,
    OrderSrc: OrderSrc.ORDERSRC_CLIENT,
    ClientSerialNo: '',
    ClientOrderTime: '',
    ClientType: ClientType.Web,
    OperatorID: login.loginId,
    TradeDate: '',
    HasWr: 1,
    IsFinancing: 0,
  })

  function formSubmit(): Promise<TradeReplyRecord> {
    return submit(
      loading,
      () => {
        const { TradeDate, ClientSerialNo, ClientOrderTime } = clientStamp()
        return withAccount({ ...copyOf(formData), TradeDate, ClientSerialNo, ClientOrderTime })
      },
      (body) => sendHdWRDealOrderReq({ data: body }),
    )
  }

  return { loading, formData, formSubmit }
}

/** `CancelOrderReq`; the form puts the order's market and goods into `Header`. */
export function useCancelOrder() {
  const login = useLoginStore()
  const loading = ref(false)
  const formData = reactive<CancelOrderReqBody>({
    OperatorID: login.loginId,
    OrderSrc: OrderSrc.ORDERSRC_CLIENT,
    AccountID: useAccountStore().currentAccountId,
    ClientType: ClientType.Web,
    OperateType: CancelOperateType.OPERATETYPE_ORDERCANCEL,
  })

  function cancelSubmit(): Promise<CancelOrderRspRecord> {
    return submit(
      loading,
      () => {
        const { ClientSerialNo, ClientOrderTime } = clientStamp()
        return withAccount({ ...copyOf(formData), ClientSerialNo, ClientOrderTime })
      },
      (body) => sendCancelOrderReq({ data: body }),
    )
  }

  return { loading, cancelSubmit, formData }
}

/** `OfflineDeliveryReq`; the form fills the whole body, the service adds account, ticket and user. */
export function useOfflineDelivery() {
  const loading = ref(false)
  const formData = reactive<OfflineDeliveryReqBody>({})

  function formSubmit(): Promise<OfflineDeliveryRspRecord> {
    return submit(
      loading,
      () => withAccount(copyOf(formData)),
      (body) => sendOfflineDeliveryReq({ data: body }),
    )
  }

  return { loading, formData, formSubmit }
}
