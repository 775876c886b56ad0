/**
 * Test doubles of the request layer's neighbours: the stores it reads and an axios adapter that
 * records what would leave and answers from a script. Used only by the tests beside it.
 */
import axios, { AxiosError, AxiosHeaders } from 'axios'
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios'

export interface RecordedRequest {
  method: string
  url: string
  params: Record<string, unknown> | undefined
  /** The body as sent (JSON text), parsed back; undefined when no body was sent. */
  body: unknown
  headers: Record<string, string>
  timeout: number | undefined
  /** The address with its query string as it would leave. */
  uri: string
}

/** What the server answers: a status and a body (text is sent as it is, anything else as JSON). */
export interface ScriptedReply {
  status?: number
  body?: unknown
}

export type Responder = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply> | Error

/** An adapter that records every request and answers through `respond` (status 200 `{code: 200}` by default). */
export function recordingAdapter(respond: Responder = () => ({ body: { code: 200 } })) {
  const requests: RecordedRequest[] = []
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>
    const request: RecordedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: config.params as Record<string, unknown> | undefined,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      headers,
      timeout: config.timeout,
      uri: axios.getUri({ url: config.url, params: config.params }),
    }
    requests.push(request)
    const reply = await respond(request)
    if (reply instanceof Error) {
      // A network failure as the browser adapter reports it.
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    }
    const status = reply.status ?? 200
    const response: AxiosResponse = {
      status,
      statusText: String(status),
      headers: {},
      config,
      data: typeof reply.body === 'string' || reply.body === undefined ? reply.body : JSON.stringify(reply.body),
    }
    if (status >= 200 && status < 300) return response
    throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response)
  }
  return { adapter, requests }
}

/** The store members the request layer reads, as plain writable records. */
export function storeDoubles() {
  const system = {
    systemInfo: { tradeChannel: 'http', apiUrl: 'http://config.test/cfg?key=ctp_93' } as Record<string, unknown>,
    dateDiff: 0,
    getSystemInfo(key: string): unknown {
      return system.systemInfo[key]
    },
    getTimestamp(): number {
      return Date.now() - system.dateDiff
    },
    getSystemConfig: (): Promise<unknown> => Promise.resolve(system.systemInfo),
  }
  const login = { token: '', loginId: 0, userId: 0, clientType: 4, getClientType: () => login.clientType }
  const account = { currentAccountId: 0 }
  const user = { memberUserId: 0, userType: undefined as unknown }
  const errorTexts: Record<string, string> = {}
  const errorInfo = { getErrorInfoByCode: (code: unknown): string | undefined => errorTexts[String(code)] }
  return { system, login, account, user, errorInfo, errorTexts }
}

export type StoreDoubles = ReturnType<typeof storeDoubles>

/** The one set of doubles that the mocked store modules hand out. */
export const doubles: StoreDoubles = storeDoubles()

/** Back to the start values, in place (the mocked modules hold these objects). */
export function resetDoubles(): void {
  const fresh = storeDoubles()
  Object.assign(doubles.system, { systemInfo: fresh.system.systemInfo, dateDiff: 0, getSystemConfig: fresh.system.getSystemConfig })
  Object.assign(doubles.login, { token: '', loginId: 0, userId: 0, clientType: 4 })
  Object.assign(doubles.account, fresh.account)
  Object.assign(doubles.user, fresh.user)
  for (const key of Object.keys(doubles.errorTexts)) delete doubles.errorTexts[key]
}
