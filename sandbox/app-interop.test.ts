// @vitest-environment node
// The application's cipher, codec and packets against the sandbox's independent implementation:
// what one side writes, the other must accept under its strict checks.
import { decryptPayload, decryptText, encryptPayload, encryptText } from '@/protocol/cipher'
import { decodeMessage, encodeMessage, toMessageJson } from '@/protocol/codec'
import { parseExactJson, transformExactJson } from '@/services/exact-json'
import Long from 'long'
import { QuotePacket, TradePacket } from '@/protocol/packet'
import { encodeSubscribeBody, parseQuotePush, parseSubscribeReply } from '@/protocol/quote-client'
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openEnvelope, sealEnvelope, sha256Hex } from './crypto'
import { loadSettings } from './env'
import { startSandbox, type RunningSandbox } from './server'
import { cancelBody, orderBody } from './testing'

/**
 * The envelope test and the quote subscription both take their settings from this one load.
 */
const settings = loadSettings()

/**
 * Opens a socket and turns its message events into a pull: each call of `next()` yields one
 * message, in order of arrival. Messages without a reader wait in `queue`, readers without a
 * message in `waiting`, so at most one of the two holds anything.
 */
function socket(url: string): Promise<{ ws: WebSocket; next: () => Promise<Buffer> }> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(url)
    const queue: Buffer[] = []
    const waiting: ((b: Buffer) => void)[] = []
    // Listening starts before the socket opens, so a message that arrives ahead of the first
    // `next()` is queued, not lost.
    ws.on('message', (data) => {
      const w = waiting.shift()
      if (w) w(data as Buffer)
      else queue.push(data as Buffer)
    })
    // A failed connection rejects the promise; once the socket has opened, the promise is settled
    // and `fail` has no effect.
    ws.once('error', fail)
    // `next()` sets no time limit: when no message comes, it stays pending until the test itself
    // times out.
    ws.once('open', () => ok({ ws, next: () => new Promise((got) => (queue.length ? got(queue.shift() as Buffer) : waiting.push(got))) }))
  })
}

describe("the application's cipher against the sandbox", () => {
  it('opens each other’s envelopes for plaintexts around the block size', () => {
    // Empty, one byte, then one below, exactly at and one above a 16-byte block, and last a
    // plaintext of many blocks.
    for (const length of [0, 1, 15, 16, 17, 4096]) {
      // 7 shares no factor with 256, so the bytes run through all 256 values before they repeat:
      // index 36 gives 252, index 37 gives 259 & 255 = 3. A swapped or shifted block therefore
      // shows.
      const plain = new Uint8Array(length).map((_, i) => (i * 7) & 0xff)
      const opened = openEnvelope(settings, Buffer.from(encryptPayload(plain)))
      // `ok` is tested before `plain` is read, so a refused envelope fails as a plain false, with
      // the length in the message.
      expect(opened.ok && Buffer.from(opened.plain).equals(Buffer.from(plain)), `length ${length}`).toBe(true)
      // The opposite direction: the sandbox seals and the application opens.
      expect(Buffer.from(decryptPayload(sealEnvelope(settings, Buffer.from(plain)))).equals(Buffer.from(plain))).toBe(true)
    }
  })
})

