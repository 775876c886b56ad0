/** An option of a label list (also what lists built from a server enumeration group hold). */
export interface EnumOption {
  label: string
  value: unknown
  bankmappedvalue?: unknown
}

/** The label of the first option whose value is identical to `value`; else its text; "--" when missing. */
export function getEnumTypeName(options: readonly EnumOption[], value: unknown): string {
  const option = options.find((item) => item.value === value)
  if (option) return option.label
  if (value === undefined || value === null) return '--'
  return String(value)
}

/** The value of the first option labelled `label`; else the label itself. */
export function getEnumTypeValue(options: readonly EnumOption[], label: unknown): unknown {
  const option = options.find((item) => item.label === label)
  return option ? option.value : label
}

/** The label of the first option whose bank value is `code`; else the code itself. */
export function getBankMappedValue(options: readonly EnumOption[], code: unknown): unknown {
  const option = options.find((item) => item.bankmappedvalue === code)
  return option ? option.label : code
}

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

// Labels of the server's enumeration groups come with the enumeration store (`@/stores/enum-labels`).

export function getBuyOrSellList(): EnumOption[] {
  return [
    { label: '买入', value: BuyOrSell.Buy },
    { label: '卖出', value: BuyOrSell.Sell },
  ]
}

export function getBuyOrSellName(code: unknown): string {
  return getEnumTypeName(getBuyOrSellList(), code)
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
  return getEnumTypeName(getAccountStatusList(), code)
}
