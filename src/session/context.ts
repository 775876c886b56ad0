/**
 * The session context as the application installs it: every member reads the store that keeps
 * the value, at the moment the request layer or a connection asks.
 */
import { useLoginStore } from '@/stores/login'
import { useUserStore } from '@/stores/user'
import { useAccountStore } from '@/stores/account'
import { useSystemStore } from '@/stores/system'
import { useErrorInfoStore } from '@/stores/error-info'
import { ServiceConfig } from '@/services/config'
import type { SessionContext } from '@/protocol/session-context'

export function storeSessionContext(): SessionContext {
  return {
    get token() {
      return useLoginStore().token
    },
    get loginId() {
      return useLoginStore().loginId
    },
    get userId() {
      return useLoginStore().userId
    },
    get accountId() {
      return useAccountStore().currentAccountId
    },
    get memberUserId() {
      return useUserStore().memberUserId
    },
    get userType() {
      return useUserStore().userType
    },
    get clientType() {
      return useLoginStore().getClientType()
    },
    get tradeChannel() {
      return useSystemStore().getSystemInfo('tradeChannel')
    },
    serverTime: () => useSystemStore().getTimestamp(),
    errorText: (code) => useErrorInfoStore().getErrorInfoByCode(code),
    serverAddress: async (key) => (await ServiceConfig.onReady())[key],
  }
}
