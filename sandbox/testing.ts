// @vitest-environment node
/**
 * A small client of the sandbox's own for its tests, written from the wire formats: sockets that
 * queue what arrives, the session headers of both channels, and trade frames read back strictly.
 * It needs no test runner, so end-to-end tests use it too (a second session of a trader).
 */
import { randomUUID } from 'node:crypto'
import WebSocket from 'ws'
import { openText, sealText, sha256Hex, verification } from './crypto'
import { loadSettings } from './env'
import { readTradeFrame, writeTradeFrame } from './frames'
import { funCodeOf, replyFor } from './funcodes'
import { bigintsAsText, parseExactJson, writeExactJson } from './json'
import { localTime } from './ledger'
import { loadSchema } from './schema'
import type { RunningSandbox } from './server'

const settings = loadSettings()
const schema = loadSchema()
export { settings, schema }

export interface Client {
  ws: WebSocket
  protocol: string
  /** The next binary message, or undefined when none comes within `ms`. */
  next(ms?: number): Promise<Buffer | undefined>
  close(): void
}

export function connect(url: string, protocols?: string): Promise<Client> {
  return new Promise((ok, fail) => {
    const ws = protocols ? new WebSocket(url, protocols) : new WebSocket(url)
    const queue: Buffer[] = []
    const waiting: ((b: Buffer) => void)[] = []
    ws.on('message', (data) => {
      const b = data as Buffer
      const w = waiting.shift()
      if (w) w(b)
      else queue.push(b)
    })
    ws.once('error', fail)
    ws.once('open', () =>
      ok({
        ws,
        protocol: ws.protocol,
        next: (ms = 2000) =>
          new Promise((got) => {
            const b = queue.shift()
            if (b) return got(b)
            const timer = setTimeout(() => {
              waiting.splice(waiting.indexOf(resolve), 1)
              got(undefined)
            }, ms)
            const resolve = (x: Buffer) => {
              clearTimeout(timer)
              got(x)
            }
            waiting.push(resolve)
          }),
        close: () => ws.terminate(),
      }),
    )
  })
}

/** Sockets the sandbox still holds, of every kind. */
const heldSockets = (sb: Pick<RunningSandbox, 'state'>) => Object.values(sb.state().sockets).reduce((n, k) => n + k, 0)

/**
 * Drops the clients' sockets and waits until the sandbox has let go of them too: it hears of a
 * dropped socket a moment later, and a test that starts before then would push to it as well.
 */
export async function closeClients(sb: Pick<RunningSandbox, 'state'>, ...clients: Client[]): Promise<void> {
  const open = clients.filter((c) => c.ws.readyState !== WebSocket.CLOSED)
  const left = Math.max(0, heldSockets(sb) - open.length)
  for (const client of open) client.close()
  const until = Date.now() + 10000
  while (heldSockets(sb) > left) {
    if (Date.now() > until) throw new Error(`the sandbox still holds ${heldSockets(sb)} sockets, not ${left}`)
    await new Promise((ok) => setTimeout(ok, 10))
  }
}

export function httpHeaders(token = '', loginId = 0): Record<string, string> {
  return { Authorization: token, LoginID: String(loginId), Group: '4', 'x-token': token }
}

export function wsHeaders(token = '', timestamp = Date.now()): Record<string, string> {
  const ts = String(timestamp)
  return { Authorization: token, Timestamp: ts, Verification: verification(settings, token, ts) }
}

export async function getJson(url: string, headers: Record<string, string>, init: RequestInit = {}): Promise<{ status: number; body: any }> {
  const res = await fetch(url, { ...init, headers: { ...headers, ...(init.body ? { 'content-type': 'application/json' } : {}) } })
  // Ids above 2^53 come as exact JSON numbers: read them as bigints, never rounded.
  return { status: res.status, body: parseExactJson(await res.text()) }
}

/** A trade request frame; the reply is read back with the sandbox's strict reader. */
export function tradeRequest(name: string, funCode: number, serial: number, body: Record<string, unknown>): Buffer {
  const content = schema.encode(name, { Header: { FunCode: funCode, UUID: `uuid-${serial}`, MarketID: Number(body.MarketID ?? 0), UserID: 3001, AccountID: 80000101 }, ...body })
  return writeTradeFrame(settings, funCode, serial, content)
}

