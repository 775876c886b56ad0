/**
 * The fixed failure texts of the transport and the request layer, in one table. Every failure
 * reaches a screen as a display text; these are the ones that do not come from the platform.
 */
export const FailureText = {
  network: '网络或服务器错误',
  timeout: '请求超时，请稍后再试',
  error: '发生错误，请稍后再试',
  invalidToken: '令牌无效',
  sessionExpired: '登录失效，请重新登录',
  noReply: '业务超时',
  notConnected: '服务未连接',
  connectFailed: '服务连接失败',
  buildFailed: '报文构建失败',
  parseFailed: '报文解析失败',
  systemConfig: '配置文件加载失败，请稍后再试',
  serviceConfig: '服务加载失败，请稍后再试',
  outcomeUnknown: '提交结果未知，请在记录中查看后再操作',
} as const

export type FailureTextKey = keyof typeof FailureText

/**
 * A message that changes what the platform holds went out and its answer never came: it may have
 * been carried out, so its failure is not told as one. Its message is the one display text.
 */
export class OutcomeUnknown extends Error {
  /** The request message name, for the log. */
  readonly request: string

  constructor(request: string) {
    super(FailureText.outcomeUnknown)
    this.name = 'OutcomeUnknown'
    this.request = request
  }
}

export function isOutcomeUnknown(reason: unknown): reason is OutcomeUnknown {
  return reason instanceof OutcomeUnknown
}

/** The text of a request that failed without a text of its own, by its operation name when it has one. */
export function requestFailedText(name?: string): string {
  return name ? `请求失败: ${name}` : '请求失败，请稍后重试'
}

/**
 * The display text of a rejection: the text itself, an error's message, else the fallback, so a
 * toast never shows an empty line or "[object Object]".
 */
export function failureText(reason: unknown, fallback: string = FailureText.error): string {
  if (typeof reason === 'string') return reason.trim() === '' ? fallback : reason
  if (reason instanceof Error) return reason.message || fallback
  if (typeof reason === 'number') return String(reason)
  return fallback
}
