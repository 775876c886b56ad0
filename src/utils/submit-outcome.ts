/**
 * How a submission ended, told the same way by every form. Kept apart from the feedback helpers so
 * that tests which record feedback instead of showing it get the same outcomes from their parts.
 */
import { failureText, isOutcomeUnknown } from '@/utils/failure-texts'

/**
 * `accepted`; `refused`, its text told; or `unknown`: the message went out and its answer never
 * came, which a dialog tells (the trader looks in the records before sending again). The caller
 * shows its success text only when accepted, and when accepted or unknown runs what follows a
 * success (a refresh, the form closed), since the message may have been carried out.
 */
export type SubmitOutcome = 'accepted' | 'refused' | 'unknown'

export interface SubmitOutcomeOptions {
  /** The loading toast's text. @default "提交中..." */
  message?: string
  /** Tells a refusal. @default the "fail" toast of the failure text */
  refused?: (reason: unknown) => void | Promise<void>
}

/** The feedback a submission's outcome is told with. */
export interface OutcomeFeedback {
  submitting: (task: () => Promise<unknown> | unknown, message?: string) => unknown
  showAlert: (message: string) => Promise<void>
  showFailure: (reason: unknown) => void
}

export function submitOutcomeWith(feedback: OutcomeFeedback) {
  return async function submitOutcome(task: () => Promise<unknown> | unknown, options: SubmitOutcomeOptions = {}): Promise<SubmitOutcome> {
    try {
      await feedback.submitting(task, options.message)
      return 'accepted'
    } catch (reason) {
      if (isOutcomeUnknown(reason)) {
        await feedback.showAlert(failureText(reason)).catch(() => undefined)
        return 'unknown'
      }
      await (options.refused ?? feedback.showFailure)(reason)
      return 'refused'
    }
  }
}
