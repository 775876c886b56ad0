/*
 * Holds the login user's data record and derives account, customer, avatar, certification and
 * market lookups from it. `getUserData` replaces the record as a whole, which refreshes the
 * computed values; a `UserChangeNtf` event triggers the same load. Before the first load
 * everything answers from the empty record.
 */
import { computed, ref } from 'vue'
import { createSingletonStore } from '@/stores/factory'
import { useLoginStore } from '@/stores/login'
import { loginQuery } from '@/services'
// The record types and the empty record come with their service (the service module itself, so
// that a test replacing the service functions keeps them).
import { emptyUserData, type SystemParam, type UserAccount, type UserData, type UserInfo, type UserMarket } from '@/services/account'

export { emptyUserData, type SystemParam, type UserAccount, type UserData, type UserInfo, type UserMarket }

import { EventBus } from '@/utils/event-bus'
import { tradeModeOf } from '@/utils/enums'
import { getFileUrl } from '@/services/file-url'

export const useUserStore = createSingletonStore(() => {
  const loading = ref(false)
  const userData = ref<UserData>(emptyUserData())

  const userInfo = computed(() => userData.value.userInfo)
  const userAccount = computed(() => userData.value.userAccount)
  const accountName = computed(() => userAccount.value?.accountname)
  const customerName = computed(() => userInfo.value?.customername)
  const userType = computed(() => userAccount.value?.usertype)
  const userAvatar = computed(() => getFileUrl(userInfo.value?.headurl))
  // Strictly the number 1: the text '1', 2 or a missing value all count as not certified.
  const hasAuth = computed(() => userAccount.value?.hasauth === 1)
  const memberUserId = computed(() => userAccount.value?.memberuserid ?? 0)

  async function getUserData(): Promise<void> {
    loading.value = true
    try {
      // The assignment happens after the awaited reply, so a rejected query leaves the earlier
      // record in place and passes its reason on to the caller.
      userData.value = (await loginQuery({ data: { loginID: useLoginStore().loginId } })).data
    } finally {
      loading.value = false
    }
  }

  function getUserDataInfo<K extends keyof UserData>(key: K): UserData[K] {
    return userData.value[key]
  }

  // With duplicate codes the first parameter wins; an unknown code gives undefined.
  function getSystemParamValue(code: string): string | undefined {
    return userData.value.systemParams?.find((param) => param.paramcode === code)?.paramvalue
  }

  // Gives 0 for an unknown name, for a mode without a market and for a market lacking its id;
  // `hasMarket` tells the last case from the others.
  function getMarketId(name: string): number {
    const mode = tradeModeOf(name)
    // Without this return, an undefined mode would match a market that has no `trademode`.
    if (mode === undefined) return 0
    return userData.value.markets?.find((market) => market.trademode === mode)?.marketid ?? 0
  }

  function hasMarket(name: string): boolean {
    const mode = tradeModeOf(name)
    return mode !== undefined && (userData.value.markets?.some((market) => market.trademode === mode) ?? false)
  }

  const userChangeNtf = EventBus.$on('UserChangeNtf', () => {
    // Nobody awaits a bus-triggered reload; a failure keeps the earlier data.
    getUserData().catch(() => undefined)
  })

  return {
    loading,
    userData,
    userInfo,
    userAccount,
    accountName,
    customerName,
    userType,
    userAvatar,
    hasAuth,
    memberUserId,
    getUserData,
    getUserDataInfo,
    getSystemParamValue,
    getMarketId,
    hasMarket,
    userChangeNtf,
  }
})
