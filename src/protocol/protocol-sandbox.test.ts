// @vitest-environment node
// The trade client, the quote client and a push connection against the sandbox platform, over
// real WebSockets on the loopback interface.
import SHA256 from 'crypto-js/sha256'
import WebSocket from 'ws'
import { v4 as uuidv4 } from 'uuid'
import { EventBus } from '@/utils/event-bus'
import { startSandbox, type RunningSandbox } from '../../sandbox/server'
import { getFunCode } from './funcode'
import { TradePacket } from './packet'
import { PacketSocket, type SocketLike, type WebSocketFactory } from './packet-socket'
import { dispatchPush } from './push-dispatch'
import { createQuoteClient, type QuotePushItem } from './quote-client'
import { createTradeClient } from './trade-client'


const DEMO_LOGIN_ID = '800001'

const nodeWebSocket: WebSocketFactory = (url, protocols) =>
  (protocols ? new WebSocket(url, protocols) : new WebSocket(url)) as unknown as SocketLike

/** The header the request layer puts on every trade message. */
const header = (name: string) => ({ FunCode: getFunCode(name), UUID: uuidv4(), MarketID: 0, UserID: 0, AccountID: 0 })

/** Resolves with the arguments of the next matching event, or fails after `ms`. */
function nextEvent<T extends unknown[]>(name: string, ms = 8000, accept: (...args: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      handle.cancel()
      reject(new Error(`no ${name} within ${ms} ms`))
    }, ms)
    const handle = EventBus.$on(name, (...args: unknown[]) => {
      if (!accept(...(args as T))) return
      clearTimeout(timer)
      handle.cancel()
      resolve(args as T)
    })
  })
}

/** What the sandbox found wrong in the frames and messages it received. */
const protocolFaults = () => sb.log().filter((entry) => entry.errors.length > 0).map((entry) => [entry.channel, entry.what, entry.errors])

/** Polls until `test` holds; fails with `what` after `ms`. */
async function waitUntil(what: string, test: () => boolean, ms = 10000): Promise<void> {
  const until = Date.now() + ms
  while (!test()) {
    if (Date.now() > until) throw new Error(`${what} did not happen within ${ms} ms`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

let sb: RunningSandbox
let wsBase: string

beforeAll(async () => {
  sb = await startSandbox({ port: 0, tradeChannel: 'ws', quoteIntervalMs: 0 })
  wsBase = sb.url.replace(/^http/, 'ws')
})

afterAll(() => sb.close())

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => vi.restoreAllMocks())

describe('protocol clients against the sandbox platform', () => {
  it('logs in over the trade socket, keeps it with heartbeats, sends requests, hears pushes and reconnects', async () => {
    const client = createTradeClient({ createWebSocket: nodeWebSocket, address: async () => `${wsBase}/ws/trade` })
    client.socket.beatInterval = 150
    client.socket.timeoutInterval = 1500
    try {
      const login = await client.send({
        data: {
          Header: header('LoginReq'),
          LoginID: DEMO_LOGIN_ID,
          LoginPWD: SHA256(DEMO_LOGIN_ID + sb.demo.password).toString(),
          LoginType: 1,
          ClientType: 4,
        },
        requestCode: 'LoginReq',
        responseCode: 'LoginRsp',
      })
      expect(login.RetCode).toBe(0)
      const token = String(login.Token)
      expect(token).not.toBe('')

      // Heartbeats are answered and the connection outlives the reply limit: each beat goes out
      // 150 ms after the one before was answered, so twelve of them span more than 1,500 ms.
      await waitUntil('twelve heartbeats', () => sb.log({ channel: 'trade' }).filter((e) => e.what === 'heartbeat').length >= 12)
      expect(client.socket.connState).toBe('Connected')

      const check = await client.send({
        data: { Header: header('TokenCheckReq'), LoginID: DEMO_LOGIN_ID, Token: token },
        requestCode: 'TokenCheckReq',
        responseCode: 'TokenCheckRsp',
      })
      expect(check.RetCode).toBe(0)
      expect(String(check.LoginID)).toBe(DEMO_LOGIN_ID)

      const maintenance = nextEvent<[string]>('LogoutNotify')
      const positions = nextEvent('PosChangedNtf')
      expect(sb.push({ socket: 'trade', name: 'MarketStatusChangeNtf', body: { Status: 26 } }).sent).toBe(1)
      for (let i = 0; i < 3; i++) sb.push({ socket: 'trade', name: 'PosChangedNtf', body: {} })
      expect(await maintenance).toEqual(['系统维护，请稍后重新登录'])
      await positions

      // A lost link: the client waits 5 s and reconnects by itself, telling both.
      const lost = nextEvent<[number]>('TradeServerReconnectNotify')
      const back = nextEvent('TradeServerReconnectSuccessNotify', 9000)
      expect(sb.closeSockets('trade')).toBe(1)
      expect(await lost).toEqual([1])
      await back
      expect(client.socket.connState).toBe('Connected')
      const again = await client.send({
        data: { Header: header('TokenCheckReq'), LoginID: DEMO_LOGIN_ID, Token: token },
        requestCode: 'TokenCheckReq',
        responseCode: 'TokenCheckRsp',
      })
      expect(again.RetCode).toBe(0)

      // The push connection of the "http" channel carries the same notices as JSON text.
      const push = new PacketSocket(TradePacket, '', '', { createWebSocket: nodeWebSocket })
      push.onPush = (packet) => void dispatchPush(packet, 'unencrypted')
      await push.connect(`${wsBase}/ws/push`, token)
      const risk = nextEvent<[unknown, number]>('RiskToWebNtf')
      sb.push({ socket: 'push', name: 'RiskToWebNtf', body: { Content: JSON.stringify({ title: '风险提示', content: '追加保证金' }), RiskLevel: 3 } })
      expect(await risk).toEqual([{ title: '风险提示', content: '追加保证金' }, 2])
      push.close()
      expect(protocolFaults()).toEqual([])
    } finally {
      client.close()
    }
  }, 20000)

  it('subscribes the union of its owners and decodes the quote pushes of the subscribed goods', async () => {
    const client = createQuoteClient({ createWebSocket: nodeWebSocket, address: async () => `${wsBase}/ws/quote` })
    const isFor = (code: string) => (items: QuotePushItem[]) => items.some((item) => item.goodscode === code)
    try {
      const snapshot = nextEvent<[QuotePushItem[]]>('QuotePushNotify', 5000, isFor('AU01'))
      client.createSubscribe('panel').start('AG01')
      client.createSubscribe('list').start('AG01', 'AU01')
      const [items] = await snapshot
      expect(items.map((item) => item.goodscode).sort()).toEqual(['AG01', 'AU01'])
      expect(typeof items[0].last).toBe('number')

      const live = nextEvent<[QuotePushItem[]]>('QuotePushNotify', 5000, isFor('AG01'))
      expect(sb.sendQuote('AG01', { last: 5701 })).toBe(1)
      const [pushed] = await live
      expect(pushed.find((item) => item.goodscode === 'AG01')?.last).toBe(5701)

      const subscriptions = () =>
        sb.log({ channel: 'quote' }).filter((e) => e.what === 'subscribe' && e.errors.length === 0).length
      expect(subscriptions()).toBe(1)
      // A lost link is followed by a reconnection that sends the set again.
      const resubscribed = nextEvent<[QuotePushItem[]]>('QuotePushNotify', 9000, isFor('AU01'))
      sb.closeSockets('quote')
      await resubscribed
      expect(subscriptions()).toBe(2)
      expect(protocolFaults()).toEqual([])
    } finally {
      client.close()
    }
  }, 20000)
})
