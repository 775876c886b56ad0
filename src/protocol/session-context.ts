/**
 * What the request layer and the connections need of the running session. The layers above
 * install a context at start-up whose members read the session where it is kept, at every use;
 * a test installs a plain object. This keeps the protocol and service layers free of store
 * imports: the values flow down, never the modules up.
 */

/** The server addresses the connections open. */
export type ServerAddressKey = 'quoteUrl' | 'tradeUrl' | 'tradeWS'

export interface SessionContext {
  /** The session token; "" without a session. */
  readonly token: string
  readonly loginId: number
  readonly userId: number
  /** The current funds account; 0 until the accounts have loaded. */
  readonly accountId: number
  readonly memberUserId: number
  readonly userType: number | undefined
  /** The client type a login and the request headers carry (by the device's system). */
  readonly clientType: number
  /** "ws" sends trade messages over the trade connection, any other value over HTTP. */
  readonly tradeChannel: string
  /** The current time on the server's clock, in milliseconds. */
  serverTime(): number
  /** The platform's text of an error code, if it has one. */
  errorText(code: unknown): string | undefined
  /** Address of a server, once the service configuration is there. */
  serverAddress(key: ServerAddressKey): Promise<string | undefined>
}

let installed: SessionContext | undefined

/** Installs the context every later read goes to; `undefined` removes it (tests). */
export function installSessionContext(context: SessionContext | undefined): void {
  installed = context
}

/** The installed context; reading one before start-up installed it is a programming error. */
export function sessionContext(): SessionContext {
  if (!installed) throw new Error('session context is not installed')
  return installed
}
