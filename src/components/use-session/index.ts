import { decryptHexText } from '@/protocol/cipher'
import { useLogin } from '@/session'

/**
 * What the screens take of the session. They take it from here, never from the protocol layer,
 * so that the session's own modules may move without a screen changing.
 */
export function useSession() {
  const { userLogout } = useLogin()
  return {
    /** Ends the session at once: connections, named timers, user and account data, login records. */
    logout: (): void => userLogout(),
  }
}

/** Plain text of a field that the platform keeps encrypted in the user record (WeChat id, e-mail); "" when absent or unreadable. */
export function contactText(value: unknown): string {
  return typeof value === 'string' && value ? decryptHexText(value) : ''
}
