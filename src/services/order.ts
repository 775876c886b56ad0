import { v4 as uuidv4 } from 'uuid'
import { commonGet, tradeMessage } from '@/services/define'
import { getCurrentAccountId, getCurrentUserId } from '@/services/session-ids'

const byAccountID = () => ({ accountID: getCurrentAccountId() })

export const queryHoldLB = commonGet('/WrTrade2/QueryHoldLB', { defaults: () => ({ accountid: getCurrentAccountId() }) })
export const queryHisTradeDetail = commonGet('/Order/QueryHisTradeDetail', { defaults: byAccountID })
export const queryHisTradeOrderDetail = commonGet('/Order/QueryHisTradeOrderDetail', { defaults: byAccountID })
export const queryTradeDetail = commonGet('/Order/QueryTradeDetail', { defaults: byAccountID })
/** Sends the account id as decimal text, unlike its sisters. */
export const queryTradeHolderDetail = commonGet('/Order/QueryTradeHolderDetail', {
  defaults: () => ({ userid: getCurrentUserId(), accids: String(getCurrentAccountId()) }),
})
export const queryTradeOrderDetail = commonGet('/Order/QueryTradeOrderDetail', { defaults: byAccountID })
export const queryTradePosition = commonGet('/Order/QueryTradePosition', { defaults: byAccountID })
export const getMyOrders = commonGet('/narvi/GetMyOrders', { defaults: () => ({ userId: getCurrentUserId() }) })

export const sendHdWROrderReq = tradeMessage('HdWROrderReq', 'HdWROrderRsp', { marketId: 17201 })
/** Market id 0 unless the caller's `Header` sets `MarketID`. */
export const sendHdWRDealOrderReq = tradeMessage('HdWRDealOrderReq', 'HdWRDealOrderRsp')
export const sendCancelOrderReq = tradeMessage('CancelOrderReq', 'CancelOrderRsp')
/** The header's market id is the body's own `MarketID`. */
export const sendOrderReq = tradeMessage('OrderReq', 'OrderRsp', {
  marketId: (body) => (typeof body.MarketID === 'number' ? body.MarketID : 0),
})
export const sendDeliveryOrderReq = tradeMessage('DeliveryOrderReq', 'DeliveryOrderRsp')
export const sendOfflineDeliveryReq = tradeMessage('OfflineDeliveryReq', 'OfflineDeliveryRsp', {
  marketId: 49201,
  defaults: () => ({ AccountID: getCurrentAccountId(), ClientTicket: uuidv4(), UserID: getCurrentUserId() }),
})
