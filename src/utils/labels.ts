import { useEnumStore, type EnumOption } from '@/stores/enum'

/** Direction of orders, deals and positions. */
export enum BuyOrSell {
  Buy = 0,
  Sell = 1,
}

/** Open or close in the pricing order form, compared with an order's `BuildType`. */
export enum OpenCloseType {
  Open = 1,
  Close = 2,
  CloseOpen = 3,
}

/** Market or limit price in the pricing order form, compared with an order's `PriceMode`. */
export enum PriceType {
  Market = 1,
  Limit = 2,
}

/** Trade status of a funds account. */
enum AccountTradeStatus {
  Normal = 1,
  Limit = 2,
  Freeze = 3,
  NoOpen = 4,
  NoTrade = 5,
  UnActivate = 6,
  LoginOut = 7,
}

export enum ListingKind {
  Liting = 1,
  DeListing = 2,
}

export enum FixOrFloat {
  Fix = 1,
  Float = 2,
}

export enum PayState {
  UnPay = 1,
  Pay = 2,
}

export enum FreezeOrBalance {
  Freeze = 1,
  Blance = 2,
}

export enum ProcessResult {
  Success = 0,
  Failure = 1,
  InProcess = 2,
}

/** The code as its label in `options`: exact match, else the code's own text, "--" when missing. */
function labelOf(options: EnumOption[], code: unknown): string {
  return useEnumStore().getEnumTypeName(options, code)
}

/** Label lists are built at each call, so server groups reflect what the store holds now. */
function serverGroup(code: string): EnumOption[] {
  return useEnumStore().getEnumTypeList(code)
}

export function getBuyOrSellList(): EnumOption[] {
  return [
    { label: '买入', value: BuyOrSell.Buy },
    { label: '卖出', value: BuyOrSell.Sell },
  ]
}

export function getBuyOrSellName(code: unknown): string {
  return labelOf(getBuyOrSellList(), code)
}

function getAccountStatusList(): EnumOption[] {
  return [
    { label: '正常', value: AccountTradeStatus.Normal },
    { label: '受限', value: AccountTradeStatus.Limit },
    { label: '冻结', value: AccountTradeStatus.Freeze },
    { label: '禁止建仓(人工受限)', value: AccountTradeStatus.NoOpen },
    { label: '禁止交易(人工冻结)', value: AccountTradeStatus.NoTrade },
    { label: '待激活', value: AccountTradeStatus.UnActivate },
    { label: '已注销', value: AccountTradeStatus.LoginOut },
  ]
}

export function getAccountStatusName(code: unknown): string {
  return labelOf(getAccountStatusList(), code)
}

export function getBuildTypeName(code: unknown): string {
  return labelOf(serverGroup('buildtype'), code)
}

export function getApplyStatusName(code: unknown): string {
  return labelOf(serverGroup('applystatus'), code)
}

export function getExecuteTypeName(code: unknown): string {
  return labelOf(serverGroup('executetype'), code)
}

export function getWRTradeOrderStatusName(code: unknown): string {
  return labelOf(serverGroup('WRTradeOrderStatus'), code)
}

export function getPricemode2List(): EnumOption[] {
  return serverGroup('Pricemode2')
}

export function getOperateTypeSearchList(): EnumOption[] {
  return serverGroup('operatetypesearch')
}
