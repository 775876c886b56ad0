/**
 * HTTP side of the sandbox: the configuration endpoint, the common-search and access gateways
 * with the session-header checks of the configured trade channel, the message relay, and the
 * built application with its generated packaged configuration.
 */
import { readFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import type { SandboxState, Session } from './core'
import { openText, sealText, sha256Hex, verification } from './crypto'
import * as fx from './fixtures'
import { replyFor } from './funcodes'
import { dayQuoteOf } from './quote-ws'
import { mineRoutes } from './routes-mine'
import { profileRoutes, withProfile } from './routes-profile'
import { newsRoutes } from './routes-news'
import { answerOpenApi, OPEN_PREFIX, registerRoutes } from './routes-register'
import { answerResetApi, RESET_PREFIX } from './routes-password'
import { rulesPage } from './routes-rules'
import { answerTradeRequest } from './trade-messages'

export const CONFIG_KEY = 'ctp_93'
/** Path prefixes of the two gateways below the sandbox's address. */
export const GATEWAY = { common: '/common', access: '/access' } as const
type Gateway = keyof typeof GATEWAY

const BODY_LIMIT = 1 << 20
const CLIENT_GROUPS = new Set(['3', '4', '6'])

interface Ctx {
  state: SandboxState
  method: string
  path: string
  query: URLSearchParams
  body: unknown
  session?: Session
  /** The decrypted message of a relay call, for the log. */
  relayed?: { name?: string; message: unknown }
}

type Fail = { fail: true; status: number; code: number; msg: string }
type Result = { data?: unknown; total?: number } | Fail

const fail = (status: number, code: number, msg: string): Fail => ({ fail: true, status, code, msg })
const isFail = (r: Result): r is Fail => 'fail' in r

/** Identity that a parameter must carry. */
type Identity = 'loginId' | 'userId' | 'accountId' | 'memberUserId'

interface Route {
  method: 'GET' | 'POST'
  gateway: Gateway
  path: string
  /** Needs a live session token in the headers. */
  session: boolean
  /** Parameters (query or body) that must equal the session user's identifiers. */
  ids?: Record<string, Identity>
  handle: (ctx: Ctx) => Result | Promise<Result>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function param(ctx: Ctx, name: string): string | undefined {
  if (ctx.method === 'GET') return ctx.query.get(name) ?? undefined
  const v = isRecord(ctx.body) ? ctx.body[name] : undefined
  return v === undefined || v === null ? undefined : String(v)
}

function page(ctx: Ctx, rows: unknown[]): Result {
  const size = Number(param(ctx, 'pagesize') ?? 0)
  const index = Math.max(1, Number(param(ctx, 'page') ?? 1))
  if (!size) return { data: rows, total: rows.length }
  return { data: rows.slice((index - 1) * size, index * size), total: rows.length }
}

function yyyymmddToIso(v: string | undefined): string {
  return v && /^\d{8}$/.test(v) ? `${v.slice(0, 4)}-${v.slice(4, 6)}-${v.slice(6)}` : fx.previousTradeDate(new Date())
}

function httpLogin(ctx: Ctx): Result {
  const { state } = ctx
  const b = isRecord(ctx.body) ? ctx.body : {}
  const user = state.user
  if (b.userName !== user.userName && b.userName !== user.mobile) return fail(200, 10001, '用户名或密码错误')
  const opened = openText(state.settings, b.password)
  if (!opened.ok) return fail(400, 102, `password: ${opened.error}`)
  const hash = sha256Hex(String(user.loginId) + opened.text)
  if (hash !== state.passwordHash) return fail(200, 10001, '用户名或密码错误')
  if (![3, 4, 6].includes(Number(b.clientType))) return fail(200, 202, '参数错误')
  const session = state.newSession()
  return { data: { expiresAt: Date.now() + 86400000, loginId: session.loginId, token: session.token, userId: session.userId } }
}

function relay(ctx: Ctx, notes: string[]): Result {
  const { state } = ctx
  const b = isRecord(ctx.body) ? ctx.body : {}
  const reqCode = Number(b.funCodeReq)
  const rspCode = Number(b.funCodeRsp)
  const reply = replyFor(reqCode)
  const bad = (why: string) => fail(400, 102, `报文校验失败: ${why}`)
  if (b.isEncrypted !== true) return bad('isEncrypted is not true')
  if (!reply) return bad(`funCodeReq ${b.funCodeReq} is no request`)
  if (rspCode !== reply.code) return bad(`funCodeRsp ${b.funCodeRsp} is not the reply of ${reqCode} (${reply.code})`)
  const opened = openText(state.settings, b.data)
  if (!opened.ok) return bad(opened.error)
  let message: unknown
  try {
    message = JSON.parse(opened.text)
  } catch {
    return bad('the decrypted message is not JSON')
  }
  if (!isRecord(message)) return bad('the decrypted message is no object')
  const answer = answerTradeRequest({ state, via: 'mq', session: ctx.session }, reqCode, message)
  ctx.relayed = { name: answer.requestName, message }
  if (!answer.ok) return bad(answer.errors.join('; '))
  notes.push(...answer.notes)
  return { data: { data: sealText(state.settings, JSON.stringify(answer.reply)) } }
}

const route = (method: Route['method'], gateway: Gateway, path: string, session: boolean, handle: Route['handle'], ids?: Route['ids']): Route => ({
  method,
  gateway,
  path,
  session,
  handle,
  ids,
})

export function buildRoutes(): Route[] {
  const now = () => new Date()
  return [
    // Before login: boot, login, home index.
    route('GET', 'common', '/Common/GetServerTime', false, () => ({ data: now().toISOString() })),
    route('GET', 'common', '/Common/GetAllEnums', false, () => ({ data: fx.enums })),
    route('GET', 'common', '/Common/QueryErrorInfos', false, () => ({ data: fx.errorInfos })),
    route('GET', 'common', '/Common/QueryImageConfigs', false, () => ({ data: fx.banners })),
    route('GET', 'common', '/Common/QueryNewTitles', false, (ctx) => page(ctx, fx.newsTitles(now()))),
    route('GET', 'common', '/Market/GetMarketSections', false, () => ({ data: fx.marketSections })),
    ...newsRoutes(now),
    ...mineRoutes(),
    ...profileRoutes(),
    ...registerRoutes(),
    route('GET', 'common', '/User/GetLoginID', false, (ctx) => {
      const name = param(ctx, 'username')
      const u = ctx.state.user
      return name === u.userName || name === u.mobile ? { data: u.loginId } : fail(200, 101, '用户不存在')
    }),
    route('POST', 'access', '/Account/Login', false, httpLogin),
    // The session.
    route('GET', 'access', '/Account/TokenCheck', true, () => ({ data: {} })),
    route('GET', 'common', '/User/LoginQuery', true, (ctx) => ({ data: withProfile(ctx.state, fx.userData(ctx.state.user)) }), { loginID: 'loginId' }),
    route('GET', 'common', '/TaAccount/GetTaAccounts', true, (ctx) => ({ data: [fx.accountRow(ctx.state.user)] }), { loginID: 'loginId' }),
    route(
      'GET',
      'common',
      '/User/GetTodayAccountConfigInfo',
      true,
      (ctx) => ({
        data: {
          accountid: ctx.state.user.accountId,
          riskRatioType: fx.riskRatios,
          todayAccountMargins: fx.goodsList.map((g) => ({
            accountid: g.goodsid === 1002 ? ctx.state.user.accountId : 0,
            goodsid: g.goodsid,
            infocontent: ctx.state.schema
              .encode('MarginInfoStruct', { AccountID: ctx.state.user.accountId, GoodsID: g.goodsid, ...fx.marginOf(g) })
              .toString('base64'),
          })),
        },
      }),
      { accountid: 'accountId' },
    ),
    route('GET', 'common', '/Common/QueryMemberGoodsLimitConfig', true, () => ({ data: fx.goodsLimits }), { userid: 'memberUserId' }),
    route('GET', 'common', '/Oskel/GetOskelGoods', true, () => ({ data: fx.goodsList.map(fx.goodsRow) }), { loginid: 'loginId' }),
    route('GET', 'common', '/Quote/QueryQuoteDay', true, (ctx) => {
      const codes = (param(ctx, 'goodsCodes') ?? '').split(',').filter(Boolean)
      return { data: codes.flatMap((c) => dayQuoteOf(ctx.state, c) ?? []) }
    }),
    route('GET', 'common', '/Order/QueryTradePosition', true, (ctx) => {
      const mode = param(ctx, 'tradeMode')
      const rows = fx.positions(ctx.state.user).filter((p) => !mode || mode.split(',').includes(String(p.trademode)))
      return { data: rows }
    }, { accountID: 'accountId' }),
    route('GET', 'common', '/narvi/GetMyOrders', true, () => ({ data: fx.myOrders() }), { userId: 'userId' }),
    route('GET', 'common', '/Common/QueryNotice', true, (ctx) => {
      const type = param(ctx, 'msgType')
      const rows = fx
        .notices(now())
        .filter((n) => !type || String(n.msgtype) === type)
        .map((n) => (ctx.state.readNotices.has(Number(n.autoid)) ? { ...n, readed: true } : n))
      return { data: rows }
    }, { loginID: 'loginId' }),
    route('POST', 'common', '/Common/NoticeReaded', true, (ctx) => {
      const id = Number(param(ctx, 'noticeID'))
      if (!fx.notices(now()).some((n) => n.autoid === id)) return fail(200, 202, '参数错误')
      ctx.state.readNotices.add(id)
      return { data: null }
    }, { loginID: 'loginId' }),
    // First queries of the statement screen.
    route('GET', 'common', '/Market/QueryMarketRun', true, (ctx) => {
      const rows = [0, ...fx.markets.map((m) => m.marketid)].map((marketid) => ({ marketid, pretradedate: fx.previousTradeDate(now()), tradedate: now().toISOString().slice(0, 10), runstatus: 1 }))
      const id = param(ctx, 'marketID')
      return { data: id === undefined ? rows : rows.filter((r) => String(r.marketid) === id) }
    }),
    route('GET', 'common', '/Report/QueryReportReckonDayTaaccount', true, (ctx) => ({ data: [fx.statementRow(ctx.state.user, 'reckondate', yyyymmddToIso(param(ctx, 'reckondate')))] }), { accountid: 'accountId' }),
    route('GET', 'common', '/Report/QueryReportMonthTaaccount', true, (ctx) => {
      const cycle = param(ctx, 'cycletime') ?? ''
      return { data: [fx.statementRow(ctx.state.user, 'cycletime', /^\d{6}$/.test(cycle) ? `${cycle.slice(0, 4)}-${cycle.slice(4)}` : cycle)] }
    }, { accountid: 'accountId' }),
    route('GET', 'common', '/Report/QueryReportBankAccountOutInLog', true, (ctx) => page(ctx, fx.reportInOut(yyyymmddToIso(param(ctx, 'tradedate')))), { accountid: 'accountId' }),
    route('GET', 'common', '/Report/QueryReportReckonDayPosition', true, (ctx) => page(ctx, fx.reportPositions()), { accountid: 'accountId' }),
    route('GET', 'common', '/Report/QueryReportTradeDetail', true, (ctx) => page(ctx, fx.reportTrades(yyyymmddToIso(param(ctx, 'histradedate')))), { accountid: 'accountId' }),
  ]
}

// ---- headers ----------------------------------------------------------------------------------

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

/** Checks the session headers of the configured channel; returns the token they carry. */
function checkHeaders(state: SandboxState, req: IncomingMessage, errors: string[], notes: string[]): { token?: string; signatureBad?: boolean } {
  const token = header(req, 'authorization')
  if (state.tradeChannel === 'ws') {
    const ts = header(req, 'timestamp')
    const sig = header(req, 'verification')
    if (token === undefined || ts === undefined || sig === undefined) {
      errors.push('the "ws" channel needs the headers Authorization, Timestamp and Verification')
      return {}
    }
    for (const other of ['loginid', 'group', 'x-token']) if (header(req, other) !== undefined) notes.push(`header ${other} does not belong to the "ws" channel`)
    if (!/^\d+$/.test(ts)) errors.push('Timestamp is not decimal digits')
    else notes.push(`timestamp skew ${Date.now() - Number(ts)} ms`)
    if (sig !== verification(state.settings, token, ts)) {
      errors.push('Verification is not the HMAC-SHA256 of token and Timestamp')
      return { token, signatureBad: true }
    }
    return { token }
  }
  const loginId = header(req, 'loginid')
  const group = header(req, 'group')
  const xToken = header(req, 'x-token')
  if (token === undefined || loginId === undefined || group === undefined || xToken === undefined) {
    errors.push('the "http" channel needs the headers Authorization, LoginID, Group and x-token')
    return {}
  }
  for (const other of ['timestamp', 'verification']) if (header(req, other) !== undefined) notes.push(`header ${other} does not belong to the "http" channel`)
  if (xToken !== token) errors.push('x-token differs from Authorization')
  if (!CLIENT_GROUPS.has(group)) errors.push(`Group ${group} is no client type (3, 4 or 6)`)
  const session = state.session(token)
  if (session && loginId !== String(session.loginId)) errors.push(`LoginID ${loginId} is not the session's login id`)
  return { token }
}

// ---- serving ----------------------------------------------------------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(JSON.stringify(body))
}

async function readBody(req: IncomingMessage): Promise<{ ok: true; body: unknown } | { ok: false; error: string }> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > BODY_LIMIT) return { ok: false, error: 'body above 1 MiB' }
    chunks.push(chunk as Buffer)
  }
  if (!size) return { ok: true, body: undefined }
  try {
    return { ok: true, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }
  } catch {
    return { ok: false, error: 'body is not JSON' }
  }
}

