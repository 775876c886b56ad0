/**
 * The sandbox platform: one process on the loopback interface that serves the built application
 * and speaks the platform's HTTP gateways and its quote, trade and push WebSockets.
 *
 *   npx tsx sandbox/server.ts    (PORT, TRADE_CHANNEL=ws, QUOTE_INTERVAL_MS, SANDBOX_USER=nocert|nobank, SANDBOX_GOODS=many|reference)
 */
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { WebSocketServer } from 'ws'
import { createControl, createControlHandler, type SandboxControl } from './control'
import { defaultFixture, isEdition, SandboxState, type Fixture, type SocketKind, type TradeChannel } from './core'
import { defaultEnvPath, loadSettings, repoPath } from './env'
import { GOODS_SETS, USER_KEYS, type GoodsSet, type SandboxUser, type UserKey } from './fixtures'
import { createHttpHandler } from './http-routes'
import { attachQuoteSocket, startQuoteWalk } from './quote-ws'
import { defaultSchemaPath, loadSchema } from './schema'
import { attachTradeSocket } from './trade-ws'

const repo = repoPath

export interface SandboxOptions {
  /** @default 8080; 0 picks a free port */
  port?: number
  /** @default "127.0.0.1" */
  host?: string
  /** The channel the generated packaged configuration names and whose session headers are checked. @default "http" */
  tradeChannel?: TradeChannel
  /** The built application. @default the repository's dist/ */
  distDir?: string
  /** @default the repository's .env */
  envPath?: string
  /** @default src/proto/trade.proto */
  schemaPath?: string
  /** Milliseconds between quote steps; 0 sends quotes only on request. @default 1000 */
  quoteIntervalMs?: number
  /** The default user and the goods the sandbox starts (and resets) with. @default demo user, standard goods */
  fixture?: Partial<Fixture>
}

export interface RunningSandbox extends SandboxControl {
  /** Address of the sandbox, without a trailing slash ("http://127.0.0.1:8080"). */
  url: string
  port: number
  tradeChannel: TradeChannel
  /** The demo trader: login name, mobile number, password and ids. */
  demo: SandboxUser
  /** Every fixture user that can log in, by key ("demo", "nocert", "nobank"). */
  users: Record<UserKey, SandboxUser>
  close(): Promise<void>
}

function packagedConfig(): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(repo('public/config/appconfig.json'), 'utf8')) as Record<string, unknown>
  } catch {
    return { appId: 'sandbox', appName: 'Sandbox', version: '1.0.0', versionCode: '100', modules: ['register'], quotationPropertys: [] }
  }
}

/**
 * The largest WebSocket message each socket takes: one quote frame is at most 65,535 bytes (its
 * length field as the client reads it); a trade frame's length field has 32 bits, and the
 * platform takes no message larger than the relay takes a body, 1 MiB.
 */
