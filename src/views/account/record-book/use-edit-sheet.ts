import { ref } from 'vue'
import { showAlert, showFailure, submitting } from '@/utils/feedback'

/**
 * The state and verbs of a record's edit sheet: shown from creation, closed by `closed(refresh)`.
 * A request runs under the submitting toast; success closes the sheet with refresh, a refusal
 * shows its text and keeps the sheet with its input.
 */
export function useEditSheet() {
  const show = ref(true)
  const refresh = ref(false)

  function closed(withRefresh = false): void {
    refresh.value = withRefresh
    show.value = false
  }

  async function send(request: () => Promise<unknown>): Promise<void> {
    try {
      await submitting(request)
    } catch (reason) {
      showFailure(reason)
      return
    }
    closed(true)
  }

  /** Asks the question first; a cancel sends nothing. */
  async function confirmThenSend(question: string, request: () => Promise<unknown>): Promise<void> {
    try {
      await showAlert({ message: question, showCancelButton: true })
    } catch {
      return
    }
    await send(request)
  }

  return { show, refresh, closed, send, confirmThenSend }
}