/** Browsers on another loopback origin (the development server) may call the sandbox. */
function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = header(req, 'origin')
  if (!origin) return
  try {
    const host = new URL(origin).hostname
    if (host !== '127.0.0.1' && host !== 'localhost') return
  } catch {
    return
  }
  res.setHeader('access-control-allow-origin', origin)
  res.setHeader('access-control-allow-headers', 'authorization, timestamp, verification, loginid, group, x-token, content-type')
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS')
  res.setHeader('vary', 'origin')
}

export interface HttpOptions {
  distDir: string
  /** Packaged configuration over which `apiUrl` and `tradeChannel` are laid. */
  appConfig: Record<string, unknown>
}

export function serviceConfig(origin: string): Record<string, string> {
  const ws = origin.replace(/^http/, 'ws')
  return {
    commSearchUrl: `${origin}/reset`,
    goAccess: `${origin}${GATEWAY.access}`,
    goCommonSearchUrl: `${origin}${GATEWAY.common}`,
    peloBankSignZone: '',
    peloRegister: '',
    peloPayUrlWeb: '',
    peloSignUp: '',
    mobileAuthUrl: '',
    mobileOpenUrl: `${origin}/mobile`,
    newsUrl: '',
    openApiUrl: `${origin}/open`,
    quoteHost: '',
    quotePort: '',
    quoteUrl: `${ws}/ws/quote`,
    tradeHost: '',
    tradePort: '',
    tradeUrl: `${ws}/ws/trade`,
    uploadUrl: `${origin}/upload/`,
    quoteWS: '',
    tradeWS: `${ws}/ws/push`,
    oem: 'sandbox',
    iOS: '',
    android: '',
    androidUpdateUrl: `${origin}/update/android.json`,
    pcNewsUrl: '',
    pcMangerUrl: '',
    shareUrl: '',
  }
}

