/**
 * Answers trade requests, the same way whether they came as protocol buffers over the trade
 * socket or as JSON through the HTTP message relay.
 */
import type { Message } from './schema'
import type { SandboxState, Session } from './core'
import { nameOfFunCode, replyFor } from './funcodes'
import { addressHandlers } from './routes-address'

export type TradeVia = 'trade' | 'mq'

export interface TradeContext {
  state: SandboxState
  via: TradeVia
  /** The session the request travels in: the socket's on "ws", the request headers' on the relay. */
  session?: Session
  /** A scripted refusal that replaces the answer of a request that passed its checks. */
  refusal?: { code?: number; text?: string }
}

export type TradeAnswer =
  | {
      ok: true
      requestName: string
      replyName: string
      replyCode: number
      reply: Message
      /** A session the trade socket now belongs to (after a login or a passed token check). */
      bind?: Session
      notes: string[]
    }
  | { ok: false; requestName?: string; errors: string[] }

/** Result code and text of a refused token; the error-text table holds the code. */
export const TOKEN_INVALID = { RetCode: 20002, RetDesc: '令牌无效' }
const BAD_LOGIN = { RetCode: 10001, RetDesc: '用户名或密码错误' }

type Fields = Record<string, unknown>
type Handler = (ctx: TradeContext, req: Message, notes: string[]) => { fields: Fields; bind?: Session }
/** Answers of trade requests by request name; the handlers of an area are merged into the table here. */
export type TradeHandlers = Record<string, Handler>

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function two(n: number): string {
  return String(n).padStart(2, '0')
}
function localTime(d = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

// Identifiers of new orders: above 2^53 on the binary channel, where 64-bit integers must stay
// exact; plain JSON numbers on the relay.
function nextOrderId(ctx: TradeContext): string | number {
  const n = ++ctx.state.orderSeq
  return ctx.via === 'trade' ? String((1n << 60n) + BigInt(n)) : 700000 + n
}

const handlers: TradeHandlers = {
  ...addressHandlers(),
  LoginReq(ctx, req) {
    const { state } = ctx
    if (text(req.LoginID) !== String(state.user.loginId) || req.LoginPWD !== state.passwordHash) return { fields: BAD_LOGIN }
    const session = state.newSession()
    return {
      bind: session,
      fields: {
        LoginID: state.user.loginId,
        LoginUserType: 1,
        AccountStatus: 1,
        UserID: state.user.userId,
        MemberUserID: state.user.memberUserId,
        AccountIDs: [state.user.accountId],
        Token: session.token,
        SystemTime: Date.now(),
        HasUpdatedPwd: 1,
      },
    }
  },
  TokenCheckReq(ctx, req) {
    const session = ctx.state.session(text(req.Token))
    if (!session || text(req.LoginID) !== String(session.loginId)) return { fields: TOKEN_INVALID }
    const { user } = ctx.state
    return {
      bind: session,
      fields: { LoginID: user.loginId, TokenStatus: 0, LoginUserType: 1, UserID: user.userId, MemberUserID: user.memberUserId, AccountIDs: [user.accountId], SystemTime: Date.now() },
    }
  },
  ModifyPwdReq(ctx, req) {
    const { state } = ctx
    if (Number(req.ModifyPwdType) !== 1) return { fields: {} }
    if (text(req.ModifyPwdID) !== String(state.user.loginId) || req.OldPwd !== state.passwordHash) return { fields: BAD_LOGIN }
    if (typeof req.NewPwd !== 'string' || !/^[0-9a-f]{64}$/.test(req.NewPwd)) return { fields: { RetCode: -1, RetDesc: '新密码格式错误' } }
    state.passwordHash = req.NewPwd
    return { fields: {} }
  },
  OrderReq(ctx) {
    return { fields: { OrderID: nextOrderId(ctx), OrderTime: localTime() } }
  },
  CancelOrderReq(ctx) {
    return { fields: { ExchActionID: nextOrderId(ctx), OrderTime: localTime() } }
  },
  AccountFundInfoReq() {
    return { fields: { AvailableOutMoney: 467922.67 } }
  },
}

/**
 * Checks the request and builds its reply. Framing and content faults (wrong header function
 * code, no header, no UUID) leave the request unanswered; identity mismatches are noted.
 */
export function answerTradeRequest(ctx: TradeContext, requestCode: number, req: Message): TradeAnswer {
  const requestName = nameOfFunCode(requestCode)
  const reply = replyFor(requestCode)
  if (!requestName || !reply) return { ok: false, requestName, errors: [`function code 0x${requestCode.toString(16)} is no request`] }
  const errors: string[] = []
  const notes: string[] = []
  const header = req.Header
  if (!isRecord(header)) errors.push('the message has no Header')
  else {
    if (Number(header.FunCode) !== requestCode) errors.push(`Header.FunCode ${text(header.FunCode)} is not the request's code ${requestCode}`)
    if (typeof header.UUID !== 'string' || header.UUID === '') errors.push('Header.UUID is missing')
    if (header.MarketID === undefined) notes.push('Header.MarketID is absent')
    const user = ctx.state.user
    if (ctx.session && Number(header.UserID) !== user.userId) notes.push(`Header.UserID ${text(header.UserID)} is not the session's ${user.userId}`)
    const account = text(header.AccountID)
    if (ctx.session && account !== '0' && account !== String(user.accountId)) notes.push(`Header.AccountID ${account} is no account of the user`)
  }
  if (errors.length) return { ok: false, requestName, errors }

  let outcome: { fields: Fields; bind?: Session }
  if (ctx.refusal) {
    outcome = { fields: { RetCode: ctx.refusal.code ?? -1, RetDesc: ctx.refusal.text ?? '' } }
  } else if (requestName !== 'LoginReq' && requestName !== 'TokenCheckReq' && !ctx.session) {
    notes.push('no live session: answered as an invalid token')
    outcome = { fields: TOKEN_INVALID }
  } else {
    outcome = (handlers[requestName] ?? (() => ({ fields: {} })))(ctx, req, notes)
  }
  return {
    ok: true,
    requestName,
    replyName: reply.name,
    replyCode: reply.code,
    reply: { Header: { ...(header as Fields), FunCode: reply.code }, RetCode: 0, RetDesc: '', ...outcome.fields },
    bind: outcome.bind,
    notes,
  }
}
