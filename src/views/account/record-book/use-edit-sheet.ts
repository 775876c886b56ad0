import { useFormSheet } from '@/components/use-form-sheet'

/**
 * The state and verbs of a record's edit sheet: shown from creation, closed by `closed(refresh)`.
 * A request runs under the submitting toast; success closes the sheet with refresh, a refusal
 * shows its text and keeps the sheet with its input.
 */
export function useEditSheet() {
  const { show, refresh, closed, confirmed, submit } = useFormSheet()

  async function send(request: () => Promise<unknown>): Promise<void> {
    if (await submit(request)) closed(true)
  }

  /** Asks the question first; a cancel sends nothing. */
  async function confirmThenSend(question: string, request: () => Promise<unknown>): Promise<void> {
    if (await confirmed(question)) await send(request)
  }

  return { show, refresh, closed, send, confirmThenSend }
}
