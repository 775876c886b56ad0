import { commonGet, commonPost, tradeMessage } from '@/services/define'
import { getCurrentUserId } from '@/services/session-ids'

const byUser = () => ({ userid: getCurrentUserId() })

export const queryUserReceiveInfo = commonGet('/Kiv/QueryUserReceiveInfo', { defaults: byUser })
export const queryWrUserReceiptInfo = commonGet('/WrTrade2/QueryWrUserReceiptInfo', { defaults: byUser })
export const sendUserReceiveInfoReq = tradeMessage('UserReceiveInfoReq', 'UserReceiveInfoRsp')
export const sendDelUserReceiveInfoReq = tradeMessage('DelUserReceiveInfoReq', 'DelUserReceiveInfoRsp')
export const sendUserReceiveIsDefaultReq = tradeMessage('UserReceiveIsDefaultReq', 'UserReceiveIsDefaultRsp')
export const sendUserReceiptInfoReq = tradeMessage('UserReceiptInfoReq', 'UserReceiptInfoRsp')
export const sendDelUserReceiptInfoReq = tradeMessage('DelUserReceiptInfoReq', 'DelUserReceiptInfoRsp')
export const updateUserHeadUrl = commonPost('/User/UpdateUserHeadUrl')
export const updateUserInfoWechatAndEmail = commonPost('/User/UpdateUserInfoWechatAndEmail')
