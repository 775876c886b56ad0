// @vitest-environment node
// The application's cipher, codec and packets against the sandbox's independent implementation:
// what one side writes, the other must accept under its strict checks.
import { decryptPayload, decryptText, encryptPayload, encryptText } from '@/protocol/cipher'
import { decodeMessage, encodeMessage } from '@/protocol/codec'
import { QuotePacket, TradePacket } from '@/protocol/packet'
import { encodeSubscribeBody, parseQuotePush, parseSubscribeReply } from '@/protocol/quote-client'
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openEnvelope, sealEnvelope, sha256Hex } from './crypto'
import { loadSettings } from './env'
import { startSandbox, type RunningSandbox } from './server'

const settings = loadSettings()

function socket(url: string): Promise<{ ws: WebSocket; next: () => Promise<Buffer> }> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(url)
    const queue: Buffer[] = []
    const waiting: ((b: Buffer) => void)[] = []
    ws.on('message', (data) => {
      const w = waiting.shift()
      if (w) w(data as Buffer)
      else queue.push(data as Buffer)
    })
    ws.once('error', fail)
    ws.once('open', () => ok({ ws, next: () => new Promise((got) => (queue.length ? got(queue.shift() as Buffer) : waiting.push(got))) }))
  })
}

describe("the application's cipher against the sandbox", () => {
  it('opens each other’s envelopes for plaintexts around the block size', () => {
    for (const length of [0, 1, 15, 16, 17, 4096]) {
      const plain = new Uint8Array(length).map((_, i) => (i * 7) & 0xff)
      const opened = openEnvelope(settings, Buffer.from(encryptPayload(plain)))
      expect(opened.ok && Buffer.from(opened.plain).equals(Buffer.from(plain)), `length ${length}`).toBe(true)
      expect(Buffer.from(decryptPayload(sealEnvelope(settings, Buffer.from(plain)))).equals(Buffer.from(plain))).toBe(true)
    }
  })
})

describe('application packets and messages over the sandbox sockets', () => {
  let sb: RunningSandbox
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, tradeChannel: 'http', quoteIntervalMs: 0 })
  })
  afterAll(() => sb.close())

  it('relays a message that the application encrypted, and the application reads the reply', async () => {
    const login = await fetch(`${sb.url}/access/Account/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: '', LoginID: '0', Group: '4', 'x-token': '' },
      body: JSON.stringify({ userName: sb.demo.userName, password: encryptText(sb.demo.password), clientType: 4 }),
    }).then((r) => r.json())
    expect(login.code).toBe(0)
    const { token, loginId } = login.data
    const message = { Header: { FunCode: 0x30003, UUID: 'u', MarketID: 0, UserID: 3001, AccountID: 80000101 }, OldOrderId: '5', 中文: '挂单' }
    const reply = await fetch(`${sb.url}/access/MQ/SendMsgToMQ`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: token, LoginID: String(loginId), Group: '4', 'x-token': token },
      body: JSON.stringify({ data: encryptText(JSON.stringify(message)), funCodeReq: 0x30003, funCodeRsp: 0x30004, isEncrypted: true }),
    }).then((r) => r.json())
    expect(reply.code).toBe(0)
    expect(JSON.parse(decryptText(reply.data.data))).toMatchObject({ RetCode: 0, Header: { FunCode: 0x30004 } })
    expect(sb.log().filter((e) => !e.ok)).toEqual([])
  })

  it('answers trade packets built by the application, which reads the replies', async () => {
    const trade = await socket(`${sb.url.replace('http', 'ws')}/ws/trade`)
    try {
      const beat = new TradePacket(0)
      beat.serialNumber = 1
      trade.ws.send(beat.data())
      expect(new TradePacket(await trade.next())).toMatchObject({ funCode: 0, serialNumber: 1, packageLength: 24 })

      const body = { Header: { FunCode: 0x10001, UUID: 'u', MarketID: 0, UserID: 0, AccountID: 0 }, LoginID: '800001', LoginPWD: sha256Hex(`800001${sb.demo.password}`), GUID: 'g', LoginType: 0, ClientType: 4, Version: '2.0.0.4' }
      const login = new TradePacket(0x10001, await encodeMessage('LoginReq', body))
      login.serialNumber = 2
      trade.ws.send(login.data())
      const replyPacket = new TradePacket(await trade.next())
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
