/**
 * A plain session context for tests: writable values instead of stores. Install it, then change
 * its members in place as a login, a logout or the choice of an account would.
 */
import { installSessionContext, type ServerAddressKey, type SessionContext } from '@/protocol/session-context'

export interface PlainSession {
  token: string
  loginId: number
  userId: number
  accountId: number
  memberUserId: number
  userType: number | undefined
  clientType: number
  tradeChannel: string
  /** The server clock's offset: `serverTime()` is `Date.now() - clockOffset`. */
  clockOffset: number
  /** Error texts by code. */
  errorTexts: Record<string, string>
  /** Server addresses by key. */
  addresses: Partial<Record<ServerAddressKey, string>>
}

export type PlainSessionContext = PlainSession & SessionContext

/** A context without a session ("http" channel, nothing configured), with `values` over it. */
export function plainSession(values: Partial<PlainSession> = {}): PlainSessionContext {
  const session: PlainSessionContext = {
    token: '',
    loginId: 0,
    userId: 0,
    accountId: 0,
    memberUserId: 0,
    userType: undefined,
    clientType: 4,
    tradeChannel: 'http',
    clockOffset: 0,
    errorTexts: {},
    addresses: {},
    ...values,
    serverTime: () => Date.now() - session.clockOffset,
    errorText: (code) => session.errorTexts[String(code)],
    serverAddress: async (key) => session.addresses[key],
  }
  return session
}

/** Installs a fresh plain context and hands it out. */
export function installPlainSession(values: Partial<PlainSession> = {}): PlainSessionContext {
  const session = plainSession(values)
  installSessionContext(session)
  return session
}
