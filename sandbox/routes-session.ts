/**
 * Login over the "http" channel, the token check, and the loads of a session: the login id of a
 * name, the user record, the funds accounts, the account's margin configuration and the member's
 * goods limits.
 */
import { openText, sha256Hex } from './crypto'
import * as fx from './fixtures'
import { withProfile } from './routes-profile'
import { get, post, refuse, type Route, type RouteCall, type RouteResult } from './route'

const CLIENT_TYPES = [3, 4, 6]

function httpLogin(call: RouteCall): RouteResult {
  const { state } = call
  const b = (typeof call.body === 'object' && call.body !== null ? call.body : {}) as Record<string, unknown>
  const user = state.user
  if (b.userName !== user.userName && b.userName !== user.mobile) return refuse('用户名或密码错误', 10001)
  const opened = openText(state.settings, b.password)
  if (!opened.ok) return refuse(`password: ${opened.error}`, 102, 400)
  if (sha256Hex(String(user.loginId) + opened.text) !== state.passwordHash) return refuse('用户名或密码错误', 10001)
  if (!CLIENT_TYPES.includes(Number(b.clientType))) return refuse('参数错误')
  const session = state.newSession()
  return { data: { expiresAt: Date.now() + 86400000, loginId: session.loginId, token: session.token, userId: session.userId } }
}

export function sessionRoutes(): Route[] {
  return [
    get(
      '/User/GetLoginID',
      (call) => {
        const name = call.param('username')
        const u = call.state.user
        return name === u.userName || name === u.mobile ? { data: u.loginId } : refuse('用户不存在', 101)
      },
      { session: false },
    ),
    post('/Account/Login', httpLogin, { gateway: 'access', session: false }),
    get('/Account/TokenCheck', () => ({ data: {} }), { gateway: 'access' }),
    get('/User/LoginQuery', (call) => ({ data: withProfile(call.state, fx.userData(call.user)) }), { ids: { loginID: 'loginId' } }),
    get('/TaAccount/GetTaAccounts', (call) => ({ data: [fx.accountRow(call.user)] }), { ids: { loginID: 'loginId' } }),
    get(
      '/User/GetTodayAccountConfigInfo',
      (call) => ({
        data: {
          accountid: call.user.accountId,
          riskRatioType: fx.riskRatios,
          todayAccountMargins: fx.goodsList.map((g) => ({
            accountid: g.goodsid === 1002 ? call.user.accountId : 0,
            goodsid: g.goodsid,
            infocontent: call.state.schema.encode('MarginInfoStruct', { AccountID: call.user.accountId, GoodsID: g.goodsid, ...fx.marginOf(g) }).toString('base64'),
          })),
        },
      }),
      { ids: { accountid: 'accountId' } },
    ),
    get('/Common/QueryMemberGoodsLimitConfig', () => ({ data: fx.goodsLimits }), { ids: { userid: 'memberUserId' } }),
  ]
}
