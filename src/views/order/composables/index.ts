export {
  useBankWithdraw,
  useBankDeposit,
  useBankSign,
  useBankCancelSign,
  useBankExtendConfigs,
  useBankSmsCode,
  useAccountFundInfo,
  extendInfoText,
  amountOf,
  isCentsAmount,
  operatorIds,
  BankRefusal,
  ExtendBizType,
  type BankExtendValue,
} from './bank'
export { SignStatus } from '@/utils/enums'
export { getSignStatusName } from '@/stores/enum-labels'
