import { computed, ref, shallowRef, watch } from 'vue'
import { createSingletonStore } from '@/stores/factory'
import { useLoginStore } from '@/stores/login'
import { useUserStore } from '@/stores/user'
import { usePositionStore, type PricedPosition } from '@/stores/position'
import { EventBus } from '@/utils/event-bus'
import { latest } from '@/utils/latest'
import { getTaAccounts, getTodayAccountConfigInfo, type AccountRecord, type TodayAccountConfig } from '@/services'

export type { AccountRecord }
import { num, sameId } from '@/stores/rows'

/** An account with the figures derived from it, its positions and the risk thresholds. */
export interface EvaluatedAccount extends AccountRecord {
  freezeMargin: number
  avaiableMoney: number
  netvalue: number
  profitLoss: number
  hazardValue: number
  /** A fraction (0.85 means 85 %); 100 marks an account without equity. */
  hazardRatio: number
  hazardRatioColor: string
  liquidationRate: number
}

export const RiskColor = {
  Green: 'g-risk-green',
  Orange: 'g-risk-orange',
  Yellow: 'g-risk-yellow',
  Red: 'g-risk-red',
} as const

/** Risk thresholds: notice (N), add margin (A) and cut (C) ratios. */
interface RiskThresholds {
  notice: number
  add: number
  cut: number
}

function thresholdsOf(config: TodayAccountConfig | undefined): RiskThresholds {
  const risk = config?.riskRatioType ?? {}
  return { notice: num(risk.notemarginriskratio), add: num(risk.addmarginriskratio), cut: num(risk.cutriskratio) }
}

/** Later bands replace earlier ones, so overlapping thresholds resolve to the highest that holds. */
function riskColor(ratio: number, { notice, add, cut }: RiskThresholds): string {
  let color = ''
  if (ratio < notice) color = RiskColor.Green
  if (ratio >= notice && ratio < add) color = RiskColor.Orange
  if (ratio >= add && ratio < cut) color = RiskColor.Yellow
  if (ratio >= cut && cut > 0) color = RiskColor.Red
  return color
}

function hazardRatioOf(hazardValue: number, usedmargin: number, mortgagecredit: number, marginOnly: boolean): number {
  if (hazardValue < 0 || (hazardValue === 0 && usedmargin > 0)) return 100
  if (hazardValue > 0 && usedmargin > 0) {
    if (marginOnly) return usedmargin / hazardValue
    // Equity that the mortgage credit covers entirely leaves none to bear the margin: treat it as
    // an account without equity instead of dividing by zero or a negative amount.
    const equity = hazardValue - mortgagecredit
    const margin = usedmargin - mortgagecredit
    if (equity <= 0) return margin > 0 ? 100 : 0
    return margin / equity
  }
  return 0
}

export const useAccountStore = createSingletonStore(() => {
  const loading = ref(false)
  const accountList = shallowRef<AccountRecord[]>([])
  const currentAccountId = ref<number>(0)
  // The day's account configuration (risk thresholds); internal, loaded by the first account load.
  const currentAccountConfig = shallowRef<TodayAccountConfig | undefined>()
  let configRequest: Promise<void> | undefined

  // A new session (or none) must not inherit the previous user's thresholds: every change of the
  // token starts a new run, and a reply still on its way for the old session is dropped.
  const sessions = latest()
  let session = sessions()
  watch(
    () => useLoginStore().token,
    () => {
      session = sessions()
      currentAccountConfig.value = undefined
      configRequest = undefined
    },
    { flush: 'sync' },
  )

  function loadAccountConfig(): void {
    if (currentAccountConfig.value || configRequest) return
    const run = session
    const request = getTodayAccountConfigInfo({ data: { accountid: currentAccountId.value } })
      .then((reply) => {
        if (run.isCurrent() && reply.data) currentAccountConfig.value = reply.data
      })
      .catch(() => {
        // Left unloaded: the next account load asks again.
      })
      .finally(() => {
        if (configRequest === request) configRequest = undefined
      })
    configRequest = request
  }

  /** Reloads the accounts; the current account stays current while it is still in the list. */
  async function getAccountList(): Promise<void> {
    loading.value = true
    try {
      const reply = await getTaAccounts({ data: { loginID: useLoginStore().loginId } })
      const list = reply.data
      accountList.value = list
      if (!list.some((account) => sameId(account.accountid, currentAccountId.value))) {
        currentAccountId.value = list.length ? list[0].accountid : 0
      }
      loadAccountConfig()
    } finally {
      loading.value = false
    }
  }

  function evaluate(account: AccountRecord, positions: readonly PricedPosition[], risk: RiskThresholds): EvaluatedAccount {
    const { getSystemParamValue } = useUserStore()
    const isOn = (code: string) => getSystemParamValue(code) === '1'
    let profitLoss = 0
    let holdingValue = 0
    for (const position of positions) {
      if (!sameId(position.accountid, account.accountid)) continue
      if (position.tradeproperty === 1) profitLoss += position.closepl
      else if (position.tradeproperty === 2) holdingValue += position.marketValue
    }
    const currentbalance = num(account.currentbalance)
    const usedmargin = num(account.usedmargin)
    const otherfreezemargin = num(account.otherfreezemargin)
    const outamountfreeze = num(account.outamountfreeze)
    const frozenOut = isOn('307') ? otherfreezemargin + outamountfreeze : 0
    const netvalue = currentbalance + profitLoss + holdingValue - frozenOut
    const freezeMargin = num(account.freezemargin) + otherfreezemargin + num(account.freezecharge) + outamountfreeze
    // A positive floating profit is not money to use unless parameter "113" says so.
    const avaiableMoney =
      profitLoss < 0 || isOn('113')
        ? currentbalance + profitLoss - usedmargin - freezeMargin
        : currentbalance - usedmargin - freezeMargin
    const hazardValue = currentbalance + profitLoss - otherfreezemargin - outamountfreeze + (isOn('087') ? holdingValue : 0)
    const hazardRatio = hazardRatioOf(hazardValue, usedmargin, num(account.mortgagecredit), isOn('132'))
    return {
      ...account,
      freezeMargin,
      avaiableMoney,
      netvalue,
      profitLoss,
      hazardValue,
      hazardRatio,
      hazardRatioColor: riskColor(hazardRatio, risk),
      liquidationRate: risk.cut !== 0 ? hazardRatio / risk.cut : 0,
    }
  }

  const accountComputedList = computed(() => {
    const positions = usePositionStore().positionComputedList
    const risk = thresholdsOf(currentAccountConfig.value)
    return accountList.value.map((account) => evaluate(account, positions, risk))
  })

  const currentAccount = computed<Partial<EvaluatedAccount>>(() => {
    const account = accountComputedList.value.find((item) => sameId(item.accountid, currentAccountId.value))
    return account ? { ...account } : {}
  })

  const moneyChangedNotify = EventBus.$on('MoneyChangedNotify', () => {
    // Nobody awaits a bus-triggered reload; a failure keeps the earlier accounts.
    getAccountList().catch(() => {})
  })

  return {
    loading,
    accountList,
    currentAccountId,
    accountComputedList,
    currentAccount,
    getAccountList,
    moneyChangedNotify,
  }
})
