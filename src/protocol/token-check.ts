/**
 * The periodic check of the session token. A check the server refuses, or one that fails for any
 * reason but a missing reply on the trade connection, ends the session through `LogoutNotify`.
 */
import { EventBus } from '@/utils/event-bus'
import { TimerManager } from '@/utils/timer'
import { accountTokenCheck } from '@/services'

const TIMER_NAME = 'checkToken'
const PERIOD_MS = 60000
/** A lost reply on the trade connection: the connection's own reconnection deals with it. */
const NO_REPLY = '业务超时'

// Bumped by every start and stop, so that a check still in flight when the periodic check was
// stopped (logout, lost connection) cannot arm it again when it succeeds.
let generation = 0

/** Runs one check now; completes with the server's reply, fails with a display text. */
export function runTokenCheck(): Promise<unknown> {
  return accountTokenCheck().catch((text: unknown) => {
    if (text !== NO_REPLY) EventBus.$emit('LogoutNotify')
    return Promise.reject(text)
  })
}

/** Arms the check 60 s from now; each successful check arms the next. */
export function startTokenCheck(): void {
  const current = ++generation
  TimerManager.setTimeout(
    () => {
      runTokenCheck().then(
        () => {
          if (current === generation) startTokenCheck()
        },
        // Already handled: the failure raised the logout (or was a lost reply); the check stops.
        () => undefined,
      )
    },
    PERIOD_MS,
    TIMER_NAME,
  )
}

/** Stops the periodic check; a check in flight completes but arms nothing. */
export function stopTokenCheck(): void {
  generation++
  TimerManager.clearTimeout(TIMER_NAME)
}