export const MESSAGE_LIMITS: Record<SocketKind, number> = { quote: 65535, trade: 1 << 20, push: 1 << 20 }

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const tradeChannel = options.tradeChannel ?? 'http'
  if (tradeChannel !== 'http' && tradeChannel !== 'ws') throw new Error(`sandbox: tradeChannel must be "http" or "ws"`)
  const fixture = { ...defaultFixture(), ...options.fixture }
  if (!USER_KEYS.includes(fixture.user)) throw new Error(`sandbox: fixture user must be one of ${USER_KEYS.join(', ')}`)
  if (!GOODS_SETS.includes(fixture.goods)) throw new Error(`sandbox: fixture goods must be one of ${GOODS_SETS.join(', ')}`)
  if (!isEdition(fixture.edition)) throw new Error('sandbox: fixture edition must be a word of at most 32 letters, digits, "_" or "-"')
  const state = new SandboxState(
    loadSettings(options.envPath ?? defaultEnvPath),
    loadSchema(options.schemaPath ?? defaultSchemaPath),
    tradeChannel,
    options.quoteIntervalMs ?? 1000,
    fixture,
  )
  const control = createControl(state)
  const handler = createHttpHandler(state, { distDir: options.distDir ?? repo('dist'), appConfig: packagedConfig() }, createControlHandler(state, control))
  const server: Server = createServer((req, res) => void handler(req, res))
  // Idle connections are kept longer than the test clients keep theirs (4 s for Node's fetch): a
  // client on a busy machine must never send a request on a connection the server is closing.
  server.keepAliveTimeout = 30000

  // The push socket echoes the token it was offered as subprotocol; the others take none. A
  // message above the largest frame of its protocol is refused and its socket closed (1009).
  const servers = Object.fromEntries(
    (Object.keys(MESSAGE_LIMITS) as SocketKind[]).map((kind) => [kind, new WebSocketServer({ noServer: true, maxPayload: MESSAGE_LIMITS[kind], handleProtocols: (protocols) => [...protocols][0] ?? false })]),
  ) as Record<SocketKind, WebSocketServer>
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname
    const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim()).filter(Boolean)
    const kind = path === '/ws/quote' ? 'quote' : path === '/ws/trade' ? 'trade' : path === '/ws/push' ? 'push' : undefined
    if (!kind) {
      state.record({ channel: 'http', what: `upgrade ${path}`, errors: ['no WebSocket at this path'], notes: [] })
      return refuse(socket, '404 Not Found')
    }
    if (kind === 'push') {
      const session = state.session(offered[0])
      if (offered.length !== 1 || !session) {
        state.record({ channel: 'push', what: 'connect', errors: [offered.length !== 1 ? 'the push socket takes the token as its one subprotocol' : 'no live session for the token'], notes: ['refused'] })
        return refuse(socket, '401 Unauthorized')
      }
    } else if (offered.length) {
      state.record({ channel: kind, what: 'connect', errors: [`the ${kind} socket takes no subprotocol`], notes: ['refused'] })
      return refuse(socket, '400 Bad Request')
    }
    servers[kind].handleUpgrade(req, socket, head, (ws) => {
      state.record({ channel: kind, what: 'connect', errors: [], notes: [] })
      ws.on('error', (e) => state.record({ channel: kind, what: 'message', errors: [`${e.message}: a message may hold at most ${MESSAGE_LIMITS[kind]} bytes`], notes: ['connection closed'] }))
      if (kind === 'quote') attachQuoteSocket(state, ws)
      else attachTradeSocket(state, ws, kind, kind === 'push' ? offered[0] : undefined)
    })
  })

  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => ok())
  })
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  state.origin = `http://${options.host ?? '127.0.0.1'}:${port}`
  const stopWalk = startQuoteWalk(state)

  return {
    ...control,
    url: state.origin,
    port,
    tradeChannel,
    demo: { ...(state.traders.get(3001)?.user ?? state.user) },
    users: Object.fromEntries([...state.traders.values()].filter((t) => t.user.key !== 'counterparty').map((t) => [t.user.key, { ...t.user }])) as Record<UserKey, SandboxUser>,
    close: () =>
      new Promise<void>((ok) => {
        stopWalk()
        for (const c of state.conns) c.ws.terminate()
        for (const w of Object.values(servers)) w.close()
        server.close(() => ok())
        server.closeAllConnections()
      }),
  }
}

async function main(): Promise<void> {
  const channel = (process.env.TRADE_CHANNEL ?? 'http') as TradeChannel
  const user = (process.env.SANDBOX_USER || 'demo') as UserKey
  const sandbox = await startSandbox({
    port: Number(process.env.PORT ?? 8080),
    tradeChannel: channel,
    quoteIntervalMs: process.env.QUOTE_INTERVAL_MS ? Number(process.env.QUOTE_INTERVAL_MS) : undefined,
    fixture: { user, goods: (process.env.SANDBOX_GOODS || 'standard') as GoodsSet, edition: process.env.SANDBOX_EDITION || 'sandbox' },
  })
  const chosen = sandbox.users[user]
  console.log(`sandbox platform on ${sandbox.url}/  (trade channel "${sandbox.tradeChannel}")`)
  console.log(`log in as "${chosen.userName}" (or mobile ${chosen.mobile}), password "${chosen.password}"`)
  const others = Object.values(sandbox.users).filter((u) => u.key !== user)
  console.log(`other fixture users, same password: ${others.map((u) => `"${u.userName}"`).join(', ')}`)
  console.log(`control API: ${sandbox.url}/__sandbox/state`)
  const stop = () => void sandbox.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error((e as Error).message)
    process.exit(1)
  })
}
