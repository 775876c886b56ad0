import type { Method } from 'axios'
import { HttpClient } from '@/services/http'
import type { ServiceReply, TradeMessage } from '@/services/http'
import { ServiceConfig } from '@/services/config'
import type { ServiceAddressKey } from '@/services/config'

/** The one argument of a service function: the caller's parameters under `data`. */
export interface ServiceOptions<D extends object = Record<string, unknown>> {
  data?: D
}

type Defaults = () => Record<string, unknown>

/**
 * The defaults first, then every member the caller gives (an absent value too). Without either
 * there are no parameters at all, so a POST sends no body.
 */
export function withDefaults(defaults: Defaults | undefined, data?: object): Record<string, unknown> | undefined {
  if (!defaults && data === undefined) return undefined
  return { ...(defaults ? defaults() : {}), ...(data ?? {}) }
}

/**
 * Checks a reply's `data` and gives it its type: the one place the shape of a reply is judged.
 * It returns the typed data (a list reply without rows becomes `[]`) or throws a display text.
 */
export type ReplyCheck<D> = (data: unknown) => D

export interface GatewayOptions<D = unknown> {
  /** Operation name for the fallback failure text. */
  name?: string
  /** Parameters the function adds itself, read when it is called. */
  defaults?: Defaults
  /** The check of the reply's `data`. @default none: `data` is handed over as it came */
  reply?: ReplyCheck<D>
}

/** A gateway service: the caller's parameters `P` in, the typed reply `D` out. */
export type GatewayService<P extends object = Record<string, unknown>, D = unknown> = (
  options?: ServiceOptions<P>,
) => Promise<ServiceReply<D>>

function placeData(method: Method, payload: Record<string, unknown> | undefined) {
  return method === 'get' ? { params: payload } : { data: payload }
}

type Gateway = 'commonRequest' | 'goRequest'

// Service modules and the request layer import each other (through the stores), so every builder
// here is a hoisted function declaration and looks the layer up only when a service is called.
function gatewayService<P extends object, D>(
  gateway: Gateway,
  method: Method,
  url: string,
  { name, defaults, reply }: GatewayOptions<D>,
): GatewayService<P, D> {
  return async (options = {}) => {
    const body = await HttpClient[gateway]<unknown>({ method, url, ...placeData(method, withDefaults(defaults, options.data)) }, name)
    return reply ? { ...body, data: reply(body.data) } : (body as ServiceReply<D>)
  }
}

/** A GET on the common query gateway. */
export function commonGet<P extends object = Record<string, unknown>, D = unknown>(url: string, options: GatewayOptions<D> = {}) {
  return gatewayService<P, D>('commonRequest', 'get', url, options)
}

/** A POST on the common query gateway. */
export function commonPost<P extends object = Record<string, unknown>, D = unknown>(url: string, options: GatewayOptions<D> = {}) {
  return gatewayService<P, D>('commonRequest', 'post', url, options)
}

/** A GET on the access gateway. */
export function goGet<P extends object = Record<string, unknown>, D = unknown>(url: string, options: GatewayOptions<D> = {}) {
  return gatewayService<P, D>('goRequest', 'get', url, options)
}

/** A POST on the access gateway. */
export function goPost<P extends object = Record<string, unknown>, D = unknown>(url: string, options: GatewayOptions<D> = {}) {
  return gatewayService<P, D>('goRequest', 'post', url, options)
}

export interface AddressOptions<D = unknown> {
  /** Parameters the function adds itself, read when it is called. */
  defaults?: Defaults
  /** The check of the reply body (these services have no gateway envelope). @default none: the body as it came */
  reply?: ReplyCheck<D>
}

/** A plain request to a configured service address followed by a path; resolves with the reply body. */
export function addressService<P extends object = Record<string, unknown>, D = unknown>(
  method: Method,
  baseKey: ServiceAddressKey,
  path = '',
  { defaults, reply }: AddressOptions<D> = {},
) {
  return async (options: ServiceOptions<P> = {}): Promise<D> => {
    const body = await HttpClient.request<unknown>({
      method,
      url: (ServiceConfig.getConfig(baseKey) ?? '') + path,
      ...placeData(method, withDefaults(defaults, options.data)),
    })
    return reply ? reply(body) : (body as D)
  }
}

interface MessageOptions {
  /** Market id of the header. @default 0 */
  marketId?: number | ((body: TradeMessage) => number)
  /** Body members the function adds itself, read when it is called. */
  defaults?: Defaults
}

/**
 * A trade message and its reply; the caller's body itself is sent unless defaults are added.
 * `B` is the request body the caller gives, `R` the accepted reply.
 */
export function tradeMessage<B extends object = Record<string, unknown>, R extends TradeMessage = TradeMessage>(
  requestCode: string,
  responseCode: string,
  { marketId = 0, defaults }: MessageOptions = {},
) {
  return <T extends R = R>(options: ServiceOptions<B> = {}): Promise<T> => {
    const body = (defaults ? withDefaults(defaults, options.data) : (options.data ?? {})) as TradeMessage
    const market = typeof marketId === 'function' ? marketId(body) : marketId
    return HttpClient.mqRequest<T>({ data: body, requestCode, responseCode, marketId: market })
  }
}
