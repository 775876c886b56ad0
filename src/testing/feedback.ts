/**
 * A stand-in for the feedback helpers that records what a screen showed instead of showing it.
 * Used only by tests, as the factory of `vi.mock('@/utils/feedback', ...)` over a record made with
 * `vi.hoisted` (the mock factory runs before the test file's imports).
 */
import { failureText } from '@/utils/failure-texts'
import { submitOutcomeWith } from '@/utils/submit-outcome'

export interface FeedbackRecord {
  /** The submissions that ended: `[]` for one that went through, `[text, 'fail']` for a failure shown. */
  finished: unknown[][]
  /** The options of each dialog asked for. */
  dialogs?: unknown[]
  /** The text of each submitting toast. */
  loading?: string[]
  /** How the next dialogs are answered: `false` cancels one; confirmed when none is left. */
  answers?: boolean[]
}

export function recordingFeedback(record: FeedbackRecord) {
  const feedback = {
    showAlert: (options: unknown): Promise<void> => {
      record.dialogs?.push(options)
      return record.answers?.shift() === false ? Promise.reject() : Promise.resolve()
    },
    submitting: async <T>(task: () => Promise<T> | T, message = '提交中...'): Promise<T> => {
      record.loading?.push(message)
      const result = await task()
      record.finished.push([])
      return result
    },
    showFailure: (reason: unknown): void => {
      record.finished.push([failureText(reason), 'fail'])
    },
  }
  return { ...feedback, submitOutcome: submitOutcomeWith(feedback) }
}
