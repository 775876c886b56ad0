/**
 * The periodic check of the session token. A check the server refuses, or one that fails for any
 * reason but a missing reply on the trade connection, ends the session through `LogoutNotify`,
 * with the notice of an expired login while the session was still held: a platform that no
 * longer knows the session (after its restart) must not drop the trader home without a word.
 */
import { EventBus } from '@/utils/event-bus'
import { FailureText } from '@/utils/failure-texts'
import { latest } from '@/utils/latest'
import { TimerManager } from '@/utils/timer'
import { sessionContext } from '@/protocol/session-context'
import { accountTokenCheck } from '@/services'

const TIMER_NAME = 'checkToken'
const PERIOD_MS = 60000

// Every start begins a run and every stop cancels it, so that a check still in flight when the
// periodic check was stopped (logout, lost connection) cannot arm it again when it succeeds.
const periodic = latest()

/** One check; a refusal logs out unless `stillWanted` says the check no longer counts. */
function check(stillWanted: () => boolean): Promise<unknown> {
  return accountTokenCheck().catch((text: unknown) => {
    // A lost reply on the trade connection: the connection's own reconnection deals with it.
    if (text !== FailureText.noReply && stillWanted()) {
      // The request layer may have ended the session for this very reply, with its own notice:
      // then the logout follows without a second one.
      if (sessionContext().token) EventBus.$emit('LogoutNotify', FailureText.sessionExpired)
      else EventBus.$emit('LogoutNotify')
    }
    return Promise.reject(text)
  })
}

/** Runs one check now; completes with the server's reply, fails with a display text. */
export function runTokenCheck(): Promise<unknown> {
  return check(() => true)
}

/** Arms the check 60 s from now; each successful check arms the next. */
export function startTokenCheck(): void {
  const run = periodic()
  TimerManager.setTimeout(
    () => {
      // A periodic check overtaken by a stop (a logout, a lost connection) neither arms the next
      // nor logs out: its refusal may concern a session that has ended, and a newer one may run.
      check(run.isCurrent).then(
        () => {
          if (run.isCurrent()) startTokenCheck()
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
  periodic.cancel()
  TimerManager.clearTimeout(TIMER_NAME)
}

/**
 * Pauses the periodic check while the trade connection is lost and, once it is back, checks at
 * once and resumes. Returns the function that stops following.
 */
export function followTradeConnection(): () => void {
  const lost = EventBus.$on('TradeServerReconnectNotify', () => stopTokenCheck())
  const back = EventBus.$on('TradeServerReconnectSuccessNotify', () => {
    // Without a session there is no token to check: an empty one would be refused, and the
    // logout that follows would take whoever is on the login screen away from it.
    if (!sessionContext().token) return
    // A refused check raises the logout itself; a lost reply leaves the check stopped.
    runTokenCheck().then(startTokenCheck, () => undefined)
  })
  return () => {
    lost.cancel()
    back.cancel()
  }
}
