/**
 * How the application tells the user that work runs, that it ended, or that something needs a
 * confirmation: a blocking loading toast ended by `finish`, and dialogs as promises.
 */
import { showDialog, showLoadingToast, showToast, type DialogOptions, type ToastType, type ToastWrapperInstance } from 'vant'
import { failureText } from '@/utils/failure-texts'
import { submitOutcomeWith } from '@/utils/submit-outcome'

export type { SubmitOutcome, SubmitOutcomeOptions } from '@/utils/submit-outcome'

/** Ends a loading toast: with a message by a toast of that type in its place, without one by closing it. */
export type FinishLoading = (message?: string, type?: ToastType) => void

export type LoadingHandler = (finish: FinishLoading) => void

/** The kit's dialog options, handed over as they are (`title`, `message`, button texts, `showCancelButton`). */
export type AlertOptions = DialogOptions

/**
 * Shows a loading toast without time limit that blocks taps on the page beneath, and hands the
 * handler its `finish`. The toast is returned so that the caller may close it itself.
 */
export function showLoading(message = '加载中...', handler?: LoadingHandler): ToastWrapperInstance {
  const toast = showLoadingToast({ message, duration: 0, forbidClick: true })
  const finish: FinishLoading = (text, type) => {
    // The kit keeps one toast at a time, so the result toast takes the loading toast's place.
    if (text) showToast({ message: text, type: type ?? 'text' })
    else toast.close()
  }
  handler?.(finish)
  return toast
}

/** The loading toast of a submission. */
export function showSubmitting(handler: LoadingHandler, message = '提交中...'): ToastWrapperInstance {
  return showLoading(message, handler)
}

/**
 * A submission as plain async code: the submitting toast stays while `task` runs and closes when
 * it settles, also when `task` throws before its first await. Resolves or rejects as `task` does,
 * so the caller shows the success or the failure afterwards.
 *
 *     try {
 *       await submitting(() => sendOrder(body))
 *       await showAlert('挂牌成功')
 *     } catch (reason) {
 *       showFailure(reason)
 *     }
 */
export async function submitting<T>(task: () => Promise<T> | T, message = '提交中...'): Promise<T> {
  const toast = showLoading(message)
  try {
    return await task()
  } finally {
    toast.close()
  }
}

/** A submission under the submitting toast; tells a failure and resolves with how it ended. */
export const submitOutcome = submitOutcomeWith({ submitting, showAlert, showFailure: (reason) => showFailure(reason) })

/** The "fail" toast of a rejected request, with its display text. */
export function showFailure(reason: unknown, fallback?: string): void {
  showToast({ message: failureText(reason, fallback), type: 'fail' })
}

/**
 * A dialog from a message text (one confirmation button) or from dialog options. Resolves on
 * confirmation; rejects without a reason on cancel.
 */
export function showAlert(options: string | AlertOptions): Promise<void> {
  const dialog = typeof options === 'string' ? { message: options } : options
  return showDialog(dialog).then(
    () => undefined,
    () => Promise.reject(),
  )
}
