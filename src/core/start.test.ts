import { EventBus } from '@/utils/event-bus'
import { STORES, startApplication } from '@/core/start'
import { usePositionStore } from '@/stores/position'
import { useLoginStore } from '@/stores/login'
import { useAccountStore } from '@/stores/account'
import { useSystemStore } from '@/stores/system'
import { useErrorInfoStore } from '@/stores/error-info'
import { useUserStore } from '@/stores/user'
import { getTradeTransport } from '@/services/trade-transport'
import { sessionContext } from '@/protocol/session-context'
import { LazyTradeTransport } from '@/protocol/connection-loader'

// Every store as it is created, by its getter.
const created = vi.hoisted(() => [] as unknown[])
vi.mock('@/stores/factory', async (original) => {
  const actual = await original<typeof import('@/stores/factory')>()
  return {
    ...actual,
    createSingletonStore: ((setup: () => Record<string, unknown>, id?: string) => {
      const getter = actual.createSingletonStore(() => {
        created.push(getter)
        return setup()
      }, id)
      return getter
    }) as typeof actual.createSingletonStore,
  }
})

describe('startApplication', () => {
  it('creates every store once, in the stated order, so that their listeners come before any later one', () => {
    expect(created).toEqual([])
    startApplication()
    startApplication()
    expect(created).toEqual([...STORES])

    // A handler registered afterwards (as App's are) sees the stores' reactions to the event done.
    usePositionStore().positionList = [{ goodscode: 'AU01' } as never]
    const seen: unknown[] = []
    const late = EventBus.$on('LogoutNotify', () => seen.push(usePositionStore().positionList.length))
    EventBus.$emit('LogoutNotify')
    late.cancel()
    expect(seen).toEqual([0])
  })

  it('makes the trade client the request layer transport and hands the stores to the lower layers', () => {
    expect(getTradeTransport()).toBe(LazyTradeTransport)

    useLoginStore().setLoginInfo({ expiresAt: 0, loginId: 3001, token: 'live', userId: 5001 })
    useAccountStore().currentAccountId = 88
    useUserStore().userData = { ...useUserStore().userData, userAccount: { memberuserid: 66, usertype: 2 } }
    useSystemStore().systemInfo = { ...useSystemStore().systemInfo, tradeChannel: 'http' }
    useSystemStore().dateDiff = 5000
    useErrorInfoStore().errorInfos = [{ errorid: 12018, description: '余额不足' }]

    const session = sessionContext()
    expect([session.token, session.loginId, session.userId, session.accountId, session.memberUserId, session.userType]).toEqual([
      'live',
      3001,
      5001,
      88,
      66,
      2,
    ])
    expect(session.tradeChannel).toBe('http')
    vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date'] })
    try {
      expect(session.serverTime()).toBe(1_800_000_000_000 - 5000)
    } finally {
      vi.useRealTimers()
    }
    expect([session.errorText(12018), session.errorText(1)]).toEqual(['余额不足', undefined])

    // Read at each use: a logout is seen at once.
    useLoginStore().clearLoginInfo()
    expect(session.token).toBe('')
  })
})
