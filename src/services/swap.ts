import { useUserStore } from '@/stores/user'
import { commonGet } from '@/services/define'
import { getCurrentMemberUserId, getCurrentUserId } from '@/services/session-ids'

export const queryQuoteGoodsList = commonGet('/Movu/QueryQuoteGoodsList')
export const queryMovuTodayAccountMargin = commonGet('/Movu/QueryMovuTodayAccountMargin')
export const queryMovuTradeOrderDetail = commonGet('/Movu/QueryMovuTradeOrderDetail', {
  defaults: () => ({
    userid: getCurrentUserId(),
    usertype: useUserStore().userType,
    memberuserid: getCurrentMemberUserId(),
  }),
})
export const queryMdUserSwapProtocol = commonGet('/User/QueryMdUserSwapProtocol')
