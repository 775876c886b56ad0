/*
 * Answers the sandbox's HTTP requests through one handler, which tries the control commands,
 * uploads, configuration, account services and two JSON gateways in turn and falls back to the
 * built application's files. A gateway call has its headers, path, method, session and id
 * parameters checked before a route handles it; a trade message is decrypted, answered and sealed
 * again by the relay. The handlers share one SandboxState, which finds sessions, supplies scripted
 * replies and logs the exchanges. Within a call, `errors` collects faults and `notes` mere
 * remarks; several checks refuse the call as soon as `errors` is not empty.
 */
import { readFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import type { SandboxState } from './core'
import { openText, sealText, verification } from './crypto'
import * as fx from './fixtures'
import { parseExactJson, writeExactJson } from './json'
import { nameOfFunCode, replyFor } from './funcodes'
import { isFail, routeCall, type Gateway, type Route, type RouteCall, type RouteResult } from './route'
import { addressRoutes } from './routes-address'
import { invoiceRoutes } from './routes-invoice'
import { bankRoutes } from './routes-bank'
import { commonRoutes } from './routes-common'
import { marketRoutes } from './routes-market'
import { newsRoutes } from './routes-news'
import { orderRoutes } from './routes-order'
import { answerResetApi, RESET_PREFIX } from './routes-password'
import { presalePicture, presaleRoutes } from './routes-presale'
import { profileRoutes } from './routes-profile'
import { quoteRoutes } from './routes-quote'
import { answerOpenApi, OPEN_PREFIX, registerRoutes } from './routes-register'
import { fundsRoutes } from './routes-funds'
import { reportRoutes } from './routes-report'
import { rulesPage } from './routes-rules'
import { answerCardCheck, answerContractFile, answerESignPage, CARD_CHECK_PATH, certificationRoutes, CONTRACT_FILES_PREFIX, ESIGN_PREFIX } from './routes-certification'
import { sessionRoutes } from './routes-session'
import { spotRoutes } from './routes-spot'
import { spotPicture } from './spot'
import { goodsPicture, transferRoutes } from './routes-transfer'
import { swapRoutes } from './routes-swap'
import { heldFor, scriptNote, type ActiveScript } from './scripts'
import { answerTradeRequest } from './trade-messages'
import { FILES_PREFIX, UPLOAD_PREFIX } from './uploads'

/**
 * Used on both sides: staticFile puts it into the `apiUrl` it hands out, and /cfg answers no other
 * key.
 */
export const CONFIG_KEY = 'ctp_93'
/** Path prefixes of the two gateways below the sandbox's address. */
export const GATEWAY = { common: '/common', access: '/access' } as const

/**
 * 1,048,576 bytes; readBody accepts a body of exactly this size and refuses one byte more.
 */
const BODY_LIMIT = 1 << 20
const CLIENT_GROUPS = new Set(['3', '4', '6'])

/**
 * Arrays are ruled out by hand because typeof calls them objects too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const relayRefusal = (why: string): RouteResult => ({ fail: true, status: 400, code: 102, msg: `报文校验失败: ${why}` })

/** The decrypted message of a relay call, for the log. */
type Relayed = { name?: string; message: unknown }

/** A reply left out on purpose (a scripted swallow): the request stays open. */
const SWALLOWED = Symbol('swallowed')

/**
 * Carries one encrypted trade message. `notes` and `errors` are the gateway's own arrays, filled
 * in place, and `relayed` passes the decrypted message back for the log. Refusals for a malformed
 * envelope are returned, not thrown, because a throw would be reported as a sandbox fault with
 * status 500.
 */
async function relay(call: RouteCall, notes: string[], errors: string[], relayed: (r: Relayed) => void): Promise<RouteResult | typeof SWALLOWED> {
  const { state } = call
  const b = isRecord(call.body) ? call.body : {}
  // A missing code becomes NaN, which matches no request and is refused below.
  const reqCode = Number(b.funCodeReq)
  const rspCode = Number(b.funCodeRsp)
  const reply = replyFor(reqCode)
  if (b.isEncrypted !== true) return relayRefusal('isEncrypted is not true')
  if (!reply) return relayRefusal(`funCodeReq ${b.funCodeReq} is no request`)
  // The caller must name the reply it expects, and the pairing comes from the table: request
  // 0x1050001 has to ask for 0x1050005.
  if (rspCode !== reply.code) return relayRefusal(`funCodeRsp ${b.funCodeRsp} is not the reply of ${reqCode} (${reply.code})`)
  const opened = openText(state.settings, b.data)
  if (!opened.ok) return relayRefusal(opened.error)
  let message: unknown
  try {
    // JSON.parse would round integers above 2^53, and order ids sent back by the client must keep
    // each digit.
    message = parseExactJson(opened.text)
  } catch {
    return relayRefusal('the decrypted message is not JSON')
  }
  if (!isRecord(message)) return relayRefusal('the decrypted message is no object')
  const name = nameOfFunCode(reqCode)
  // Asked only once the message has been opened and parsed, so a malformed call does not reach the
  // scripts. Both the message name and the service path are offered as keys.
  const rule = state.scripts.take(name, '/MQ/SendMsgToMQ')
  if (rule) notes.push(scriptNote(rule))
  // The wait comes before the request is carried out, so the state is still unchanged while the
  // client waits.
  if (rule && heldFor(rule) > 0) await state.scripts.delay(name ?? 'SendMsgToMQ', heldFor(rule), rule.action)
  // A scripted refusal is handed on to answerTradeRequest, so that the client gets it as a sealed
  // trade reply and not as a gateway error.
  const refusal = rule?.action === 'refuse' ? rule : undefined
  const answer = answerTradeRequest({ state, via: 'mq', session: call.session, refusal }, reqCode, message)
  // Has to come before the refusal below, or the log entry of a rejected message would lack its
  // name and decrypted text.
  relayed({ name: answer.requestName, message })
  if (!answer.ok) return relayRefusal(answer.errors.join('; '))
  notes.push(...answer.notes)
  errors.push(...answer.errors)
  // Checked after the request was carried out: its effect stands and just the reply is lost.
  if (rule?.action === 'swallow') return SWALLOWED
  // The outer `data` belongs to RouteResult and the inner one is the sealed text, so the client
  // reads it at data.data of the reply.
  return { data: { data: sealText(state.settings, writeExactJson(answer.reply)) } }
}

/** Every gateway service of the sandbox, area by area. */
export function buildRoutes(): Route[] {
  // A function and not a date, so that routes can read the clock per call instead of keeping the
  // start-up time.
  const now = () => new Date()
  return [
    ...commonRoutes(now),
    ...sessionRoutes(),
    ...marketRoutes(now),
    ...quoteRoutes(now),
    ...newsRoutes(now),
    ...profileRoutes(),
    ...certificationRoutes(now),
    ...addressRoutes(),
    ...invoiceRoutes(),
    ...registerRoutes(),
    ...orderRoutes(),
    ...spotRoutes(),
    ...presaleRoutes(now),
    ...transferRoutes(),
    ...swapRoutes(),
    ...fundsRoutes(),
    ...bankRoutes(),
    ...reportRoutes(),
  ]
}

// ---- headers ----------------------------------------------------------------------------------

function header(req: IncomingMessage, name: string): string | undefined {
  // Node lower-cases incoming header names, so callers must pass `name` in lower case.
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

/** Checks the session headers of the configured channel; returns the token they carry. */
function checkHeaders(state: SandboxState, req: IncomingMessage, errors: string[], notes: string[]): { token?: string; signatureBad?: boolean } {
  // Both channels carry the token here; the other headers required depend on the configured
  // channel.
  const token = header(req, 'authorization')
  if (state.tradeChannel === 'ws') {
    const ts = header(req, 'timestamp')
    const sig = header(req, 'verification')
    if (token === undefined || ts === undefined || sig === undefined) {
      errors.push('the "ws" channel needs the headers Authorization, Timestamp and Verification')
      // Without `signatureBad` the gateway answers code 201 for missing headers, not 204 for a
      // wrong signature.
      return {}
    }
    // Headers of the other channel are noted but do not fail the call.
    for (const other of ['loginid', 'group', 'x-token']) if (header(req, other) !== undefined) notes.push(`header ${other} does not belong to the "ws" channel`)
    if (!/^\d+$/.test(ts)) errors.push('Timestamp is not decimal digits')
    else notes.push(`timestamp skew ${Date.now() - Number(ts)} ms`)
    // Computed over token and timestamp exactly as received. The clock skew noted above has no
    // part in the verdict.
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
  // An unknown token is no error here: a login has no session yet, and the gateway decides later
  // whether one is needed.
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

/** Writes a JSON reply; ids above 2^53 (`bigint`s) go out as exact JSON numbers, as the platform writes them. */
function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(writeExactJson(body))
}

async function readBody(req: IncomingMessage): Promise<{ ok: true; body: unknown } | { ok: false; error: string }> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    // Tested before the chunk is kept, so no more than the limit is ever collected.
    if (size > BODY_LIMIT) return { ok: false, error: 'body above 1 MiB' }
    chunks.push(chunk as Buffer)
  }
  // An empty body is valid and gives undefined; JSON.parse would throw on the empty text.
  if (!size) return { ok: true, body: undefined }
  try {
    // Joined before decoding, since a multi-byte UTF-8 character may be split between two chunks.
    return { ok: true, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }
  } catch {
    return { ok: false, error: 'body is not JSON' }
  }
}

/**
 * Why a control request is refused, or nothing: the control API answers same-origin requests only
 * (tools send no Origin), and commands only as JSON, which a page of another origin cannot post
 * without a preflight that the control API never grants.
 */
function controlRefusal(req: IncomingMessage, origin: string): string | undefined {
  const from = header(req, 'origin')
  if (from !== undefined && from !== origin) return `the control API answers no page of another origin (${from})`
  const site = header(req, 'sec-fetch-site')
  // Browsers send "none" when the user opens the address directly; a missing header means a tool
  // or a browser that does not send it.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return `the control API answers no ${site} request`
  if (req.method === 'OPTIONS') return 'the control API takes no cross-origin requests'
  // The pattern lets parameters through, as in "application/json; charset=utf-8", but not a longer
  // type name that merely starts the same.
  if (req.method === 'POST' && !/^application\/json(\s*;|$)/i.test(header(req, 'content-type') ?? '')) return 'control commands are JSON (content-type application/json)'
  return undefined
}

/** Browsers on another loopback origin (the development server) may call the sandbox. */
function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = header(req, 'origin')
  if (!origin) return
  try {
    // Compares the host name alone, so any port on the loopback host passes.
    const host = new URL(origin).hostname
    if (host !== '127.0.0.1' && host !== 'localhost') return
  } catch {
    return
  }
  // Set through setHeader so that they merge into whichever writeHead answers later. The origin is
  // echoed back, hence `vary`, which keeps a cache from giving one origin's reply to another.
  res.setHeader('access-control-allow-origin', origin)
  // Must name each header that checkHeaders requires, or the browser's preflight blocks the real
  // request.
  res.setHeader('access-control-allow-headers', 'authorization, timestamp, verification, loginid, group, x-token, content-type')
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS')
  res.setHeader('vary', 'origin')
}

