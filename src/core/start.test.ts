import { startApplication } from '@/core/start'
import { useLoginStore } from '@/stores/login'
import { useAccountStore } from '@/stores/account'
import { useSystemStore } from '@/stores/system'
import { useErrorInfoStore } from '@/stores/error-info'
import { useUserStore } from '@/stores/user'
import { getTradeTransport } from '@/services/trade-transport'
import { sessionContext } from '@/protocol/session-context'
import { TradeClient } from '@/protocol/trade-client'

describe('startApplication', () => {
  it('makes the trade client the request layer transport and hands the stores to the lower layers', () => {
    startApplication()
    expect(getTradeTransport()).toBe(TradeClient)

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
    expect(Math.abs(session.serverTime() - (Date.now() - 5000))).toBeLessThan(1000)
    expect([session.errorText(12018), session.errorText(1)]).toEqual(['余额不足', undefined])

    // Read at each use: a logout is seen at once.
    useLoginStore().clearLoginInfo()
    expect(session.token).toBe('')
  })
})
