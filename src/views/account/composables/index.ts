export { CertificationStatus } from './certification-status'
export { IdCardType, getIdCardTypeList, getIdCardTypeName } from './id-card-type'
export { ReceiptType, getReceiptTypeList, getReceiptTypeName } from './receipt-type'
export {
  useModifyPassword,
  useCancelAccount,
  useAddUser,
  useCreateSigner,
  useSignCompleted,
  useWillFace,
  passwordDigest,
} from './account-operations'
export { smsRefusal, SMS_SEND_FAILED } from './sms-reply'
