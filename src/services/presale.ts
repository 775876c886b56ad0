import { commonGet } from '@/services/define'
import { getCurrentAccountId, getCurrentUserId } from '@/services/session-ids'

export const queryPermancePlanTmp = commonGet('/WrTrade2/QueryPermancePlanTmp')
export const queryPresaleDefault = commonGet('/Presale/QueryPresaleDefault')
export const queryMineTradePositionExs = commonGet('/Mine/QueryMineTradePositionExs', {
  defaults: () => ({ userid: getCurrentUserId() }),
})
export const queryWrDeliveryAvalidHoldLB = commonGet('/WrTrade2/QueryWrDeliveryAvalidHoldLB', {
  defaults: () => ({ accountid: getCurrentAccountId() }),
})
export const queryWrTradeOrderDetail = commonGet('/WrTrade2/QueryWrTradeOrderDetail')
export const queryPresaleAuctions = commonGet('/Presale/QueryPresaleAuctions')
