/**
 * The one shape of a gateway service of the sandbox. Every `routes-<area>.ts` exports a function
 * returning `Route[]`, built with `get` and `post`; `http-routes.ts` collects them, checks the
 * session headers, the session and the identity parameters before a handler runs, and writes the
 * reply: `{ code, msg, data, total }` with the gateway's success code, or the refusal given.
 */
import type { SandboxState, Session, Trader } from './core'
import type { SandboxUser } from './fixtures'

/** The two HTTP gateways: `common` (success code 200) and `access` (success code 0). */
export type Gateway = 'common' | 'access'

/** Identifier of the session user that a parameter must carry. */
export type Identity = 'loginId' | 'userId' | 'accountId' | 'memberUserId'

/** What a handler gets of one request. */
export interface RouteCall {
  state: SandboxState
  method: 'GET' | 'POST'
  /** The path below the gateway ("/Order/QueryTradeOrderDetail"). */
  path: string
  query: URLSearchParams
  /** The parsed JSON body of a POST; undefined for a GET. */
  body: unknown
  /** The live session of the request's token; always set on a route with `session: true`. */
  session?: Session
  /** The session's user; before login, the fixture's default user. */
  user: SandboxUser
  /** That user's standing (password digest, certification, bank signing, saved contacts), to read and change. */
  trader: Trader
  /** A parameter as text: from the query of a GET, from the JSON body of a POST; undefined when absent. */
  param(name: string): string | undefined
}

/** A refusal: the reply `{ code, msg }` with the HTTP status. */
export interface RouteFail {
  fail: true
  status: number
  code: number
  msg: string
}

export type RouteResult = { data?: unknown; total?: number } | RouteFail

export interface Route {
  method: 'GET' | 'POST'
  gateway: Gateway
  path: string
  /** Needs a live session token in the headers. @default true */
  session: boolean
  /** Parameters (query or body) that must equal the session user's identifiers, else "参数错误". */
  ids?: Record<string, Identity>
  handle(call: RouteCall): RouteResult | Promise<RouteResult>
}

export interface RouteOptions {
  /** @default "common" */
  gateway?: Gateway
  /** @default true */
  session?: boolean
  ids?: Record<string, Identity>
}

function route(method: Route['method'], path: string, handle: Route['handle'], options: RouteOptions = {}): Route {
  return { method, gateway: options.gateway ?? 'common', path, session: options.session ?? true, ids: options.ids, handle }
}

/** A GET service; by default on the common gateway and behind a session. */
export const get = (path: string, handle: Route['handle'], options?: RouteOptions): Route => route('GET', path, handle, options)
/** A POST service with a JSON body; by default on the common gateway and behind a session. */
export const post = (path: string, handle: Route['handle'], options?: RouteOptions): Route => route('POST', path, handle, options)

export const isFail = (r: RouteResult): r is RouteFail => 'fail' in r

/** The platform's refusal of a request: status 200 with a code other than success, unless given. */
export function refuse(msg: string, code = 202, status = 200): RouteFail {
  return { fail: true, status, code, msg }
}

/** The refusal of a parameter that is missing or malformed. */
export const badParameter = (): RouteFail => refuse('参数错误')

const PAGE_SIZE_LIMIT = 1000

/**
 * One page of rows as the paged queries answer it: `page` counts from 1, `pagesize` rows per page;
 * without a positive `pagesize` every row comes at once. `total` always counts all rows. Sizes
 * above 1000 are cut to 1000, so that a typo cannot make a reply of millions of rows.
 */
export function page<T>(call: Pick<RouteCall, 'param'>, rows: T[]): { data: T[]; total: number } {
  const size = Math.min(PAGE_SIZE_LIMIT, Math.trunc(Number(call.param('pagesize') ?? 0)))
  if (!(size > 0)) return { data: rows, total: rows.length }
  const index = Math.max(1, Math.trunc(Number(call.param('page') ?? 1)) || 1)
  return { data: rows.slice((index - 1) * size, index * size), total: rows.length }
}

/** Comma-separated numbers of a parameter ("50,16"); empty when absent. */
export function numberList(value: string | undefined): number[] {
  return (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => /^-?\d+$/.test(v))
    .map(Number)
}

/**
 * Builds the call a handler receives; the HTTP side makes one per request, and tests make one
 * from the parts they need.
 */
export function routeCall(parts: Pick<RouteCall, 'state' | 'user' | 'trader'> & Partial<Omit<RouteCall, 'state' | 'user' | 'trader' | 'param'>>): RouteCall {
  const method = parts.method ?? (parts.body === undefined ? 'GET' : 'POST')
  const query = parts.query ?? new URLSearchParams()
  const body = parts.body
  return {
    ...parts,
    method,
    path: parts.path ?? '',
    query,
    body,
    param(name) {
      if (method === 'GET') return query.get(name) ?? undefined
      const v = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined
      return v === undefined || v === null ? undefined : String(v)
    },
  }
}
