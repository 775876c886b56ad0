/**
 * Login on both channels, the token check, the password change and the account cancellation,
 * and the loads of a session: the login id of a name, the user record, the funds accounts, the
 * account's margin configuration and the member's goods limits.
 */
import { openText, sha256Hex } from './crypto'
import * as fx from './fixtures'
import { withBankFields } from './routes-bank'
import { withProfile } from './routes-profile'
import { get, post, refuse, type Route, type RouteCall, type RouteResult } from './route'
import { answered, refusal, type TradeHandlers } from './trade-message'

const CLIENT_TYPES = [3, 4, 6]

/** Result code and text of a refused token; the error-text table holds the code. */
export const TOKEN_INVALID = { RetCode: 20002, RetDesc: '令牌无效' }
/**
 * An unknown login id and a wrong password get the same answer, so a reply does not tell which of
 * the two was wrong.
 */
const BAD_LOGIN = () => refusal(10001, '用户名或密码错误')

/**
 * Checks in a fixed order: the name, whether the password can be decrypted, its hash, and the
 * client type last. The session is created only after all four, so a refused login leaves none
 * behind.
 */
function httpLogin(call: RouteCall): RouteResult {
  const { state } = call
  const b = (typeof call.body === 'object' && call.body !== null ? call.body : {}) as Record<string, unknown>
  const trader = state.traderByName(b.userName)
  if (!trader) return refuse('用户名或密码错误', 10001)
  const opened = openText(state.settings, b.password)
  // A password that cannot be opened is a malformed request, answered with HTTP 400 and the
  // reason, unlike a wrong password.
  if (!opened.ok) return refuse(`password: ${opened.error}`, 102, 400)
  // The hash covers the login id followed directly by the password: id 12 with "ab" hashes "12ab".
  // The same password therefore gives different hashes for different users.
  if (sha256Hex(String(trader.user.loginId) + opened.text) !== trader.passwordHash) return refuse('用户名或密码错误', 10001)
  if (!CLIENT_TYPES.includes(Number(b.clientType))) return refuse('参数错误')
  const session = state.newSession(trader)
  // 86400000 milliseconds are 24 hours from now.
  return { data: { expiresAt: Date.now() + 86400000, loginId: session.loginId, token: session.token, userId: session.userId } }
}

/** The user record of the login query: the fixture's, with the certification, saved contacts and bank card of now. */
function userRecord(call: RouteCall): Record<string, unknown> {
  const data = fx.userData(call.user)
  // Copies the account before setting `hasauth`, so the object from the fixture is not changed.
  const account = { ...(data.userAccount as Record<string, unknown>), hasauth: call.trader.hasauth }
  return withBankFields(call.state, call.trader, withProfile(call.trader, call.state.settings, { ...data, userAccount: account }))
}

export function sessionRoutes(): Route[] {
  return [
    get(
      '/User/GetLoginID',
      (call) => {
        // Needs no session, since a client may ask for the login id before it logs in.
        const trader = call.state.traderByName(call.param('username'))
        return trader ? { data: trader.user.loginId } : refuse('用户不存在', 101)
      },
      { session: false },
    ),
    post('/Account/Login', httpLogin, { gateway: 'access', session: false }),
    get('/Account/TokenCheck', () => ({ data: {} }), { gateway: 'access' }),
    get('/User/LoginQuery', (call) => ({ data: userRecord(call) }), { ids: { loginID: 'loginId' } }),
    get('/TaAccount/GetTaAccounts', (call) => ({ data: [call.state.ledger.accountRow(call.user.accountId)].filter(Boolean) }), { ids: { loginID: 'loginId' } }),
    get(
      '/User/GetTodayAccountConfigInfo',
      (call) => ({
        data: {
          accountid: call.user.accountId,
          riskRatioType: fx.riskRatios,
          todayAccountMargins: call.state.goods.map((g) => ({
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

/**
 * Handlers of the trade channel. An answer with `bind` hands over the session that the login or
 * token check settled on, along with the reply's fields.
 */
export const sessionMessages: TradeHandlers = {
  LoginReq({ state, req }) {
    const trader = state.traderByLoginId(req.LoginID)
    // Here the client sends the finished hash, so it is compared as it comes, whereas `httpLogin`
    // decrypts and hashes first. Both channels check against the same `passwordHash`.
    if (!trader || req.LoginPWD !== trader.passwordHash) return BAD_LOGIN()
    const session = state.newSession(trader)
    const u = trader.user
    return {
      bind: session,
      fields: {
        LoginID: u.loginId,
        LoginUserType: 1,
        AccountStatus: 1,
        UserID: u.userId,
        MemberUserID: u.memberUserId,
        AccountIDs: [u.accountId],
        Token: session.token,
        SystemTime: Date.now(),
        HasUpdatedPwd: 1,
      },
    }
  },
  TokenCheckReq({ state, req }) {
    // A token that is not text is looked up as undefined and takes the path of a missing one.
    const session = state.session(typeof req.Token === 'string' ? req.Token : undefined)
    // The token must belong to the login id that presents it. Comparing as text lets a number
    // match the same id sent as a string.
    if (!session || String(req.LoginID) !== String(session.loginId)) return refusal(TOKEN_INVALID.RetCode, TOKEN_INVALID.RetDesc)
    // Reuses the session found, with no new token, and takes the user from it and not from the
    // request.
    const u = state.traderOf(session).user
    return {
      bind: session,
      fields: { LoginID: u.loginId, TokenStatus: 0, LoginUserType: 1, UserID: u.userId, MemberUserID: u.memberUserId, AccountIDs: [u.accountId], SystemTime: Date.now() },
    }
  },
  ModifyPwdReq({ trader, req }) {
    // Only the login password (type 1) is kept by the sandbox; other types are accepted as they are.
    if (Number(req.ModifyPwdType) !== 1) return answered()
    // Both the id and the old hash must match the logged-in trader, so a request naming another
    // user's id is refused.
    if (String(req.ModifyPwdID) !== String(trader.user.loginId) || req.OldPwd !== trader.passwordHash) return BAD_LOGIN()
    // Stored as received: `NewPwd` must already be the hash of login id and new password, or the
    // next login on either channel fails. The old password stops working at once on both.
    trader.passwordHash = String(req.NewPwd)
    return answered()
  },
  // Accepts the request and leaves a note, without touching the trader or the session.
  InvestorDelReq({ notes }) {
    notes.push('account cancellation applied for; the sandbox keeps the account')
    return answered()
  },
}
