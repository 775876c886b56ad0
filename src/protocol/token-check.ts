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

/** One check; a refusal logs out unless `stillWanted` says the check no longer counts. */
function check(stillWanted: () => boolean): Promise<unknown> {
  return accountTokenCheck().catch((text: unknown) => {
    if (text !== NO_REPLY && stillWanted()) EventBus.$emit('LogoutNotify')
    return Promise.reject(text)
  })
}

/** Runs one check now; completes with the server's reply, fails with a display text. */
export function runTokenCheck(): Promise<unknown> {
  return check(() => true)
}

/** Arms the check 60 s from now; each successful check arms the next. */
export function startTokenCheck(): void {
  const current = ++generation
  TimerManager.setTimeout(
    () => {
      // A periodic check overtaken by a stop (a logout, a lost connection) neither arms the next
      // nor logs out: its refusal may concern a session that has ended, and a newer one may run.
      check(() => current === generation).then(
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