export function createHttpHandler(state: SandboxState, options: HttpOptions, control: (req: IncomingMessage, res: ServerResponse, path: string, body: unknown) => void) {
  const routes = new Map(buildRoutes().map((r) => [`${r.gateway} ${r.path}`, r]))
  const root = resolve(options.distDir)

  async function gateway(req: IncomingMessage, res: ServerResponse, gw: Gateway, path: string, url: URL): Promise<void> {
    const method = req.method ?? 'GET'
    const what = `${method} ${GATEWAY[gw]}${path}`
    const errors: string[] = []
    const notes: string[] = []
    const body = method === 'POST' ? await readBody(req) : { ok: true as const, body: undefined }
    const message = { query: Object.fromEntries(url.searchParams), body: body.ok ? body.body : undefined }
    const ctx: Ctx = { state, method, path, query: url.searchParams, body: body.ok ? body.body : undefined }
    const isRelay = gw === 'access' && path === '/MQ/SendMsgToMQ'
    const answer = (status: number, reply: unknown) => {
      const relayed = ctx.relayed
      state.record({
        channel: isRelay ? 'mq' : 'http',
        what: relayed?.name ? `${what} ${relayed.name}` : what,
        errors,
        notes,
        message: relayed ? relayed.message : message,
      })
      json(res, status, reply)
    }
    const successCode = gw === 'common' ? 200 : 0
    if (!body.ok) {
      errors.push(body.error)
      return answer(400, { code: 202, msg: '参数错误' })
    }
    const { token, signatureBad } = checkHeaders(state, req, errors, notes)
    if (errors.length) {
      return answer(401, signatureBad ? { code: 204, msg: '签名无效' } : { code: 201, msg: '请求头校验失败' })
    }
    const r = routes.get(`${gw} ${path}`)
    if (!r && !isRelay) {
      errors.push('no such service')
      return answer(404, { code: 101, msg: '服务不存在' })
    }
    if ((r?.method ?? 'POST') !== method) {
      errors.push(`expected ${r?.method ?? 'POST'}`)
      return answer(405, { code: 101, msg: '请求方式错误' })
    }
    ctx.session = state.session(token)
    const isRelayLogin = isRelay && isRecord(ctx.body) && Number(ctx.body.funCodeReq) === 0x10001
    if ((r?.session ?? !isRelayLogin) && !ctx.session) {
      errors.push(token && state.sessions.get(token)?.expired ? 'the token has expired' : 'no live session for the token')
      return answer(401, { code: 20002, msg: '令牌无效' })
    }
    for (const [name, id] of Object.entries(r?.ids ?? {})) {
      const v = param(ctx, name)
      if (v !== String(state.user[id])) errors.push(`parameter ${name} is ${v ?? 'absent'}, not the session's ${state.user[id]}`)
    }
    if (errors.length) return answer(200, { code: 202, msg: '参数错误' })
    let result: Result
    try {
      result = isRelay ? relay(ctx, notes) : await (r as Route).handle(ctx)
    } catch (e) {
      errors.push(`sandbox fault: ${(e as Error).message}`)
      return answer(500, { code: 101, msg: '服务器内部错误' })
    }
    if (isFail(result)) {
      if (result.status !== 200) errors.push(result.msg)
      else notes.push(`refused: ${result.msg}`)
      return answer(result.status, { code: result.code, msg: result.msg })
    }
    answer(200, { code: successCode, msg: '', data: result.data ?? null, ...(result.total !== undefined ? { total: result.total } : {}) })
  }

  async function staticFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === '/config/appconfig.json') {
      return json(res, 200, { ...options.appConfig, apiUrl: `${state.origin}/cfg?key=${CONFIG_KEY}`, tradeChannel: state.tradeChannel })
    }
    if (path === '/update/android.json') {
      // The packaged version itself, so that no update is offered.
      return json(res, 200, [{ pkg: options.appConfig.appId, LastVersionCode: options.appConfig.versionCode, ApkUrl: `${state.origin}/update/app.apk` }])
    }
    const rules = rulesPage(path)
    if (rules) {
      res.writeHead(200, { 'content-type': TYPES['.html'] }).end(req.method === 'HEAD' ? undefined : rules)
      return
    }
    const banner = /^\/upload\/banner\/(\d)\.svg$/.exec(path)
    if (banner) {
      res.writeHead(200, { 'content-type': TYPES['.svg'] }).end(fx.bannerSvg(banner[1]))
      return
    }
    let rel: string
    try {
      rel = normalize(decodeURIComponent(path))
    } catch {
      res.writeHead(400).end()
      return
    }
    let file = join(root, rel === '/' ? 'index.html' : rel)
    if (!file.startsWith(root)) {
      res.writeHead(403).end()
      return
    }
    let body: Buffer
    try {
      body = await readFile(file)
    } catch {
      // Paths of the application's own routes get the host page; missing assets stay missing.
      if (extname(rel)) {
        res.writeHead(404).end()
        return
      }
      file = join(root, 'index.html')
      try {
        body = await readFile(file)
      } catch {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('dist/ holds no build: run `npx vite build` first')
        return
      }
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' }).end(req.method === 'HEAD' ? undefined : body)
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://sandbox')
    const path = url.pathname
    cors(req, res)
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    try {
      if (path.startsWith('/__sandbox/')) {
        const body = req.method === 'POST' ? await readBody(req) : { ok: true as const, body: undefined }
        if (!body.ok) return json(res, 400, { error: body.error })
        return control(req, res, path.slice('/__sandbox/'.length), body.body)
      }
      if (path === '/cfg') {
        const key = url.searchParams.get('key')
        const errors = key === CONFIG_KEY ? [] : [`unknown configuration key ${key ?? '(absent)'}`]
        if (state.cfgFailures > 0 && !errors.length) {
          state.cfgFailures--
          state.record({ channel: 'http', what: 'GET /cfg', errors: [], notes: ['failed on request (fault switch)'], ok: false })
          return json(res, 503, { code: 101, msg: '服务暂不可用' })
        }
        state.record({ channel: 'http', what: 'GET /cfg', errors, notes: [] })
        return errors.length ? json(res, 404, { code: 101, msg: '配置不存在' }) : json(res, 200, { code: 0, msg: '', data: serviceConfig(state.origin) })
      }
      if (path.startsWith(`${RESET_PREFIX}/`)) {
        const body = await readBody(req)
        const r = body.ok ? answerResetApi(state, req.method ?? 'GET', path.slice(RESET_PREFIX.length), body.body) : { status: 400, reply: { code: '202', message: '参数错误' }, errors: [body.error] }
        state.record({ channel: 'http', what: `${req.method} ${path}`, errors: r.errors, ok: r.status === 200 && r.reply.code === '0' })
        return json(res, r.status, r.reply)
      }
      if (path.startsWith(`${OPEN_PREFIX}/`)) {
        const body = req.method === 'POST' ? await readBody(req) : { ok: true as const, body: undefined }
        const r = body.ok ? answerOpenApi(req.method ?? 'GET', path.slice(OPEN_PREFIX.length), body.body, [state.user.mobile]) : { status: 400, reply: { code: 202, message: '参数错误' }, errors: [body.error] }
        state.record({ channel: 'http', what: `${req.method} ${OPEN_PREFIX}${path.startsWith(`${OPEN_PREFIX}/verifycode/`) ? '/verifycode/identifyCode' : path.slice(OPEN_PREFIX.length)}`, errors: r.errors, ok: r.status === 200 })
        return json(res, r.status, r.reply)
      }
      for (const gw of Object.keys(GATEWAY) as Gateway[]) {
        const prefix = GATEWAY[gw]
        if (path.startsWith(`${prefix}/`)) return await gateway(req, res, gw, path.slice(prefix.length), url)
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') return json(res, 405, { code: 101, msg: '请求方式错误' })
      return await staticFile(req, res, path)
    } catch (e) {
      if (!res.headersSent) json(res, 500, { code: 101, msg: '服务器内部错误' })
      state.record({ channel: 'http', what: `${req.method} ${path}`, errors: [`sandbox fault: ${(e as Error).message}`], notes: [] })
    }
  }
}
