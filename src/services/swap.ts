import { commonGet } from '@/services/define'
import { getCurrentMemberUserId, getCurrentUserId, getCurrentUserType } from '@/services/session-ids'

export const queryQuoteGoodsList = commonGet('/Movu/QueryQuoteGoodsList')
export const queryMovuTodayAccountMargin = commonGet('/Movu/QueryMovuTodayAccountMargin')
export const queryMovuTradeOrderDetail = commonGet('/Movu/QueryMovuTradeOrderDetail', {
  defaults: () => ({
    userid: getCurrentUserId(),
    usertype: getCurrentUserType(),
    memberuserid: getCurrentMemberUserId(),
  }),
})
export const queryMdUserSwapProtocol = commonGet('/User/QueryMdUserSwapProtocol')