export interface HttpOptions {
  distDir: string
  /** Packaged configuration over which `apiUrl` and `tradeChannel` are laid. */
  appConfig: Record<string, unknown>
}

/**
 * Builds the address list that /cfg hands to the client, all of it from one origin. Services the
 * sandbox does not offer stay empty.
 */
export function serviceConfig(origin: string, edition = 'sandbox'): Record<string, string> {
  // Replaces just the leading "http", so an https origin becomes wss.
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
    oem: edition,
    iOS: '',
    android: '',
    androidUpdateUrl: `${origin}/update/android.json`,
    pcNewsUrl: '',
    pcMangerUrl: '',
    shareUrl: '',
  }
}

export function createHttpHandler(state: SandboxState, options: HttpOptions, control: (req: IncomingMessage, res: ServerResponse, path: string, body: unknown) => void) {
  // Keyed by gateway and path without the method, so two routes on the same path would overwrite
  // each other, the later one winning.
  const routes = new Map(buildRoutes().map((r) => [`${r.gateway} ${r.path}`, r]))
  const root = resolve(options.distDir)

  async function gateway(req: IncomingMessage, res: ServerResponse, gw: Gateway, path: string, url: URL): Promise<void> {
    const method = req.method ?? 'GET'
    const what = `${method} ${GATEWAY[gw]}${path}`
    const errors: string[] = []
    const notes: string[] = []
    // Read before the headers are checked, so that a call refused for its headers is still logged
    // with its body.
    const body = method === 'POST' ? await readBody(req) : { ok: true as const, body: undefined }
    const message = { query: Object.fromEntries(url.searchParams), body: body.ok ? body.body : undefined }
    const isRelay = gw === 'access' && path === '/MQ/SendMsgToMQ'
    let relayed: Relayed | undefined
    // Logs the call and sends the reply. It looks at `relayed` when it is called, not when it is
    // defined, so a reply sent after the relay ran is logged under the message's name with the
    // decrypted text.
    const answer = (status: number, reply: unknown) => {
      state.record({
        channel: isRelay ? 'mq' : 'http',
        what: relayed?.name ? `${what} ${relayed.name}` : what,
        errors,
        notes,
        message: relayed ? relayed.message : message,
      })
      json(res, status, reply)
    }
    // The two gateways report success differently: 200 on common, 0 on access.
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
    // The relay needs no entry in the route table; its method then defaults to POST in the check
    // below.
    if (!r && !isRelay) {
      errors.push('no such service')
      return answer(404, { code: 101, msg: '服务不存在' })
    }
    if ((r?.method ?? 'POST') !== method) {
      errors.push(`expected ${r?.method ?? 'POST'}`)
      return answer(405, { code: 101, msg: '请求方式错误' })
    }
    const session = state.session(token)
    const trader = state.traderOf(session)
    const call = routeCall({ state, user: trader.user, trader, session, method: method as Route['method'], path, query: url.searchParams, body: body.body })
    // 0x10001 is LoginReq, the one relayed message that may come without a session. Number() also
    // accepts the code as text.
    const isRelayLogin = isRelay && isRecord(call.body) && Number(call.body.funCodeReq) === 0x10001
    // A route's own `session` flag decides. A route that leaves it out needs a session, and so
    // does any relayed message other than the login.
    if ((r?.session ?? !isRelayLogin) && !session) {
      // An expired token can still be found in `sessions` though state.session gives nothing for
      // it, which lets the log tell the two cases apart.
      errors.push(token && state.sessions.get(token)?.expired ? 'the token has expired' : 'no live session for the token')
      return answer(401, { code: 20002, msg: '令牌无效' })
    }
    for (const [name, id] of Object.entries(r?.ids ?? {})) {
      const v = call.param(name)
      // Compared as text: an id of 3001 must arrive as "3001", and an absent parameter fails as
      // well.
      if (v !== String(call.user[id])) errors.push(`parameter ${name} is ${v ?? 'absent'}, not the session's ${call.user[id]}`)
    }
    // Wrong ids are refused with status 200 and an error code in the body, unlike the header
    // faults above.
    if (errors.length) return answer(200, { code: 202, msg: '参数错误' })
    // Scripted replies of a trade message are taken by the relay, which knows the message's name.
    const rule = isRelay ? undefined : state.scripts.take(path)
    if (rule) notes.push(scriptNote(rule))
    if (rule && heldFor(rule) > 0) await state.scripts.delay(what, heldFor(rule), rule.action)
    // Returns before the handler runs, so a scripted refusal changes nothing in the state.
    if (rule?.action === 'refuse') return answer(rule.status ?? 200, { code: rule.code ?? 101, msg: rule.text })
    let result: RouteResult | typeof SWALLOWED
    try {
      result = isRelay ? await relay(call, notes, errors, (x) => (relayed = x)) : await (r as Route).handle(call)
    } catch (e) {
      errors.push(`sandbox fault: ${(e as Error).message}`)
      return answer(500, { code: 101, msg: '服务器内部错误' })
    }
    if (result === SWALLOWED || rule?.action === 'swallow') {
      // The platform did the work and the reply was lost: the request stays open until the client gives up.
      const what2 = relayed?.name ? `${what} ${relayed.name}` : what
      // `answer` is not called on this path, so the exchange has to be logged here.
      state.record({ channel: isRelay ? 'mq' : 'http', what: what2, errors, notes, message: relayed ? relayed.message : message })
      // The hold is released when the connection closes.
      const release = state.scripts.hold(what2, 'swallow')
      res.on('close', release)
      return
    }
    if (isFail(result)) {
      // A refusal with status 200 is a normal business answer and goes into the notes; any other
      // status counts as a fault in the call.
      if (result.status !== 200) errors.push(result.msg)
      else notes.push(`refused: ${result.msg}`)
      return answer(result.status, { code: result.code, msg: result.msg })
    }
    // `total` is left out when the route gives none, but a total of 0 is sent.
    answer(200, { code: successCode, msg: '', data: result.data ?? null, ...(result.total !== undefined ? { total: result.total } : {}) })
  }

  /**
   * A scripted reply of a service outside the gateways, whose refusal has its own shape: answers a
   * refusal itself ("answered"), waits out a delay, or tells the caller to keep its reply ("swallow").
   */
  async function applyScript(res: ServerResponse, key: string, what: string, refusal: (rule: ActiveScript) => unknown): Promise<'answered' | 'swallow' | undefined> {
    const rule = state.scripts.take(key)
    if (!rule) return undefined
    if (rule.action === 'refuse' && heldFor(rule) > 0) await state.scripts.delay(what, heldFor(rule), rule.action)
    if (rule.action === 'refuse') {
      state.record({ channel: 'http', what, errors: [], notes: [scriptNote(rule)], ok: false })
      json(res, rule.status ?? 200, refusal(rule))
      return 'answered'
    }
    // The wait is over when this returns undefined, so the caller goes on as if no script had
    // applied.
    if (rule.action === 'delay') {
      await state.scripts.delay(what, rule.delayMs ?? 0)
      return undefined
    }
    // The caller still does its work and logs it after "swallow"; it must merely not write to
    // `res`.
    res.on('close', state.scripts.hold(what, rule.action))
    return 'swallow'
  }

  async function staticFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === '/config/appconfig.json') {
      // The two keys come after the spread, so they replace whatever the packaged configuration
      // holds for them.
      return json(res, 200, { ...options.appConfig, apiUrl: `${state.origin}/cfg?key=${CONFIG_KEY}`, tradeChannel: state.tradeChannel })
    }
    if (path === '/update/android.json') {
      // The packaged version itself, so that no update is offered.
      return json(res, 200, [{ pkg: options.appConfig.appId, LastVersionCode: options.appConfig.versionCode, ApkUrl: `${state.origin}/update/app.apk` }])
    }
    const rules = rulesPage(path, state.fixture.documents)
    if (rules) {
      res.writeHead(200, { 'content-type': TYPES['.html'] }).end(req.method === 'HEAD' ? undefined : rules)
      return
    }
    const banner = /^\/upload\/banner\/(\d)\.svg$/.exec(path)
    if (banner) {
      res.writeHead(200, { 'content-type': TYPES['.svg'] }).end(fx.bannerSvg(banner[1]))
      return
    }
    const picture = spotPicture(path) ?? goodsPicture(path)
    if (picture) {
      res.writeHead(200, { 'content-type': TYPES['.svg'] }).end(picture)
      return
    }
    const presale = presalePicture(path)
    if (presale) {
      res.writeHead(200, { 'content-type': TYPES['.svg'] }).end(req.method === 'HEAD' ? undefined : presale)
      return
    }
    let rel: string
    try {
      // decodeURIComponent throws on a malformed escape such as "%zz", which is answered with 400.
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
      // A path without an extension is taken for a route inside the application, whose script
      // sorts it out in the browser. Reassigning `file` also makes the content type below follow
      // index.html.
      file = join(root, 'index.html')
      try {
        body = await readFile(file)
      } catch {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('dist/ holds no build: run `npx vite build` first')
        return
      }
    }
    // An extension missing from TYPES is sent as plain bytes. "no-cache" lets the browser store
    // the file but makes it ask again, so a new build shows up on reload.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' }).end(req.method === 'HEAD' ? undefined : body)
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // The base just makes the relative request path parseable; its host is not used.
    const url = new URL(req.url ?? '/', 'http://sandbox')
    const path = url.pathname
    // Handled before cors() runs, so control replies carry no cross-origin permission.
    if (path.startsWith('/__sandbox/')) {
      const refused = controlRefusal(req, state.origin)
      if (refused) {
        state.record({ channel: 'control', what: `${req.method} ${path}`, errors: [refused], notes: [] })
        return json(res, 403, { error: refused })
      }
      const body = req.method === 'POST' ? await readBody(req) : { ok: true as const, body: undefined }
      if (!body.ok) return json(res, 400, { error: body.error })
      return control(req, res, path.slice('/__sandbox/'.length), body.body)
    }
    cors(req, res)
    // Answers a preflight for any path outside the control API, before sessions or routes are
    // looked at.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    try {
      if ((path === UPLOAD_PREFIX || path === '/upload') && req.method === 'POST') {
        const what = `POST ${UPLOAD_PREFIX}`
        // The token is checked before the upload is received, so a call without a session stores
        // nothing.
        const session = state.session(header(req, 'authorization'))
        if (!session) {
          state.record({ channel: 'http', what, errors: ['an upload needs a live session token in Authorization'], notes: [] })
          return json(res, 401, { code: 20002, msg: '令牌无效' })
        }
        const scripted = await applyScript(res, UPLOAD_PREFIX, what, (rule) => ({ code: rule.code ?? 101, msg: rule.text }))
        if (scripted === 'answered') return
        const r = await state.uploads.receive(req, session.userId, state.origin)
        state.record({ channel: 'http', what, errors: r.errors, notes: [], message: r.stored })
        // Under "swallow" the file has been received and logged all the same; the client just
        // never hears of it.
        if (scripted !== 'swallow') json(res, r.status, r.reply)
        return
      }
      if (path.startsWith(FILES_PREFIX) && (req.method === 'GET' || req.method === 'HEAD')) {
        const file = state.uploads.get(path.slice(UPLOAD_PREFIX.length))
        if (!file) return json(res, 404, { code: 101, msg: '文件不存在' })
        // Served as the picture it was checked to be, never sniffed into anything else.
        res.writeHead(200, { 'content-type': file.type, 'content-length': file.bytes.length, 'x-content-type-options': 'nosniff', 'cache-control': 'private, max-age=3600' }).end(req.method === 'HEAD' ? undefined : file.bytes)
        return
      }
      if (path.startsWith(ESIGN_PREFIX)) {
        const page = answerESignPage(state, req.method ?? 'GET', path)
        // Logs the prefix alone and leaves the rest of the path out of the record.
        state.record({ channel: 'http', what: `${req.method} ${ESIGN_PREFIX}`, errors: page.errors, notes: [] })
        res.writeHead(page.status, { 'content-type': page.type, 'cache-control': 'no-store' }).end(page.body)
        return
      }
      if (path.startsWith(CONTRACT_FILES_PREFIX) && (req.method === 'GET' || req.method === 'HEAD')) {
        const file = answerContractFile(state, path)
        if (!file) return json(res, 404, { code: 101, msg: '文件不存在' })
        res.writeHead(200, { 'content-type': file.type, 'x-content-type-options': 'nosniff' }).end(req.method === 'HEAD' ? undefined : file.body)
        return
      }
      if (path === '/cfg') {
        const key = url.searchParams.get('key')
        const errors = key === CONFIG_KEY ? [] : [`unknown configuration key ${key ?? '(absent)'}`]
        // A countdown: with cfgFailures at 2, the next two calls with the right key get 503 and
        // the third succeeds. A wrong key does not use one up.
        if (state.cfgFailures > 0 && !errors.length) {
          state.cfgFailures--
          state.record({ channel: 'http', what: 'GET /cfg', errors: [], notes: ['failed on request (fault switch)'], ok: false })
          return json(res, 503, { code: 101, msg: '服务暂不可用' })
        }
        state.record({ channel: 'http', what: 'GET /cfg', errors, notes: [] })
        return errors.length ? json(res, 404, { code: 101, msg: '配置不存在' }) : json(res, 200, { code: 0, msg: '', data: serviceConfig(state.origin, state.fixture.edition) })
      }
      if (path.startsWith(`${RESET_PREFIX}/`)) {
        const body = await readBody(req)
        const sub = path.slice(RESET_PREFIX.length)
        const scripted = await applyScript(res, sub, `${req.method} ${path}`, (rule) => ({ code: String(rule.code ?? 1), message: rule.text }))
        if (scripted === 'answered') return
        // This interface answers with `message` and codes as text, "0" for success, where the
        // gateways use `msg` and numbers; the scripted refusal above keeps the same shape.
        const r = body.ok ? answerResetApi(state, req.method ?? 'GET', sub, body.body) : { status: 400, reply: { code: '202', message: '参数错误' }, errors: [body.error] }
        state.record({ channel: 'http', what: `${req.method} ${path}`, errors: r.errors, ok: r.status === 200 && r.reply.code === '0' })
        if (scripted !== 'swallow') json(res, r.status, r.reply)
        return
      }
      if (path.startsWith(`${OPEN_PREFIX}/`)) {
        const body = req.method === 'POST' ? await readBody(req) : { ok: true as const, body: undefined }
        const sub = path.slice(OPEN_PREFIX.length)
        // Verification-code paths are logged under one fixed name, so whatever follows the prefix
        // in the address does not vary the entry or the script key.
        const what = `${req.method} ${OPEN_PREFIX}${path.startsWith(`${OPEN_PREFIX}/verifycode/`) ? '/verifycode/identifyCode' : sub}`
        // The script key is the part of `what` behind the prefix, so one script entry covers all
        // verification-code paths.
        const scripted = await applyScript(res, what.slice(what.indexOf(OPEN_PREFIX) + OPEN_PREFIX.length), what, (rule) => ({ code: rule.code ?? 1, message: rule.text }))
        if (scripted === 'answered') return
        const r = !body.ok
          ? { status: 400, reply: { code: 202, message: '参数错误' }, errors: [body.error] }
          : sub === CARD_CHECK_PATH && req.method === 'GET'
            ? answerCardCheck(state, state.session(header(req, 'authorization')), url.searchParams, new Date())
            : answerOpenApi(req.method ?? 'GET', sub, body.body, [...state.traders.values()].map((t) => t.user.mobile))
        state.record({ channel: 'http', what, errors: r.errors, ok: r.status === 200 })
        if (scripted !== 'swallow') json(res, r.status, r.reply)
        return
      }
      for (const gw of Object.keys(GATEWAY) as Gateway[]) {
        const prefix = GATEWAY[gw]
        // The slash keeps a path that merely begins with the same letters out of the gateway. The
        // await is needed: without it a rejected call would slip past the catch below.
        if (path.startsWith(`${prefix}/`)) return await gateway(req, res, gw, path.slice(prefix.length), url)
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') return json(res, 405, { code: 101, msg: '请求方式错误' })
      return await staticFile(req, res, path)
    } catch (e) {
      // Once headers are out a second reply would throw, so the fault is then only logged.
      if (!res.headersSent) json(res, 500, { code: 101, msg: '服务器内部错误' })
      state.record({ channel: 'http', what: `${req.method} ${path}`, errors: [`sandbox fault: ${(e as Error).message}`], notes: [] })
    }
  }
}
