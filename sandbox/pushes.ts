/**
 * Pushes of the ledger's changes to the sessions they concern, on the carrier of the sandbox's
 * trade channel: protocol buffers on the trade socket ("ws"), JSON on the push socket ("http").
 * A user's money, position and deal notices reach that user's sessions; listing changes reach
 * every session, as the platform announces them to the whole market.
 */
import type { Conn, SandboxState } from './core'
import { writeTradeFrame } from './frames'
import { funCodeOf, schemaNameOf } from './funcodes'
import { bigintsAsText, writeExactJson } from './json'
import type { LedgerEvent } from './ledger'

/** The open carriers of the channel, with the user each belongs to. */
function carriers(state: SandboxState): { conn: Conn; userId: number }[] {
  const kind = state.tradeChannel === 'ws' ? 'trade' : 'push'
  return state.connsOf(kind).flatMap((conn) => {
    const session = state.session(conn.token)
    return session && conn.ws.readyState === conn.ws.OPEN ? [{ conn, userId: session.userId }] : []
  })
}

/** Sends one notification to the given users' carriers (every session's when `userIds` is omitted). */
export function pushTo(state: SandboxState, name: string, body: Record<string, unknown>, userIds?: Set<number>): number {
  const funCode = funCodeOf(name)
  if (funCode === undefined) throw new Error(`unknown notification ${name}`)
  const targets = carriers(state).filter((c) => !userIds || userIds.has(c.userId))
  if (!targets.length) return 0
  const content =
    state.tradeChannel === 'ws'
      ? state.schema.encode(schemaNameOf(name), bigintsAsText({ Header: { FunCode: funCode }, ...body }) as Record<string, unknown>)
      : Buffer.from(writeExactJson(body), 'utf8')
  const frame = writeTradeFrame(state.settings, funCode, 0, content)
  for (const t of targets) t.conn.ws.send(frame)
  state.record({ channel: state.tradeChannel === 'ws' ? 'trade' : 'push', what: `push ${name}`, errors: [], notes: [`to ${targets.length} socket(s)`], message: body })
  return targets.length
}

/** Sends the pushes of the ledger's pending changes, one of a kind per account (and goods). */
export function pushLedgerEvents(state: SandboxState): void {
  const events = state.ledger.drain()
  if (!events.length) return
  const userOf = (accountid: number) => state.ledger.userOfAccount(accountid)?.userId
  const once = new Set<string>()
  const first = (key: string) => !once.has(key) && once.add(key) !== undefined
  for (const e of events as LedgerEvent[]) {
    const user = 'accountid' in e ? userOf(e.accountid) : undefined
    const to = user === undefined ? undefined : new Set([user])
    if (e.kind === 'dealt' && to) {
      const { order: o, deal: d } = e
      pushTo(state, 'OrderDealedNtf', {
        OrderID: o.orderid,
        ClientSerialNo: o.clientserialno,
        GoodsID: o.goodsid,
        TradeQty: d.tradeqty,
        Amount: d.tradeamount,
        ActiveQty: o.orderqty - o.tradeqty - o.cancelqty,
        OrderStatus: o.orderstatus,
        TradeID: d.tradeid,
        AccountID: o.accountid,
        TradePrice: d.tradeprice,
        BuyOrSell: o.buyorsell,
        OrderQty: o.orderqty,
        TradeTime: d.tradetime,
        TradeCharge: d.charge,
        BuildType: o.buildtype,
        MatchAccountID: d.matchaccountid,
      }, to)
    } else if (e.kind === 'position' && to && first(`p ${e.accountid} ${e.goodsid}`)) {
      pushTo(state, 'PosChangedNtf', { AccountID: e.accountid, GoodsID: e.goodsid }, to)
    } else if (e.kind === 'money' && to && first(`m ${e.accountid}`)) {
      pushTo(state, 'MoneyChangedNotify', { AccountID: e.accountid }, to)
    } else if (e.kind === 'listing' && first(`l ${e.order.orderid}`)) {
      const o = e.order
      pushTo(state, 'ListingOrderChangeNtf', { OrderID: o.orderid, OrderQty: o.orderqty, TradeQty: o.tradeqty, CancelQty: o.cancelqty })
    }
  }
}
