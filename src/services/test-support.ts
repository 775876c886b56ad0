/**
 * An axios adapter for the request layer's tests: it records what would leave and answers from a
 * script. (The session the layer reads is a plain context: `@/protocol/testing/session`.)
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
