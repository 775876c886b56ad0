/*
 * Checks the user store with its login query and service configuration mocked. The accessor tests
 * assign `userData` directly and read what is derived from it; the loading tests drive
 * `getUserData` and the `UserChangeNtf` event through the mocked query. All tests share one store,
 * so each starts from a reset.
 */
import { nextTick } from 'vue'
import { useLoginStore } from '@/stores/login'
import { emptyUserData, useUserStore, type UserData } from '@/stores/user'
import { EventBus } from '@/utils/event-bus'

/**
 * `vi.mock` factories are hoisted above the imports, so the function they hand out has to be
 * created by `vi.hoisted` to exist by then.
 */
const loginQuery = vi.hoisted(() => vi.fn())
vi.mock('@/services', () => ({ loginQuery }))
vi.mock('@/services/config', () => ({ ServiceConfig: { config: { uploadUrl: 'https://files.example.com/up/' } } }))

/**
 * Two details matter to the lookups: the third market has no `marketid`, and code '087' appears
 * twice so that the first match can be told from the second.
 */
function userData(overrides: Partial<UserData> = {}): UserData {
  return {
    ...emptyUserData(),
    markets: [
      { marketid: 46201, trademode: 46 },
      { marketid: 17201, trademode: 17 },
      { trademode: 23 },
    ],
    systemParams: [
      { paramcode: '087', paramvalue: '1' },
      { paramcode: '087', paramvalue: '2' },
    ],
    userAccount: { accountname: '张三', usertype: 2, hasauth: 1, memberuserid: 88 },
    userInfo: { customername: '张三客户', headurl: 'head/a.png', userid: 9 },
    extraMember: 'kept',
    ...overrides,
  }
}

beforeEach(() => {
  // Also clears the call count and any leftover replies, which the `toHaveBeenCalledTimes(1)`
  // check below depends on.
  loginQuery.mockReset()
  useUserStore().$reset()
})

describe('user store: accessors', () => {
  it('answers from the empty user data before the login query', () => {
    const store = useUserStore()
    expect(store.userData).toEqual(emptyUserData())
    expect([store.userAvatar, store.hasAuth, store.memberUserId, store.accountName]).toEqual(['', false, 0, undefined])
    expect(store.getSystemParamValue('087')).toBeUndefined()
    expect([store.getMarketId('TRADEMODE_MOVU'), store.hasMarket('TRADEMODE_MOVU')]).toEqual([0, false])
  })

  it('derives account, customer and avatar from the user data', () => {
    const store = useUserStore()
    store.userData = userData()
    expect(store.userInfo.userid).toBe(9)
    expect(store.userAccount.usertype).toBe(2)
    expect([store.accountName, store.customerName, store.userType]).toEqual(['张三', '张三客户', 2])
    expect(store.userAvatar).toBe('https://files.example.com/up/head/a.png')
    expect([store.hasAuth, store.memberUserId]).toEqual([true, 88])
    expect(store.getUserDataInfo('extraMember')).toBe('kept')
  })

  it('has passed certification only for the number 1', () => {
    const store = useUserStore()
    for (const [hasauth, expected] of [
      [1, true],
      [undefined, false],
      ['1', false],
      [2, false],
      [0, false],
    ] as const) {
      // The cast lets the text '1' past the type; it must not count as passed, which a loose
      // comparison would allow.
      store.userData = userData({ userAccount: { hasauth: hasauth as number | undefined } })
      expect(store.hasAuth, String(hasauth)).toBe(expected)
    }
  })

  it('finds system parameters as text and markets by trade-mode member name', () => {
    const store = useUserStore()
    store.userData = userData()
    expect(store.getSystemParamValue('087')).toBe('1')
    expect(store.getSystemParamValue('325')).toBeUndefined()
    // Each case is name, market id, has market. `TRADEMODE_PRESALE` gives 0 and true because its
    // market is present without an id. '46' and 'toString' make sure that neither a mode's number
    // nor an inherited object property passes for a member name.
    const cases: [string, number, boolean][] = [
      ['TRADEMODE_MOVU', 46201, true],
      ['TRADEMODE_SPOT_WRTRADE', 17201, true],
      ['TRADEMODE_PRESALE', 0, true],
      ['TRADEMODE_BIDDING', 0, false],
      ['46', 0, false],
      ['', 0, false],
      ['toString', 0, false],
    ]
    for (const [name, marketId, has] of cases) {
      expect([store.getMarketId(name), store.hasMarket(name)], name).toEqual([marketId, has])
    }
  })
})

describe('user store: loading the user data', () => {
  it('queries with the login id and replaces the user data, loading meanwhile', async () => {
    useLoginStore().setLoginInfo({ expiresAt: 0, loginId: 1001, token: 't', userId: 5 })
    let answer!: (reply: unknown) => void
    // The reply is held back until `answer` is called, so the state between request and reply can
    // be examined.
    loginQuery.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const store = useUserStore()
    const done = store.getUserData()
    // `getUserData` runs synchronously up to its first await, so the flag and the query call are
    // visible without waiting.
    expect(store.loading).toBe(true)
    expect(loginQuery).toHaveBeenCalledWith({ data: { loginID: 1001 } })
    answer({ code: 0, data: userData() })
    await done
    expect(store.loading).toBe(false)
    expect(store.customerName).toBe('张三客户')
  })

  it('keeps the earlier data when the query fails', async () => {
    const store = useUserStore()
    store.userData = userData()
    // Each rejection is queued for one call; the reason must reach the caller unchanged, both
    // times.
    loginQuery.mockRejectedValueOnce('网络异常')
    await expect(store.getUserData()).rejects.toBe('网络异常')
    // The reply check of the service refuses a reply without a record.
    loginQuery.mockRejectedValueOnce('请求失败: LoginQuery')
    await expect(store.getUserData()).rejects.toBe('请求失败: LoginQuery')
    // Checked after two failures: the flag is cleared on the error path too, and the data assigned
    // at the start survives.
    expect(store.loading).toBe(false)
    expect(store.customerName).toBe('张三客户')
  })

  it('reloads on UserChangeNtf and goes back to the empty data on reset', async () => {
    loginQuery.mockResolvedValue({ code: 0, data: userData() })
    EventBus.$emit('UserChangeNtf')
    expect(loginQuery).toHaveBeenCalledTimes(1)
    // The event gives back no promise to await, so the test polls until the reply has landed in
    // the store.
    await vi.waitFor(() => expect(useUserStore().hasAuth).toBe(true))
    useUserStore().$reset()
    await nextTick()
    expect(useUserStore().userData).toEqual(emptyUserData())
    expect(useUserStore().loading).toBe(false)
  })
})
