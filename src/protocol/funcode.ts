/**
 * Function codes of the trade protocol and packet classes of the quote protocol.
 *
 * The message name is the join key of the protocol: the same name selects the code here and the
 * message type of the schema. Trade codes are (module << 16) | sequence; module 0 holds the
 * one-byte main classes of quote packets. Reply codes are looked up by name, never derived from
 * the request code (`QueryCommonRsp` is four above its request).
 */
const entries = [
  // Module 0: quote packet classes.
  ['QuoteBeat', 0x12],
  ['QuoteSubscribeReq', 0x20],
  ['QuoteSubscribeRsp', 0x21],
  ['QueryQuoteReq', 0x22],
  ['QueryQuoteRsp', 0x23],
  // Module 1: login, logout and password.
  ['LoginReq', 0x10001],
  ['LoginRsp', 0x10002],
  ['LogoutReq', 0x10003],
  ['LogoutRsp', 0x10004],
  ['TokenCheckReq', 0x10005],
  ['TokenCheckRsp', 0x10006],
  ['ModifyPwdReq', 0x10007],
  ['ModifyPwdRsp', 0x10008],
  // Module 2: notifications.
  ['PosChangedNtf', 0x20003],
  ['MoneyChangedNotify', 0x20004],
  ['OrderDealedNtf', 0x20009],
  ['RiskControlNtf', 0x2000e],
  ['MarketStatusChangeNtf', 0x20011],
  ['UserChangeNtf', 0x20022],
  ['WRTradeDealedNtf', 0x20026],
  ['RiskToWebNtf', 0x20043],
  ['ListingOrderChangeNtf', 0x20068],
  // Module 3: orders, positions and deposits.
  ['OrderReq', 0x30001],
  ['OrderRsp', 0x30002],
  ['CancelOrderReq', 0x30003],
  ['CancelOrderRsp', 0x30004],
  ['HolderCloseReq', 0x30069],
  ['HolderCloseRsp', 0x3006a],
  ['MakeUpDepositReq', 0x3006b],
  ['MakeUpDepositRsp', 0x3006c],
  ['HoldAppendDepositReq', 0x3006f],
  ['HoldAppendDepositRsp', 0x30070],
  ['OfflineDeliveryReq', 0x30073],
  ['OfflineDeliveryRsp', 0x30074],
  ['SupplementDepositReq', 0x3007b],
  ['SupplementDepositRsp', 0x3007c],
  ['RefundedDepositReq', 0x3007d],
  ['RefundedDepositRsp', 0x3007e],
  ['MarketOrderDeliveryApplyReq', 0x30083],
  ['MarketOrderDeliveryApplyRsp', 0x30084],
  ['DeliveryClientOperatorReq', 0x30087],
  ['DeliveryClientOperatorRsp', 0x30088],
  ['OfflineDeliveryApplyCancelOrderReq', 0x30089],
  ['OfflineDeliveryApplyCancelOrderRsp', 0x3008a],
  ['HolderTransferApplyReq', 0x3008f],
  ['HolderTransferApplyRsp', 0x30090],
  ['HolderTransferConfirmReq', 0x30091],
  ['HolderTransferConfirmRsp', 0x30092],
  // Module 4: account queries.
  ['AccountFundInfoReq', 0x40006],
  ['AccountFundInfoRsp', 0x40007],
  // Module 6: delivery.
  ['DeliveryOrderReq', 0x60001],
  ['DeliveryOrderRsp', 0x60002],
  // Module 9: bank transfers.
  ['t2bBankSignReq', 0x90001],
  ['t2bBankSignRsp', 0x90002],
  ['t2bBankCancelSignReq', 0x90003],
  ['t2bBankCancelSignRsp', 0x90004],
  ['t2bBankWithdrawReq', 0x9000d],
  ['t2bBankWithdrawRsp', 0x9000e],
  ['t2bBankDepositReq', 0x90013],
  ['t2bBankDepositRsp', 0x90014],
  ['t2bSMSVerificationCodeReq', 0x9001d],
  ['t2bSMSVerificationCodeRsp', 0x9001e],
  // Module 20: contract performance.
  ['PerformanceManualConfirmReq', 0x140003],
  ['PerformanceManualConfirmRsp', 0x140004],
  ['PerformanceDelayApplyReq', 0x140005],
  ['PerformanceDelayApplyRsp', 0x140006],
  ['PerformanceContractedApplyReq', 0x140009],
  ['PerformanceContractedApplyRsp', 0x14000a],
  ['PerformanceModifyContactReq', 0x14000f],
  ['PerformanceModifyContactRsp', 0x140010],
  // Module 22: warehouse-receipt trading and spot presale.
  ['WRListingCancelOrderReq', 0x160004],
  ['WRListingCancelOrderRsp', 0x160005],
  ['HdWROrderReq', 0x16000f],
  ['HdWROrderRsp', 0x160010],
  ['HdWRDealOrderReq', 0x160011],
  ['HdWRDealOrderRsp', 0x160012],
  ['SpotPresaleDestingOrderReq', 0x160039],
  ['SpotPresaleDestingOrderRsp', 0x16003a],
  ['SpotPresalePlaymentReq', 0x16003d],
  ['SpotPresalePlaymentRsp', 0x16003e],
  ['SpotPresaleBreachOfContractApplyReq', 0x16003f],
  ['SpotPresaleBreachOfContractApplyRsp', 0x160040],
  ['SpotPresaleBreachOfContractConfirmReq', 0x160041],
  ['SpotPresaleBreachOfContractConfirmRsp', 0x160042],
  ['SpotPresaleTransferListingReq', 0x160043],
  ['SpotPresaleTransferListingRsp', 0x160044],
  ['SpotPresaleDeliveryConfirmReq', 0x160045],
  ['SpotPresaleDeliveryConfirmRsp', 0x160046],
  ['KVRRedPacketLotteryReq', 0x160047],
  ['KVRRedPacketLotteryRsp', 0x160048],
  ['SpotPresaleTransferCancelReq', 0x16004b],
  ['SpotPresaleTransferCancelRsp', 0x16004c],
  ['SpotPresaleTransferDestingReq', 0x16004d],
  ['SpotPresaleTransferDestingRsp', 0x16004e],
  ['KVRProfitDrawApplyReq', 0x16004f],
  ['KVRProfitDrawApplyRsp', 0x160050],
  ['SpotPresalePointPriceReq', 0x160055],
  ['SpotPresalePointPriceRsp', 0x160056],
  // Module 29: user information.
  ['UserReceiveInfoReq', 0x1d0001],
  ['UserReceiveInfoRsp', 0x1d0002],
  ['DelUserReceiveInfoReq', 0x1d0003],
  ['DelUserReceiveInfoRsp', 0x1d0004],
  ['UserReceiptInfoReq', 0x1d0005],
  ['UserReceiptInfoRsp', 0x1d0006],
  ['DelUserReceiptInfoReq', 0x1d0007],
  ['DelUserReceiptInfoRsp', 0x1d0008],
  ['InvestorDelReq', 0x1d0009],
  ['InvestorDelRsp', 0x1d000a],
  ['UserReceiveIsDefaultReq', 0x1d001a],
  ['UserReceiveIsDefaultRsp', 0x1d001b],
  ['DealerHeadReq', 0x1d005b],
  ['DealerHeadRsp', 0x1d005c],
  ['WROutApplyReq', 0x1d0071],
  ['WROutApplyRsp', 0x1d0072],
  // Module 40: withholding agreement.
  ['YJF_GetWithholdSignInSMSVCodeReq', 0x28000b],
  ['YJF_GetWithholdSignInSMSVCodeRsp', 0x28000c],
  ['YJF_WithholdSignInSMSReq', 0x28000d],
  ['YJF_WithholdSignInSMSRsp', 0x28000e],
  ['YJF_WithholdSignOutReq', 0x28000f],
  ['YJF_WithholdSignOutRsp', 0x280010],
  ['YJF_WithholdInApplyReq', 0x280011],
  ['YJF_WithholdInApplyRsp', 0x280012],
  // Module 261: common queries.
  ['QueryCommonReq', 0x1050001],
  ['QueryCommonRsp', 0x1050005],
  ['QueryCommonSenReq', 0x1050038],
  ['QueryCommonSenRsp', 0x1050039],
] as const

/** A name of the function-code table. */
export type FunName = (typeof entries)[number][0]

const codeByName: ReadonlyMap<string, number> = new Map(entries)
const nameByCode: ReadonlyMap<number, FunName> = new Map(entries.map(([name, code]) => [code, name]))

/** The fixed two-way table: name to code and code back to name. */
export const FunCodeTable = Object.freeze({
  /** Number of entries. */
  size: entries.length,
  /** All entries in table order. */
  entries: (): ReadonlyArray<readonly [FunName, number]> => entries,
  /** Code of a listed name (exact, case-sensitive), else undefined. */
  codeOf: (name: string): number | undefined => codeByName.get(name),
  /** Name of a listed code, else undefined. */
  nameOf: (code: number): FunName | undefined => nameByCode.get(code),
})

/** Code of a message name; undefined for a name the table does not list. */
export function getFunCode(name: string): number | undefined {
  return codeByName.get(name)
}

/** Message name of a code; undefined for a code the table does not list (0, 65, 66 among them). */
export function getFunName(code: number): FunName | undefined {
  return nameByCode.get(code)
}