describe('application packets and messages over the sandbox sockets', () => {
  let sb: RunningSandbox
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which `sb.url` then carries. Both tests of this
    // block share the sandbox, and with it the log.
    sb = await startSandbox({ port: 0, tradeChannel: 'http', quoteIntervalMs: 0 })
  })
  afterAll(() => sb.close())

  it('relays a message that the application encrypted, and the application reads the reply', async () => {
    // There is no session yet, so the token headers are empty and the login id is 0. The reply
    // supplies both for the relay request below.
    const login = await fetch(`${sb.url}/access/Account/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: '', LoginID: '0', Group: '4', 'x-token': '' },
      body: JSON.stringify({ userName: sb.demo.userName, password: encryptText(sb.demo.password), clientType: 4 }),
    }).then((r) => r.json())
    expect(login.code).toBe(0)
    const { token, loginId } = login.data
    // The Chinese key and value take multi-byte characters through the encryption as well.
    const message = { Header: { FunCode: 0x40006, UUID: 'u', MarketID: 0, UserID: 3001, AccountID: 80000101 }, QueryBitMask: 2, OrderId: Date.now(), AccountId: 80000101, 中文: '挂单' }
    const reply = await fetch(`${sb.url}/access/MQ/SendMsgToMQ`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: token, LoginID: String(loginId), Group: '4', 'x-token': token },
      body: JSON.stringify({ data: encryptText(JSON.stringify(message)), funCodeReq: 0x40006, funCodeRsp: 0x40007, isEncrypted: true }),
    }).then((r) => r.json())
    expect(reply.code).toBe(0)
    // The outer JSON only wraps the encrypted text; the message itself appears after decrypting
    // and parsing a second time.
    expect(JSON.parse(decryptText(reply.data.data))).toMatchObject({ RetCode: 0, Header: { FunCode: 0x40007 }, AvailableOutMoney: expect.any(Number) })
    // Comparing the failed entries with an empty list, rather than counting them, prints the
    // offending ones when the test fails.
    expect(sb.log().filter((e) => !e.ok)).toEqual([])
  })

  it('answers trade packets built by the application, which reads the replies', async () => {
    const trade = await socket(`${sb.url.replace('http', 'ws')}/ws/trade`)
    try {
      const beat = new TradePacket(0)
      beat.serialNumber = 1
      trade.ws.send(beat.data())
      expect(new TradePacket(await trade.next())).toMatchObject({ funCode: 0, serialNumber: 1, packageLength: 24 })

      // On the socket the password travels as the SHA-256 of login id and password joined, not
      // encrypted as in the HTTP login.
      const body = { Header: { FunCode: 0x10001, UUID: 'u', MarketID: 0, UserID: 0, AccountID: 0 }, LoginID: '800001', LoginPWD: sha256Hex(`800001${sb.demo.password}`), GUID: 'g', LoginType: 0, ClientType: 4, Version: '2.0.0.4' }
      const login = new TradePacket(0x10001, await encodeMessage('LoginReq', body))
      login.serialNumber = 2
      trade.ws.send(login.data())
      const replyPacket = new TradePacket(await trade.next())
      // The reply repeats the request's serial number, and its function code is one higher.
      expect([replyPacket.funCode, replyPacket.serialNumber]).toEqual([0x10002, 2])
      const reply = await decodeMessage('LoginRsp', replyPacket.content as Uint8Array)
      expect(reply).toMatchObject({ RetCode: 0, UserID: 3001 })
      expect(String(reply.LoginID)).toBe('800001')
    } finally {
      trade.ws.terminate()
    }
    const quote = await socket(`${sb.url.replace('http', 'ws')}/ws/quote`)
    try {
      const beat = new QuotePacket(18)
      beat.serialNumber = 7
      quote.ws.send(beat.data())
      expect(new QuotePacket(await quote.next())).toMatchObject({ mainClassNumber: 18, serialNumber: 7 })
      const sub = new QuotePacket(32, encodeSubscribeBody([{ exchangeCode: 250, goodsCode: 'AU01', subState: 0 }], settings.quoteToken))
      sub.serialNumber = 8
      quote.ws.send(sub.data())
      // Order matters here: the first message after the subscription must be its reply, the second
      // the quote push.
      const reply = new QuotePacket(await quote.next())
      expect(parseSubscribeReply(reply.content as Uint8Array)).toEqual({ entries: [{ subState: 0, exchangeCode: 250, goodsCode: 'AU01' }] })
      const push = new QuotePacket(await quote.next())
      expect(parseQuotePush(push.content as Uint8Array)).toEqual([expect.objectContaining({ goodscode: 'AU01', last: 45236 })])
    } finally {
      quote.ws.terminate()
    }
    expect(sb.log().filter((e) => !e.ok)).toEqual([])
  })
})

describe('ids above 2^53 between the sandbox and the application', () => {
  const relayHeaders = (token: string, loginId: number) => ({ 'content-type': 'application/json', Authorization: token, LoginID: String(loginId), Group: '4', 'x-token': token })

  it('reach the application exactly on the relay and in a query, and go back out exactly in a cancellation', async () => {
    // This test starts a sandbox of its own, so its ledger and log hold nothing from the tests
    // above.
    const sb = await startSandbox({ port: 0, tradeChannel: 'http', quoteIntervalMs: 0 })
    try {
      const login = await fetch(`${sb.url}/access/Account/Login`, {
        method: 'POST',
        headers: relayHeaders('', 0),
        body: JSON.stringify({ userName: sb.demo.userName, password: encryptText(sb.demo.password), clientType: 4 }),
      }).then((r) => r.json())
      const { token, loginId } = login.data
      const send = async (name: string, funCodeReq: number, body: Record<string, unknown>) => {
        const reply = await fetch(`${sb.url}/access/MQ/SendMsgToMQ`, {
          method: 'POST',
          headers: relayHeaders(token, loginId),
          body: JSON.stringify({ data: encryptText(toMessageJson(name, body)), funCodeReq, funCodeRsp: funCodeReq + 1, isEncrypted: true }),
        }).then((r) => r.json())
        // The outer `r.json()` can't harm an id, which is still inside the encrypted string there.
        // The decrypted text needs the exact parser, as `JSON.parse` would round it.
        return parseExactJson(decryptText(reply.data.data)) as Record<string, unknown>
      }
      const header = (funCode: number, marketId: number) => ({ FunCode: funCode, UUID: 'u', MarketID: marketId, UserID: 3001, AccountID: 80000101 })
      const placed = await send('OrderReq', 0x30001, { Header: header(0x30001, 50101), ...orderBody() })
      const id = placed.OrderID as string
      expect(typeof id).toBe('string')
      // Doubles hold each integer only up to 2^53; 2^53 + 1 already rounds to 2^53. A smaller id
      // would pass without proving anything.
      expect(BigInt(id)).toBeGreaterThan(2n ** 53n)
      // The digits the sandbox holds, which a plain JSON parse would have rounded.
      expect(sb.ledger('demo').orders.map((o) => String(o.orderid))).toContain(id)
      // Some larger ids still survive a double by luck. This one must change when converted, so a
      // rounding step on the way would be noticed.
      expect(String(Number(id))).not.toBe(id)

      // Read with `text()`, because `json()` would round the ids before `transformExactJson` saw
      // them.
      const rows = transformExactJson(await (await fetch(`${sb.url}/common/Order/QueryTradeOrderDetail?accountID=80000101`, { headers: relayHeaders(token, loginId) })).text()) as { data: { orderid: string; orderstatus: number }[] }
      expect(rows.data.find((r) => r.orderid === id)).toMatchObject({ orderstatus: 3 })

      const cancelled = await send('CancelOrderReq', 0x30003, { Header: { ...header(0x30003, 50101), GoodsID: 1001 }, ...cancelBody(id) })
      expect(cancelled.RetCode).toBe(0)
      // The same order read 3 in the query above; the change to 6 shows that the cancellation
      // found it by its exact id.
      expect(sb.ledger('demo').orders.find((o) => String(o.orderid) === id)).toMatchObject({ orderstatus: 6 })
      expect(sb.log().filter((e) => !e.ok)).toEqual([])
    } finally {
      await sb.close()
    }
  })

  it('reach the application exactly on the trade socket and go back out exactly in a cancellation', async () => {
    const sb = await startSandbox({ port: 0, tradeChannel: 'ws', quoteIntervalMs: 0 })
    const trade = await socket(`${sb.url.replace('http', 'ws')}/ws/trade`)
    try {
      let serial = 0
      const send = async (name: string, reply: string, funCode: number, body: Record<string, unknown>) => {
        const packet = new TradePacket(funCode, await encodeMessage(name, body))
        packet.serialNumber = ++serial
        trade.ws.send(packet.data())
        // Packets with another serial number, such as ones the server sends unasked, are dropped
        // until the reply to this request arrives.
        for (;;) {
          const got = new TradePacket(await trade.next())
          if (got.serialNumber === packet.serialNumber) return decodeMessage(reply, got.content as Uint8Array)
        }
      }
      // `true` makes the `Long` unsigned.
      const header = (funCode: number, marketId: number) => ({ FunCode: funCode, UUID: 'u', MarketID: marketId, UserID: 3001, AccountID: Long.fromString('80000101', true) })
      const login = await send('LoginReq', 'LoginRsp', 0x10001, { Header: header(0x10001, 0), LoginID: '800001', LoginPWD: sha256Hex(`800001${sb.demo.password}`), GUID: 'g', LoginType: 0, ClientType: 4, Version: '2.0.0.4' })
      expect(login.RetCode).toBe(0)
      const placed = await send('OrderReq', 'OrderRsp', 0x30001, { Header: header(0x30001, 50101), ...orderBody({ LoginID: Long.fromString('800001', true), OperatorID: Long.fromString('800001', true), AccountID: Long.fromString('80000101', true) }) })
      // `toString()` keeps all digits of the `Long`, where `toNumber()` would round them.
      const id = (placed.OrderID as Long).toString()
      expect(BigInt(id)).toBeGreaterThan(2n ** 53n)
      expect(sb.ledger('demo').orders.map((o) => String(o.orderid))).toContain(id)
      // `OperatorID` and `AccountID` come after the spread, so these `Long` values replace any of
      // the same name from `cancelBody`.
      const cancelled = await send('CancelOrderReq', 'CancelOrderRsp', 0x30003, { Header: { ...header(0x30003, 50101), GoodsID: 1001 }, ...cancelBody(Long.fromString(id, true), { loginId: 800001, accountId: 80000101 }), OperatorID: Long.fromString('800001', true), AccountID: Long.fromString('80000101', true) })
      expect(cancelled.RetCode).toBe(0)
      expect(sb.ledger('demo').orders.find((o) => String(o.orderid) === id)).toMatchObject({ orderstatus: 6 })
    } finally {
      // The client socket is dropped first, then the sandbox closes, also when an expectation has
      // failed.
      trade.ws.terminate()
      await sb.close()
    }
  })
})
