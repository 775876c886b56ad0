/*
 * Exercises the account store against mocked services and a small reactive `world` that stands in
 * for the login, the system parameters and the positions. Most tests build their store through
 * `fresh`, which loads the accounts and the risk configuration, and then change `world` or the
 * service replies and read the computed figures again. The first group checks the arithmetic and
 * the risk bands, the second what survives a reload, a failure or a change of session.
 */
import type { AccountRecord } from '@/stores/account'

const services = vi.hoisted(() => ({ getTaAccounts: vi.fn(), getTodayAccountConfigInfo: vi.fn() }))
vi.mock('@/services', () => services)

// The session, the system parameters and the priced positions the accounts are evaluated from.
const world = await vi.hoisted(async () => {
  // Hoisted code runs before the file's static imports, so `vue` is imported here. The state has
  // to be reactive: the store watches the token and caches its figures in computed values.
  const { reactive, shallowRef } = await import('vue')
  return {
    login: reactive({ token: 'token-1', loginId: 1001 }),
    params: reactive<Record<string, string>>({}),
    positions: shallowRef<Record<string, unknown>[]>([]),
  }
})
vi.mock('@/stores/login', () => ({ useLoginStore: () => world.login }))
vi.mock('@/stores/user', () => ({ useUserStore: () => ({ getSystemParamValue: (code: string) => world.params[code] }) }))
vi.mock('@/stores/position', () => ({
  usePositionStore: () => ({
    // A getter, so that each evaluation reads the ref and depends on it. The ref is shallow: tests
    // replace the whole array, since a push into it would go unnoticed.
    get positionComputedList() {
      return world.positions.value
    },
  }),
}))

function account(accountid: number, extra: Partial<AccountRecord> = {}): AccountRecord {
  return {
    accountid,
    currentbalance: 0,
    usedmargin: 0,
    freezemargin: 0,
    otherfreezemargin: 0,
    freezecharge: 0,
    outamountfreeze: 0,
    mortgagecredit: 0,
    ...extra,
  }
}
/**
 * The store adds `closepl` to the profit for `tradeproperty` 1 and `marketValue` to the holdings
 * for 2; the other amount of each position is ignored.
 */
function pricedPosition(accountid: number, tradeproperty: number, closepl: number, marketValue: number) {
  return { accountid, tradeproperty, closepl, marketValue }
}
function riskConfig(notemarginriskratio: number, addmarginriskratio: number, cutriskratio: number) {
  return { data: { riskRatioType: { notemarginriskratio, addmarginriskratio, cutriskratio } } }
}

/**
 * Gives each caller a new store: the module reset drops the singleton together with the accounts,
 * thresholds and session run it holds.
 */
async function fresh(accounts: AccountRecord[], config: unknown = riskConfig(0, 0, 0)) {
  vi.resetModules()
  services.getTaAccounts.mockResolvedValue({ data: accounts })
  services.getTodayAccountConfigInfo.mockResolvedValue(config)
  const { useAccountStore } = await import('@/stores/account')
  // Imported after the reset, so that this is the same bus the new store has subscribed to.
  const { EventBus } = await import('@/utils/event-bus')
  const store = useAccountStore()
  await store.getAccountList()
  // `getAccountList` starts the configuration request without awaiting it, so the call is awaited
  // here and its reply gets a further turn to be stored.
  await vi.waitFor(() => expect(services.getTodayAccountConfigInfo).toHaveBeenCalled())
  await Promise.resolve()
  return { store, bus: EventBus }
}

beforeEach(() => {
  services.getTaAccounts.mockReset()
  services.getTodayAccountConfigInfo.mockReset()
  world.login.token = 'token-1'
  world.login.loginId = 1001
  // Keys are deleted in place because `world` itself is a plain object: replacing `params` would
  // not trigger the computed values.
  for (const key of Object.keys(world.params)) delete world.params[key]
  world.positions.value = []
})

