import axios, { AxiosHeaders, isAxiosError } from 'axios'
import type { AxiosInstance, AxiosRequestConfig, InternalAxiosRequestConfig } from 'axios'
import HmacSHA256 from 'crypto-js/hmac-sha256'
import Hex from 'crypto-js/enc-hex'
import { v4 as uuidv4 } from 'uuid'
import { EventBus } from '@/utils/event-bus'
import { FailureText, OutcomeUnknown, requestFailedText } from '@/utils/failure-texts'
import { isRecord, nonEmptyText } from '@/utils/guards'
import { getFunCode } from '@/protocol/funcode'
import { loadConnections } from '@/protocol/connection-loader'
import { toMessageJson } from '@/protocol/codec-loader'
import { ServiceConfig } from '@/services/config'
import { sendTradeMessage } from '@/services/trade-transport'
import { parseExactJson, transformExactJson } from '@/services/exact-json'
import { ProtocolSettings } from '@/protocol/settings'
import { sessionContext } from '@/protocol/session-context'

export { FailureText }

/** Result codes of the gateways; only `Success` and `InvalidToken` steer behaviour. */
export enum ResultCode {
  Success = 200,
  Error = 101,
  Fail = 102,
  Warning = 103,
  Unauthorized = 201,
  ParameterError = 202,
  InvalidToken = 20002,
  InvalidSign = 204,
}

/** The JSON body of both HTTP gateways. */
export interface ServiceReply<T = unknown> {
  code: number
  msg?: string
  data: T
  total?: number
}

/** What callers hand to `request`, `commonRequest` and `goRequest`. */
export type RequestConfig = AxiosRequestConfig

/** A trade reply or request message: field names as in the schema. */
export type TradeMessage = Record<string, unknown>

/** Arguments of `mqRequest`. */
export interface MqMessage {
  /** The request message body; its `Header` is set in place. */
  data: TradeMessage
  /** Request message name, a key of the function-code table. */
  requestCode: string
  /** Expected reply message name. */
  responseCode: string
  /** Market id of the message header. @default 0 */
  marketId?: number
}

/** Addresses of the platform's own services; only these receive the session headers (uploads are the user's). */
const SESSION_ADDRESS_KEYS = ['goAccess', 'goCommonSearchUrl', 'openApiUrl', 'commSearchUrl', 'uploadUrl'] as const

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function resolveUrl(url: string): URL | undefined {
  try {
    const base = typeof location !== 'undefined' && location.href ? location.href : 'http://localhost/'
    return new URL(url, base)
  } catch {
    return undefined
  }
}

/** Whether `target` lies under `base`: same origin, and the path continues at a segment boundary. */
function isUnder(target: URL, base: URL): boolean {
  if (target.origin !== base.origin) return false
  const basePath = base.pathname.replace(/\/+$/, '')
  return basePath === '' || target.pathname === basePath || target.pathname.startsWith(basePath + '/')
}

/** Whether a request to `url` may carry the session token: a configured service address, never the update list. */
export function isPlatformAddress(url: string | undefined): boolean {
  const target = url ? resolveUrl(url) : undefined
  if (!target) return false
  const updateAddress = ServiceConfig.getConfig('androidUpdateUrl')
  const updateList = updateAddress ? resolveUrl(updateAddress) : undefined
  if (updateList && updateList.origin === target.origin && updateList.pathname === target.pathname) return false
  return SESSION_ADDRESS_KEYS.some((key) => {
    const address = ServiceConfig.getConfig(key)
    const base = address ? resolveUrl(address) : undefined
    return base !== undefined && isUnder(target, base)
  })
}

function sessionHeaders(): Record<string, string> {
  const session = sessionContext()
  const token = String(session.token ?? '')
  if (session.tradeChannel === 'ws') {
    const timestamp = String(Math.trunc(session.serverTime()))
    const verification = HmacSHA256(token + timestamp, ProtocolSettings.verificationKey).toString(Hex)
    return { Authorization: token, Timestamp: timestamp, Verification: verification }
  }
  return {
    Authorization: token,
    LoginID: String(session.loginId),
    Group: String(session.clientType),
    'x-token': token,
  }
}

