export { CertificationStatus } from './certification-status'
export { useModifyPassword, useCancelAccount, passwordDigest } from './account-operations'
export { failureText } from './failure-text'