describe('account store: evaluation', () => {
  it('derives net value, frozen margin, available money and the risk value from the account and its positions', async () => {
    // The 99 and the first 500 must not count, nor must anything of account 2. Account 1 is left
    // with a profit of 30 and holdings of 200.
    world.positions.value = [
      pricedPosition(1, 1, 30, 500),
      pricedPosition(1, 2, 99, 200),
      pricedPosition(2, 1, 1000, 1000),
    ]
    // Frozen margin is 10 + 5 + 2 + 3 = 20. Without parameters, net value is 1000 + 30 + 200 =
    // 1230, available money 1000 - 100 - 20 = 880 and the risk value 1000 + 30 - 5 - 3 = 1022.
    // "307" takes 5 + 3 off the net value, "113" adds the 30 to the available money and "087" adds
    // the 200 to the risk value.
    const figures = account(1, { currentbalance: 1000, usedmargin: 100, freezemargin: 10, otherfreezemargin: 5, freezecharge: 2, outamountfreeze: 3 })
    const cases: { params: Record<string, string>; expected: Record<string, number> }[] = [
      // A positive floating profit is not available without "113".
      { params: {}, expected: { profitLoss: 30, netvalue: 1230, freezeMargin: 20, avaiableMoney: 880, hazardValue: 1022 } },
      { params: { '113': '1', '307': '1', '087': '1' }, expected: { profitLoss: 30, netvalue: 1222, freezeMargin: 20, avaiableMoney: 910, hazardValue: 1222 } },
    ]
    const { store } = await fresh([figures, account(2)])
    for (const { params, expected } of cases) {
      Object.assign(world.params, params)
      const evaluated = store.currentAccount
      expect(Object.fromEntries(Object.keys(expected).map((key) => [key, evaluated[key as keyof typeof evaluated]])), JSON.stringify(params)).toEqual(expected)
    }

    // A floating loss always counts against the available money.
    world.params['113'] = '0'
    world.positions.value = [pricedPosition(1, 1, -50, 0)]
    expect(store.currentAccount.avaiableMoney).toBe(1000 - 50 - 100 - 20)
  })

  it('gives the hazard ratio, 100 for an account without equity', async () => {
    // There are no positions or freezes, so the risk value equals the balance. A credit of 20
    // gives (30 - 20) / (100 - 20); a credit of 150 leaves negative equity but also no margin to
    // bear, hence 0. "132" leaves the credit out: 30 / 100.
    const cases: [Partial<AccountRecord>, Record<string, string>, number][] = [
      [{ currentbalance: -5 }, {}, 100],
      [{ currentbalance: 0, usedmargin: 10 }, {}, 100],
      [{ currentbalance: 0 }, {}, 0],
      [{ currentbalance: 100, usedmargin: 30 }, {}, 0.3],
      [{ currentbalance: 100, usedmargin: 30, mortgagecredit: 20 }, {}, 10 / 80],
      // Credit that covers the whole equity: no equity left, never Infinity or NaN.
      [{ currentbalance: 100, usedmargin: 130, mortgagecredit: 100 }, {}, 100],
      [{ currentbalance: 100, usedmargin: 30, mortgagecredit: 150 }, {}, 0],
      [{ currentbalance: 100, usedmargin: 30, mortgagecredit: 20 }, { '132': '1' }, 0.3],
    ]
    const { store } = await fresh(cases.map(([figures], i) => account(i + 1, figures)))
    for (const [i, [, params, ratio]] of cases.entries()) {
      // Parameters stay set for the cases that follow, so the case with "132" has to come last.
      Object.assign(world.params, params)
      expect(store.accountComputedList[i].hazardRatio, `case ${i}`).toBeCloseTo(ratio, 12)
    }
  })

  it('bands the ratio by the day configuration thresholds', async () => {
    const ratios = [0.3, 0.6, 0.9, 1.2]
    // A margin of 100 * r on a balance of 100 gives back r as the hazard ratio.
    const accounts = ratios.map((r, i) => account(i + 1, { currentbalance: 100, usedmargin: 100 * r }))
    // With a cut of 0 neither yellow nor red can hold, so 0.9 and 1.2 get no colour, and the
    // liquidation rate is 0 instead of a division by zero. A reply without thresholds counts as
    // all zeros.
    const bands: [unknown, string[], number[]][] = [
      [riskConfig(0.5, 0.8, 1), ['g-risk-green', 'g-risk-orange', 'g-risk-yellow', 'g-risk-red'], [0.3, 0.6, 0.9, 1.2]],
      [riskConfig(0.5, 0.8, 0), ['g-risk-green', 'g-risk-orange', '', ''], [0, 0, 0, 0]],
      [riskConfig(0, 0, 0), ['', '', '', ''], [0, 0, 0, 0]],
      [{ data: {} }, ['', '', '', ''], [0, 0, 0, 0]],
    ]
    for (const [config, colors, rates] of bands) {
      // A store keeps the configuration it has loaded for the session, so each set of thresholds
      // needs a new one.
      const { store } = await fresh(accounts, config)
      expect(store.accountComputedList.map((a) => a.hazardRatioColor)).toEqual(colors)
      store.accountComputedList.forEach((a, i) => expect(a.liquidationRate).toBeCloseTo(rates[i], 12))
    }
  })
})

