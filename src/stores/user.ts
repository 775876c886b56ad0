import { computed, ref } from 'vue'
import { createSingletonStore } from '@/stores/factory'
import { useLoginStore } from '@/stores/login'
import { loginQuery } from '@/services'
import { EventBus } from '@/utils/event-bus'
import { requestFailedText } from '@/utils/failure-texts'
import { tradeModeOf } from '@/utils/enums'
import { getFileUrl } from '@/services/file-url'

/** One market the user may trade. */
export interface UserMarket {
  marketid?: number
  trademode?: number
  [key: string]: unknown
}

/** One system parameter: `paramcode` such as "087", `paramvalue` as text. */
export interface SystemParam {
  paramcode: string
  paramvalue: string
  [key: string]: unknown
}

/** The trading account. */
export interface UserAccount {
  accountname?: string
  usertype?: number
  hasauth?: number
  memberuserid?: number
  [key: string]: unknown
}

/** The customer. */
export interface UserInfo {
  customername?: string
  headurl?: string
  userid?: number
  [key: string]: unknown
}

/** The reply data of the login query; members beyond these pass through as the server sends them. */
export interface UserData {
  arearole: unknown[]
  externalExchanges: unknown[]
  goodsgroups: unknown[]
  loginAccount: Record<string, unknown>
  markets: UserMarket[]
  systemParams: SystemParam[]
  userAccount: UserAccount
  userInfo: UserInfo
  username: string
  [key: string]: unknown
}

export function emptyUserData(): UserData {
  return {
    arearole: [],
    externalExchanges: [],
    goodsgroups: [],
    loginAccount: {},
    markets: [],
    systemParams: [],
    userAccount: {},
    userInfo: {},
    username: '',
  }
}

export const useUserStore = createSingletonStore(() => {
  const loading = ref(false)
  const userData = ref<UserData>(emptyUserData())

  const userInfo = computed(() => userData.value.userInfo)
  const userAccount = computed(() => userData.value.userAccount)
  const accountName = computed(() => userAccount.value?.accountname)
  const customerName = computed(() => userInfo.value?.customername)
  const userType = computed(() => userAccount.value?.usertype)
  const userAvatar = computed(() => getFileUrl(userInfo.value?.headurl))
  const hasAuth = computed(() => userAccount.value?.hasauth === 1)
  const memberUserId = computed(() => userAccount.value?.memberuserid ?? 0)

  async function getUserData(): Promise<void> {
    loading.value = true
    try {
      const reply: { data?: unknown } = await loginQuery({ data: { loginID: useLoginStore().loginId } })
      const data = reply.data
      // A reply without a data record would leave every reader without its members.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw requestFailedText('LoginQuery')
      userData.value = { ...emptyUserData(), ...(data as Partial<UserData>) }
    } finally {
      loading.value = false
    }
  }

  function getUserDataInfo<K extends keyof UserData>(key: K): UserData[K] {
    return userData.value[key]
  }

  function getSystemParamValue(code: string): string | undefined {
    return userData.value.systemParams?.find((param) => param.paramcode === code)?.paramvalue
  }

  function getMarketId(name: string): number {
    const mode = tradeModeOf(name)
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
