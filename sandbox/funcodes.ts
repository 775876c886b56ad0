/**
 * The sandbox's own copy of the trade function codes, written from the protocol's published
 * table rather than shared with the application, so that a wrong code on either side shows.
 * Each request is listed with its reply; notifications stand alone.
 */
const pairs: [string, number, string, number][] = [
  ['LoginReq', 0x10001, 'LoginRsp', 0x10002],
  ['LogoutReq', 0x10003, 'LogoutRsp', 0x10004],
  ['TokenCheckReq', 0x10005, 'TokenCheckRsp', 0x10006],
  ['ModifyPwdReq', 0x10007, 'ModifyPwdRsp', 0x10008],
  ['OrderReq', 0x30001, 'OrderRsp', 0x30002],
  ['CancelOrderReq', 0x30003, 'CancelOrderRsp', 0x30004],
  ['HolderCloseReq', 0x30069, 'HolderCloseRsp', 0x3006a],
  ['MakeUpDepositReq', 0x3006b, 'MakeUpDepositRsp', 0x3006c],
  ['HoldAppendDepositReq', 0x3006f, 'HoldAppendDepositRsp', 0x30070],
  ['OfflineDeliveryReq', 0x30073, 'OfflineDeliveryRsp', 0x30074],
  ['SupplementDepositReq', 0x3007b, 'SupplementDepositRsp', 0x3007c],
  ['RefundedDepositReq', 0x3007d, 'RefundedDepositRsp', 0x3007e],
  ['MarketOrderDeliveryApplyReq', 0x30083, 'MarketOrderDeliveryApplyRsp', 0x30084],
  ['DeliveryClientOperatorReq', 0x30087, 'DeliveryClientOperatorRsp', 0x30088],
  ['OfflineDeliveryApplyCancelOrderReq', 0x30089, 'OfflineDeliveryApplyCancelOrderRsp', 0x3008a],
  ['HolderTransferApplyReq', 0x3008f, 'HolderTransferApplyRsp', 0x30090],
  ['HolderTransferConfirmReq', 0x30091, 'HolderTransferConfirmRsp', 0x30092],
  ['AccountFundInfoReq', 0x40006, 'AccountFundInfoRsp', 0x40007],
  ['DeliveryOrderReq', 0x60001, 'DeliveryOrderRsp', 0x60002],
  ['t2bBankSignReq', 0x90001, 't2bBankSignRsp', 0x90002],
  ['t2bBankCancelSignReq', 0x90003, 't2bBankCancelSignRsp', 0x90004],
  ['t2bBankWithdrawReq', 0x9000d, 't2bBankWithdrawRsp', 0x9000e],
  ['t2bBankDepositReq', 0x90013, 't2bBankDepositRsp', 0x90014],
  ['t2bSMSVerificationCodeReq', 0x9001d, 't2bSMSVerificationCodeRsp', 0x9001e],
  ['PerformanceManualConfirmReq', 0x140003, 'PerformanceManualConfirmRsp', 0x140004],
  ['PerformanceDelayApplyReq', 0x140005, 'PerformanceDelayApplyRsp', 0x140006],
  ['PerformanceContractedApplyReq', 0x140009, 'PerformanceContractedApplyRsp', 0x14000a],
  ['PerformanceModifyContactReq', 0x14000f, 'PerformanceModifyContactRsp', 0x140010],
  ['WRListingCancelOrderReq', 0x160004, 'WRListingCancelOrderRsp', 0x160005],
  ['HdWROrderReq', 0x16000f, 'HdWROrderRsp', 0x160010],
  ['HdWRDealOrderReq', 0x160011, 'HdWRDealOrderRsp', 0x160012],
  ['SpotPresaleDestingOrderReq', 0x160039, 'SpotPresaleDestingOrderRsp', 0x16003a],
  ['SpotPresalePlaymentReq', 0x16003d, 'SpotPresalePlaymentRsp', 0x16003e],
  ['SpotPresaleBreachOfContractApplyReq', 0x16003f, 'SpotPresaleBreachOfContractApplyRsp', 0x160040],
  ['SpotPresaleBreachOfContractConfirmReq', 0x160041, 'SpotPresaleBreachOfContractConfirmRsp', 0x160042],
  ['SpotPresaleTransferListingReq', 0x160043, 'SpotPresaleTransferListingRsp', 0x160044],
  ['SpotPresaleDeliveryConfirmReq', 0x160045, 'SpotPresaleDeliveryConfirmRsp', 0x160046],
  ['KVRRedPacketLotteryReq', 0x160047, 'KVRRedPacketLotteryRsp', 0x160048],
  ['SpotPresaleTransferCancelReq', 0x16004b, 'SpotPresaleTransferCancelRsp', 0x16004c],
  ['SpotPresaleTransferDestingReq', 0x16004d, 'SpotPresaleTransferDestingRsp', 0x16004e],
  ['KVRProfitDrawApplyReq', 0x16004f, 'KVRProfitDrawApplyRsp', 0x160050],
  ['SpotPresalePointPriceReq', 0x160055, 'SpotPresalePointPriceRsp', 0x160056],
  ['UserReceiveInfoReq', 0x1d0001, 'UserReceiveInfoRsp', 0x1d0002],
  ['DelUserReceiveInfoReq', 0x1d0003, 'DelUserReceiveInfoRsp', 0x1d0004],
  ['UserReceiptInfoReq', 0x1d0005, 'UserReceiptInfoRsp', 0x1d0006],
  ['DelUserReceiptInfoReq', 0x1d0007, 'DelUserReceiptInfoRsp', 0x1d0008],
  ['InvestorDelReq', 0x1d0009, 'InvestorDelRsp', 0x1d000a],
  ['UserReceiveIsDefaultReq', 0x1d001a, 'UserReceiveIsDefaultRsp', 0x1d001b],
  ['DealerHeadReq', 0x1d005b, 'DealerHeadRsp', 0x1d005c],
  ['WROutApplyReq', 0x1d0071, 'WROutApplyRsp', 0x1d0072],
  ['YJF_GetWithholdSignInSMSVCodeReq', 0x28000b, 'YJF_GetWithholdSignInSMSVCodeRsp', 0x28000c],
  ['YJF_WithholdSignInSMSReq', 0x28000d, 'YJF_WithholdSignInSMSRsp', 0x28000e],
  ['YJF_WithholdSignOutReq', 0x28000f, 'YJF_WithholdSignOutRsp', 0x280010],
  ['YJF_WithholdInApplyReq', 0x280011, 'YJF_WithholdInApplyRsp', 0x280012],
  ['QueryCommonReq', 0x1050001, 'QueryCommonRsp', 0x1050005],
  ['QueryCommonSenReq', 0x1050038, 'QueryCommonSenRsp', 0x1050039],
]