/**
 * The next reply frame on the socket, read strictly; pushes that arrive in between (serial 0) are
 * passed over unless a notification is what the caller waits for.
 */
export async function tradeReply(client: Client, name: string): Promise<{ funCode: number; serial: number; body: Record<string, unknown> }> {
  const push = /(Ntf|Notify)$/.test(name)
  for (;;) {
    const raw = await client.next()
    if (!raw) throw new Error(`no reply ${name} arrived`)
    const read = readTradeFrame(settings, raw)
    if (read.errors.length) throw new Error(`the reply ${name} does not read: ${read.errors.join('; ')}`)
    const frame = read.frame!
    if (frame.serial === 0 && !push) continue
    return { funCode: frame.funCode, serial: frame.serial, body: frame.content ? schema.decode(name, frame.content) : {} }
  }
}


export type Channel = 'http' | 'ws'

/** A logged-in trader on one channel that sends trade messages and reads the replies. */
export interface TradePeer {
  channel: Channel
  token: string
  /** Gateway headers of the session. */
  headers: Record<string, string>
  /** Sends a request message; resolves with the reply record (64-bit ids as decimal text). */
  send(name: string, body: Record<string, unknown>, header?: Record<string, unknown>): Promise<Record<string, unknown>>
  /** The next push on the session's push carrier within `ms`: its message name and record. */
  nextPush(ms?: number): Promise<{ name: string; body: Record<string, unknown> } | undefined>
  /** A GET on the common gateway with the session headers. */
  query(path: string, params?: Record<string, string | number>): Promise<{ status: number; body: any }>
  close(): void
}

let uuid = 0