/** Base64 to UTF-8 text; text that is not Base64 of UTF-8 comes back as it is. */
function decodeBase64Text(text: string): string {
  const compact = text.replace(/\s+/g, '')
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return text
  try {
    const bytes = Uint8Array.from(atob(compact), (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return text
  }
}

/**
 * Trade messages that change nothing the platform holds: the session's own messages and queries.
 * Every other message may have been carried out when its answer is missing.
 */
const UNCHANGING_MESSAGES: ReadonlySet<string> = new Set([
  'LoginReq',
  'LogoutReq',
  'TokenCheckReq',
  'AccountFundInfoReq',
  't2bSMSVerificationCodeReq',
  'QueryCommonReq',
  'QueryCommonSenReq',
])

/** Whether a trade message may change what the platform holds. */
export function changesState(requestCode: string): boolean {
  return !UNCHANGING_MESSAGES.has(requestCode)
}

const RELAY_PATH = '/MQ/SendMsgToMQ'

/**
 * The message relay gave no answer in time (the HTTP client's time-out, or the gateway's): the
 * message may have reached the trade server. It is mapped by `mqRequest`, which knows the message.
 */
class RelayUnanswered {
  /** What the failure would say of a message that changes nothing. */
  constructor(readonly text: string | undefined) {}
}

/** Whether a failed request went out and its answer is missing. */
function unanswered(error: { code?: string; response?: { status: number } }): boolean {
  if (error.response) return error.response.status === 504
  return error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT'
}

/** Text of the first of RetDesc, RetCode, Status that is set and non-zero. */
function tradeFailureText(reply: TradeMessage): string {
  const first = [reply.RetDesc, reply.RetCode, reply.Status].find((v) => !isAbsent(v) && v !== 0)
  return first === undefined ? FailureText.error : String(first)
}

export class RequestLayer {
  /** The one HTTP client instance; its adapter is the seam tests record through. */
  readonly instance: AxiosInstance
  private readonly resultMap = new Set<() => void>()
  private _pending = false

  constructor() {
    this.instance = axios.create({ timeout: 30000, transformResponse: [transformExactJson] })
    this.instance.interceptors.request.use((config) => this.prepare(config))
    this.instance.interceptors.response.use(undefined, (error: unknown) => Promise.reject(this.failureText(error)))
  }

  /** While true (a page transition runs) successful replies are held; failures pass at once. */
  get pending(): boolean {
    return this._pending
  }

  set pending(value: boolean) {
    this._pending = value
    if (value) return
    const held = [...this.resultMap]
    this.resultMap.clear()
    held.forEach((release) => release())
  }

  private prepare(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    try {
      config.headers = new AxiosHeaders(isPlatformAddress(config.url) ? sessionHeaders() : {})
      return config
    } catch (error) {
      console.error('request preparation failed:', error instanceof Error ? error.message : 'unknown error')
      throw FailureText.error
    }
  }

  private failureText(error: unknown): unknown {
    const text = this.displayText(error)
    if (isAxiosError(error) && error.config?.url?.endsWith(RELAY_PATH) && unanswered(error)) return new RelayUnanswered(text)
    return text
  }

  private displayText(error: unknown): string | undefined {
    // A text here comes from the request hook and is already the display text.
    if (typeof error === 'string') return error
    if (!isAxiosError(error)) return FailureText.error
    const response = error.response
    if (!response) return error.message === 'Network Error' || error.code === 'ERR_NETWORK' ? FailureText.network : FailureText.error
    if (response.status === 408) return FailureText.timeout
    const body = isRecord(response.data) ? response.data : {}
    if (body.code === ResultCode.InvalidToken && sessionContext().token) {
      EventBus.$emit('LogoutNotify', FailureText.sessionExpired)
    }
    return nonEmptyText(body.msg) ?? nonEmptyText(body.message)
  }

  /** Any address; resolves with the reply body as sent. */
  request<T = unknown>(config: RequestConfig, name?: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.instance.request<T>(config).then(
        (response) => {
          const release = () => resolve(response.data)
          if (this._pending) this.resultMap.add(release)
          else release()
        },
        (reason: unknown) => reject(isAbsent(reason) ? requestFailedText(name) : reason),
      )
    })
  }

  /** The common query gateway; success is `code` 200. */
  commonRequest<T = unknown>(config: RequestConfig, name?: string): Promise<ServiceReply<T>> {
    return this.gatewayRequest<T>('goCommonSearchUrl', ResultCode.Success, config, name)
  }

  /** The access gateway; success is `code` 0. */
  goRequest<T = unknown>(config: RequestConfig, name?: string): Promise<ServiceReply<T>> {
    return this.gatewayRequest<T>('goAccess', 0, config, name)
  }

  private async gatewayRequest<T>(
    baseKey: 'goCommonSearchUrl' | 'goAccess',
    successCode: number,
    config: RequestConfig,
    name?: string,
  ): Promise<ServiceReply<T>> {
    config.url = (ServiceConfig.getConfig(baseKey) ?? '') + (config.url ?? '')
    const reply = await this.request<unknown>(config, name)
    if (!isRecord(reply)) throw requestFailedText(name)
    if (reply.code === ResultCode.InvalidToken) throw FailureText.invalidToken
    if (reply.code === successCode) return reply as unknown as ServiceReply<T>
    throw nonEmptyText(reply.msg) ?? requestFailedText(name)
  }

  /** One trade message and its reply, over the trade connection ("ws") or the message relay. */
  async mqRequest<T extends TradeMessage = TradeMessage>(message: MqMessage, name?: string): Promise<T> {
    const { data, requestCode, responseCode } = message
    if (!isRecord(data)) throw FailureText.buildFailed
    const funCodeReq = lookUpFunCode(requestCode)
    const funCodeRsp = lookUpFunCode(responseCode)
    if (funCodeReq === undefined || funCodeRsp === undefined) {
      console.error(`unknown message pair ${requestCode} / ${responseCode}`)
      throw FailureText.buildFailed
    }
    const session = sessionContext()
    data.Header = {
      AccountID: session.accountId,
      FunCode: funCodeReq,
      UUID: uuidv4(),
      UserID: session.userId,
      MarketID: message.marketId ?? 0,
      ...(isRecord(data.Header) ? data.Header : {}),
    }
    let reply: unknown
    try {
      reply =
        session.tradeChannel === 'ws'
          ? await sendTradeMessage({ data, requestCode, responseCode, accepted: (answer) => this.accepts(answer) })
          : await this.relayMessage(data, requestCode, funCodeReq, funCodeRsp, responseCode, name)
    } catch (reason) {
      // The socket's answer time-out and the relay's HTTP time-out: the message went out unanswered.
      const missing = reason === FailureText.noReply || reason instanceof RelayUnanswered
      if (missing && changesState(requestCode)) throw new OutcomeUnknown(requestCode)
      throw reason instanceof RelayUnanswered ? (reason.text ?? requestFailedText(name)) : reason
    }
    return this.pkg50Response<T>(reply, responseCode)
  }

  private async relayMessage(
    body: TradeMessage,
    requestName: string,
    funCodeReq: number,
    funCodeRsp: number,
    responseCode: string,
    name?: string,
  ): Promise<unknown> {
    let encrypted: string
    let decryptText: (text: string) => string
    try {
      const [layer, json] = await Promise.all([loadConnections(), toMessageJson(requestName, body)])
      decryptText = layer.decryptText
      encrypted = layer.encryptText(json)
    } catch {
      console.error(`${responseCode}: request message could not be built`)
      throw FailureText.buildFailed
    }
    const reply = await this.goRequest<unknown>(
      { method: 'post', url: '/MQ/SendMsgToMQ', data: { data: encrypted, funCodeReq, funCodeRsp, isEncrypted: true } },
      name,
    )
    try {
      const payload = isRecord(reply.data) ? reply.data.data : undefined
      if (typeof payload !== 'string') throw new Error('no payload')
      const parsed = parseExactJson(decryptText(payload))
      if (!isRecord(parsed)) throw new Error('not an object')
      return parsed
    } catch {
      console.error(`${responseCode}: reply could not be read`)
      throw FailureText.parseFailed
    }
  }

  /** Whether the trade reply rule accepts a reply. */
  private accepts(reply: unknown): Promise<boolean> {
    return this.pkg50Response(reply).then(
      () => true,
      () => false,
    )
  }

  /** The trade reply rule; the second argument only names the reply (nothing of the reply is logged). */
  async pkg50Response<T extends TradeMessage = TradeMessage>(reply: unknown, _responseCode?: string): Promise<T> {
    const copy: TradeMessage = isRecord(reply) ? { ...reply } : {}
    const { RetCode, Status } = copy
    if (RetCode === 0) return copy as T
    if (RetCode === -1) throw typeof copy.RetDesc === 'string' ? copy.RetDesc : tradeFailureText(copy)
    if (RetCode === 12018) {
      if (nonEmptyText(copy.RetDesc)) copy.RetDesc = decodeBase64Text(copy.RetDesc as string)
      throw copy.RetDesc
    }
    if (Status === 0 || Status === 6007) return copy as T
    const code = RetCode ?? Status
    const known = isAbsent(code) ? undefined : nonEmptyText(sessionContext().errorText(code))
    throw known ?? tradeFailureText(copy)
  }
}

function lookUpFunCode(name: string): number | undefined {
  try {
    const code = getFunCode(name)
    return typeof code === 'number' ? code : undefined
  } catch {
    return undefined
  }
}

export const HttpClient = new RequestLayer()