/**
 * These have no request to answer, so they enter the two name and code maps but not `replyOf`;
 * replyFor(0x20003) therefore gives undefined, and the relay refuses a notification code sent as a
 * request.
 */
const notifications: [string, number][] = [
  ['PosChangedNtf', 0x20003],
  ['MoneyChangedNotify', 0x20004],
  ['OrderDealedNtf', 0x20009],
  ['RiskControlNtf', 0x2000e],
  ['MarketStatusChangeNtf', 0x20011],
  ['UserChangeNtf', 0x20022],
  ['WRTradeDealedNtf', 0x20026],
  ['RiskToWebNtf', 0x20043],
  ['ListingOrderChangeNtf', 0x20068],
]

/**
 * Filled once while the module loads and only read afterwards. Requests, replies and notifications
 * share this one map, so a name must be unique across both tables: Map.set would silently replace
 * an earlier entry.
 */
const codeByName = new Map<string, number>()
/**
 * The inverse of `codeByName`, filled next to it in both loops. An entry added to one map without
 * the other would make funCodeOf and nameOfFunCode disagree.
 */
const nameByCode = new Map<number, string>()
/**
 * Keyed by request codes alone, which makes it the test for what counts as a request. The reply
 * code is stored because it cannot be computed as request plus one: QueryCommonReq is 0x1050001
 * and its reply is 0x1050005.
 */
const replyOf = new Map<number, { name: string; code: number }>()
// Splits each pair into two names, two codes and one link from request to reply. For LoginReq that
// means 0x10001 and 0x10002 can both be looked up by name or by code, while just 0x10001 leads to
// a reply.
for (const [req, reqCode, rsp, rspCode] of pairs) {
  codeByName.set(req, reqCode).set(rsp, rspCode)
  nameByCode.set(reqCode, req).set(rspCode, rsp)
  replyOf.set(reqCode, { name: rsp, code: rspCode })
}
// Runs after the pairs, so a code repeated here would take over the name in `nameByCode` while
// `replyOf` still held the old reply. Keep the codes of the two tables apart.
for (const [name, code] of notifications) {
  codeByName.set(name, code)
  nameByCode.set(code, name)
}

/**
 * The match is exact and case-sensitive: t2bBankSignReq starts with a small letter, OrderReq with
 * a capital. An unknown name gives undefined and does not throw, so the caller has to handle it.
 */
export const funCodeOf = (name: string): number | undefined => codeByName.get(name)
/**
 * Getting a name does not prove that the code is a request, since replies and notifications have
 * names here too; replyFor answers that question. The relay in http-routes.ts asks replyFor first,
 * so by the time it wants a name the code is a known request.
 */
export const nameOfFunCode = (code: number): string | undefined => nameByCode.get(code)
/** The reply that answers a request code; nothing for codes that are no request. */
export const replyFor = (requestCode: number): { name: string; code: number } | undefined => replyOf.get(requestCode)

/**
 * The schema's message type for a table name: the table calls 0x20004 `MoneyChangedNotify`, the
 * schema calls its message `MoneyChangedNtf`.
 */
export const schemaNameOf = (name: string): string => (name === 'MoneyChangedNotify' ? 'MoneyChangedNtf' : name)
