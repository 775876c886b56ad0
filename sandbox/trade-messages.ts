/**
 * Answers trade requests the same way whether they came as protocol buffers over the trade
 * socket or as JSON through the HTTP message relay: framing checks, the session, a scripted
 * refusal, the body rules of the message, then the handler of its area. What the handler changed
 * in the ledger goes out as pushes once the reply has left.
 */
import type { SandboxState, Session } from './core'
import { nameOfFunCode, replyFor } from './funcodes'
import { pushLedgerEvents } from './pushes'
import { bankMessages } from './routes-bank'
import { fundsMessages } from './routes-funds'
import { addressHandlers } from './routes-address'
import { invoiceHandlers } from './routes-invoice'
import { orderMessages } from './routes-order'
import { spotMessages } from './routes-spot'
import { sessionMessages, TOKEN_INVALID } from './routes-session'
import type { Message } from './schema'
import { checkBody, isRefusal, type TradeHandlers, type TradeVia } from './trade-message'

export type { TradeVia }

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
      /** Failed body checks: the request was answered with the platform's refusal. */
      errors: string[]
      notes: string[]
    }
  | { ok: false; requestName?: string; errors: string[] }

/** The handlers of every area; a message without one is accepted with an empty reply. */
const handlers: TradeHandlers = { ...sessionMessages, ...orderMessages, ...spotMessages, ...fundsMessages, ...bankMessages, ...addressHandlers(), ...invoiceHandlers() }

/** Messages answered before a session exists. */
const OPEN_MESSAGES = new Set(['LoginReq', 'TokenCheckReq'])

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * Checks the request and builds its reply. Framing and content faults (wrong header function
 * code, no header, no UUID) leave the request unanswered; a body that fails its rules is refused
 * with a non-zero `RetCode` and the failed checks are logged.
 */
export function answerTradeRequest(ctx: TradeContext, requestCode: number, req: Message): TradeAnswer {
  const { state } = ctx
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
  }
  if (errors.length) return { ok: false, requestName, errors }

  const trader = state.traderOf(ctx.session)
  let fields: Record<string, unknown>
  let bind: Session | undefined
  if (!OPEN_MESSAGES.has(requestName) && !ctx.session) {
    notes.push('no live session: answered as an invalid token')
    fields = { ...TOKEN_INVALID }
  } else if (ctx.refusal) {
    fields = { RetCode: ctx.refusal.code ?? -1, RetDesc: ctx.refusal.text ?? '' }
  } else {
    const who = OPEN_MESSAGES.has(requestName) ? undefined : trader.user
    const checked = checkBody(requestName, req, who, state.goodsById, ctx.via)
    errors.push(...checked.errors)
    const handler = handlers[requestName]
    const outcome = checked.refusal ?? (handler ? handler({ state, via: ctx.via, session: ctx.session, trader, user: trader.user, ledger: state.ledger, req, goods: checked.goods, notes, errors }) : { fields: {} })
    if (!handler && !checked.refusal) notes.push(`no handler for ${requestName}: accepted with an empty reply`)
    if (isRefusal(outcome)) {
      fields = { RetCode: outcome.code, RetDesc: outcome.text }
      if (!checked.refusal) notes.push(`refused: ${outcome.code} ${outcome.text}`)
    } else {
      fields = outcome.fields
      bind = outcome.bind
    }
  }
  // Pushes follow the reply, as the platform sends them once the request is through.
  setImmediate(() => pushLedgerEvents(state))
  return {
    ok: true,
    requestName,
    replyName: reply.name,
    replyCode: reply.code,
    reply: { Header: { ...(header as Record<string, unknown>), FunCode: reply.code }, RetCode: 0, RetDesc: '', ...fields },
    bind,
    errors,
    notes,
  }
}
