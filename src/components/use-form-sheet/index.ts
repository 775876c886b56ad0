import { ref } from 'vue'
import { showToast, type FormInstance } from 'vant'
import { showAlert, submitOutcome, type AlertOptions } from '@/utils/feedback'

/** Options of a form sheet. */
export interface FormSheetOptions {
  /**
   * The refresh flag of a plain close (the back control, the mask, the overlay stack's close).
   * @default false
   */
  refresh?: boolean
  /**
   * Closes an inner picker or list of the sheet when one is open and says so: the close that
   * found one open ends there, the sheet closes on the next.
   * @default none
   */
  closeInner?: () => boolean
}

/**
 * The state and verbs of a form sheet (a full-screen modal or a bottom popup): shown from
 * creation and hidden by `closed(refresh)`, after which its container raises `closed` with the
 * flag. The sheet binds `show`, `refresh` and its form's `ref="formRef"`.
 */
export function useFormSheet(options: FormSheetOptions = {}) {
  const plainRefresh = options.refresh ?? false
  const show = ref(true)
  const refresh = ref(plainRefresh)
  const formRef = ref<FormInstance>()

  function closed(withRefresh = plainRefresh): void {
    refresh.value = withRefresh
    if (options.closeInner?.()) return
    show.value = false
  }

  /** Runs the form's rules; true when every field passed. */
  function validated(): Promise<boolean> {
    return formRef.value ? formRef.value.validate().then(() => true, () => false) : Promise.resolve(false)
  }

  /** Asks a question with a cancel button; true once it is confirmed. */
  function confirmed(question: string | AlertOptions): Promise<boolean> {
    const dialog = typeof question === 'string' ? { message: question } : question
    return showAlert({ ...dialog, showCancelButton: true }).then(
      () => true,
      () => false,
    )
  }

  /**
   * Sends under the submitting toast; true once the request was accepted. A refusal shows its
   * text in a failure toast and the sheet stays with its input. A message whose answer never came
   * may have been carried out: once that is told, the sheet closes with refresh, as after a
   * success, so that its owner reads again what it changes and the same input is not sent twice.
   */
  async function submit(request: () => Promise<unknown>): Promise<boolean> {
    const outcome = await submitOutcome(request)
    if (outcome === 'unknown') closed(true)
    return outcome === 'accepted'
  }

  /** The success dialog, then the close with refresh: what was sent stands whether it is confirmed or dismissed. */
  async function closeAfterDialog(message: string): Promise<void> {
    await showAlert(message).catch(() => undefined)
    closed(true)
  }

  /** The success toast, then the close with refresh. */
  function closeAfterToast(message: string, type: 'success' | 'text' = 'success'): void {
    showToast(type === 'text' ? message : { message, type })
    closed(true)
  }

  return { show, refresh, formRef, closed, validated, confirmed, submit, closeAfterDialog, closeAfterToast }
}

export type FormSheet = ReturnType<typeof useFormSheet>