describe('account store: loading', () => {
  it('keeps the current account while it is in the list and otherwise takes the first', async () => {
    const { store } = await fresh([account(1), account(2)])
    expect(store.currentAccountId).toBe(1)
    store.currentAccountId = 2
    await store.getAccountList()
    expect(store.currentAccountId).toBe(2)

    // Account 2 is missing from this list, so the first entry, 3, becomes current.
    services.getTaAccounts.mockResolvedValue({ data: [account(3), account(4)] })
    await store.getAccountList()
    expect(store.currentAccountId).toBe(3)
    expect(services.getTaAccounts).toHaveBeenLastCalledWith({ data: { loginID: 1001 } })

    services.getTaAccounts.mockResolvedValue({ data: [] })
    await store.getAccountList()
    expect(store.currentAccountId).toBe(0)
    expect(store.currentAccount).toEqual({})
  })

  it('keeps the accounts after a failed load and rejects with its text', async () => {
    const { store } = await fresh([account(1), account(2)])
    store.currentAccountId = 2
    // The rejection comes before the list is assigned, so neither the accounts nor the choice is
    // touched; `finally` still clears `loading`.
    services.getTaAccounts.mockRejectedValue('网络或服务器错误')
    await expect(store.getAccountList()).rejects.toBe('网络或服务器错误')
    expect(store.loading).toBe(false)
    expect([store.accountList.length, store.currentAccountId]).toEqual([2, 2])
  })

  it('loads the risk configuration once per session, for the chosen account, and again after a failure', async () => {
    // Queued ahead of the default reply that `fresh` sets, so only the first request fails.
    services.getTodayAccountConfigInfo.mockRejectedValueOnce('网络或服务器错误')
    const { store } = await fresh([account(5)])
    expect(services.getTodayAccountConfigInfo).toHaveBeenCalledWith({ data: { accountid: 5 } })
    // This load asks again because the failed request was cleared. The next one finds the
    // configuration loaded or on its way, so the total stays at 2.
    await store.getAccountList()
    await store.getAccountList()
    await vi.waitFor(() => expect(store.accountComputedList[0].hazardRatioColor).toBe(''))
    expect(services.getTodayAccountConfigInfo).toHaveBeenCalledTimes(2)
  })

  it('drops the risk thresholds at logout, so the next user loads their own', async () => {
    // 120 / 100 = 1.2 lies above the cut ratio of 1, hence red.
    const { store } = await fresh([account(1, { currentbalance: 100, usedmargin: 120 })], riskConfig(0.5, 0.8, 1))
    expect(store.accountComputedList[0].hazardRatioColor).toBe('g-risk-red')

    // Logout: the session record is cleared and the account store reset.
    world.login.token = ''
    store.$reset()
    expect(store.accountList).toEqual([])

    world.login.token = 'token-2'
    // The ratio is still 1.2 after the reload, so the colour can only vanish if the old thresholds
    // are gone.
    services.getTodayAccountConfigInfo.mockResolvedValue(riskConfig(0, 0, 0))
    await store.getAccountList()
    await vi.waitFor(() => expect(services.getTodayAccountConfigInfo).toHaveBeenCalledTimes(2))
    await vi.waitFor(() => expect(store.accountComputedList[0].hazardRatioColor).toBe(''))
  })

  it('ignores a risk configuration that arrives after its session ended', async () => {
    let answer!: (reply: unknown) => void
    services.getTaAccounts.mockResolvedValue({ data: [account(1, { currentbalance: 100, usedmargin: 120 })] })
    // `fresh` would answer the request at once; here the reply is held back until the token has
    // changed.
    services.getTodayAccountConfigInfo.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    vi.resetModules()
    const { useAccountStore } = await import('@/stores/account')
    const store = useAccountStore()
    await store.getAccountList()
    // The token watcher is synchronous, so the run that the pending request belongs to is already
    // outdated when the answer arrives.
    world.login.token = ''
    answer(riskConfig(0.5, 0.8, 1))
    // A timer fires after the pending promise callbacks, so the late reply has been handled by
    // then. Had it been stored, 1.2 would show as red.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(store.accountComputedList[0].hazardRatioColor).toBe('')
  })

  it('reloads the accounts on a money notice', async () => {
    const { bus } = await fresh([account(1)])
    bus.$emit('MoneyChangedNotify')
    // One call from `fresh` and one from the notice.
    await vi.waitFor(() => expect(services.getTaAccounts).toHaveBeenCalledTimes(2))
  })
})
