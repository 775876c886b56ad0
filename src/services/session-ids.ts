import { useLoginStore } from '@/stores/login'
import { useUserStore } from '@/stores/user'
import { useAccountStore } from '@/stores/account'

// Read at every call: the values change with login, logout and the choice of account.

export function getCurrentLoginId(): number {
  return useLoginStore().loginId
}

export function getCurrentUserId(): number {
  return useLoginStore().userId
}

/** 0 until the accounts have loaded. */
export function getCurrentAccountId(): number {
  return useAccountStore().currentAccountId
}

export function getCurrentMemberUserId(): number {
  return useUserStore().memberUserId
}