/** Logs in the named fixture user (the demo trader by default) on the sandbox's channel. */
export async function loginPeer(sb: RunningSandbox, who: { userName: string; password: string; loginId: number; userId: number; accountId: number } = sb.demo): Promise<TradePeer> {
  const header = (name: string, extra: Record<string, unknown> = {}) => ({ FunCode: funCodeOf(name), UUID: `test-${++uuid}`, MarketID: 0, UserID: who.userId, AccountID: who.accountId, ...extra })
  const names = new Map<number, string>()
  const nameOf = (code: number) => {
    for (const n of ['PosChangedNtf', 'MoneyChangedNotify', 'OrderDealedNtf', 'ListingOrderChangeNtf', 'RiskToWebNtf', 'LogoutRsp', 'MarketStatusChangeNtf']) names.set(funCodeOf(n) as number, n)
    return names.get(code) ?? `0x${code.toString(16)}`
  }
  const schemaName = (n: string) => (n === 'MoneyChangedNotify' ? 'MoneyChangedNtf' : n)
  if (sb.tradeChannel === 'ws') {
    const trade = await connect(`${sb.url.replace('http', 'ws')}/ws/trade`)
    let serial = 0
    const pushes: Buffer[] = []
    const replies = new Map<number, (b: Buffer) => void>()
    trade.ws.removeAllListeners('message')
    trade.ws.on('message', (data) => {
      const buf = data as Buffer
      const s = readTradeFrame(settings, buf).frame?.serial ?? 0
      const waiter = replies.get(s)
      if (s && waiter) {
        replies.delete(s)
        waiter(buf)
      } else if (!s) pushes.push(buf)
    })
    const send = (name: string, body: Record<string, unknown>, extra?: Record<string, unknown>) =>
      new Promise<Record<string, unknown>>((ok, fail) => {
        const code = funCodeOf(name) as number
        const reply = replyFor(code)
        if (!reply) return fail(new Error(`${name} is no request`))
        const s = ++serial
        const timer = setTimeout(() => {
          replies.delete(s)
          fail(new Error(`no reply to ${name}`))
        }, 3000)
        replies.set(s, (buf) => {
          clearTimeout(timer)
          const frame = readTradeFrame(settings, buf).frame
          ok(frame?.content ? schema.decode(reply.name, frame.content) : {})
        })
        trade.ws.send(writeTradeFrame(settings, code, s, schema.encode(name, bigintsAsText({ Header: header(name, extra), ...body }) as Record<string, unknown>)))
      })
    const login = await send('LoginReq', { LoginID: who.loginId, LoginPWD: sha256Hex(String(who.loginId) + who.password), GUID: 'g', LoginType: 0, ClientType: 4, Version: '2.0.0.4' })
    const token = String(login.Token)
    return {
      channel: 'ws',
      token,
      headers: wsHeaders(token),
      send,
      async nextPush(ms = 1500) {
        const until = Date.now() + ms
        while (!pushes.length && Date.now() < until) await new Promise((ok) => setTimeout(ok, 10))
        const buf = pushes.shift()
        if (!buf) return undefined
        const frame = readTradeFrame(settings, buf).frame
        const name = nameOf(frame?.funCode ?? 0)
        return { name, body: frame?.content ? schema.decode(schemaName(name), frame.content) : {} }
      },
      query: (path, params = {}) => getJson(`${sb.url}/common${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`, wsHeaders(token)),
      close: () => trade.close(),
    }
  }
  const { body } = await getJson(`${sb.url}/access/Account/Login`, httpHeaders(), {
    method: 'POST',
    body: JSON.stringify({ userName: who.userName, password: sealText(settings, who.password), clientType: 4 }),
  })
  if (body.code !== 0) throw new Error(`login of ${who.userName} refused: ${body.msg}`)
  const token = String(body.data.token)
  const headers = httpHeaders(token, body.data.loginId)
  const push = await connect(`${sb.url.replace('http', 'ws')}/ws/push`, token)
  return {
    channel: 'http',
    token,
    headers,
    async send(name, message, extra) {
      const code = funCodeOf(name) as number
      const reply = replyFor(code)
      if (!reply) throw new Error(`${name} is no request`)
      const r = await getJson(`${sb.url}/access/MQ/SendMsgToMQ`, headers, {
        method: 'POST',
        body: JSON.stringify({ data: sealText(settings, writeExactJson({ Header: header(name, extra), ...message })), funCodeReq: code, funCodeRsp: reply.code, isEncrypted: true }),
      })
      if (r.body.code !== 0) throw new Error(`relay of ${name} refused: ${r.body.msg}`)
      const opened = openText(settings, r.body.data.data)
      if (!opened.ok) throw new Error(opened.error)
      return parseExactJson(opened.text) as Record<string, unknown>
    },
    async nextPush(ms = 1500) {
      const buf = await push.next(ms)
      if (!buf) return undefined
      const frame = readTradeFrame(settings, buf).frame
      return { name: nameOf(frame?.funCode ?? 0), body: frame?.content ? (parseExactJson(frame.content.toString('utf8')) as Record<string, unknown>) : {} }
    },
    query: (path, params = {}) => getJson(`${sb.url}/common${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`, headers),
    close: () => push.close(),
  }
}

/**
 * A body of `OrderReq` as the order forms fill it for the demo trader: a listing (ListingSelectType
 * 3) of one AG01 to buy at 5600, which rests; the caller changes what its case needs.
 */
export function orderBody(over: Record<string, unknown> = {}, who: { loginId: number; accountId: number } = { loginId: 800001, accountId: 80000101 }): Record<string, unknown> {
  return {
    ClientSerialNo: randomUUID(),
    ClientOrderTime: localTime(),
    ClientType: 4,
    LoginID: who.loginId,
    AccountID: who.accountId,
    GoodsID: 1001,
    MarketID: 50101,
    OperateType: 1,
    OrderSrc: 1,
    OperatorID: who.loginId,
    OrderPrice: 5600,
    OrderQty: 1,
    BuyOrSell: 0,
    BuildType: 1,
    PriceMode: 2,
    TimevalidType: 1,
    ListingSelectType: 3,
    DelistingType: 1,
    OrderFlag: 1,
    ...over,
  }
}

/** The body of `CancelOrderReq` for an order id, as the cancel forms fill it. */
export function cancelBody(orderId: unknown, who: { loginId: number; accountId: number } = { loginId: 800001, accountId: 80000101 }): Record<string, unknown> {
  return { ClientSerialNo: randomUUID(), ClientOrderTime: localTime(), ClientType: 4, OperateType: 1, OldOrderId: orderId, AccountID: who.accountId, OrderSrc: 1, OperatorID: who.loginId }
}
