import { sessionContext } from '@/protocol/session-context'

// Read at every call: the values change with login, logout and the choice of account.

export function getCurrentLoginId(): number {
  return sessionContext().loginId
}

export function getCurrentUserId(): number {
  return sessionContext().userId
}

/** 0 until the accounts have loaded. */
export function getCurrentAccountId(): number {
  return sessionContext().accountId
}

export function getCurrentMemberUserId(): number {
  return sessionContext().memberUserId
}

export function getCurrentUserType(): number | undefined {
  return sessionContext().userType
}
