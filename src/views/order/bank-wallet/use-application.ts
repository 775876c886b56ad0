import type { Ref } from 'vue'
import { useNavigation } from '@/components/use-navigation'
import type { CustodialBankConfig } from '@/services'
import { useUserStore } from '@/stores/user'
import { EventBus } from '@/utils/event-bus'
import { failureText } from '@/utils/failure-texts'
import { showAlert, submitOutcome, type SubmitOutcome } from '@/utils/feedback'
import { WINDOW_BANK, WalletText, insideWindow } from './wallet'

export interface ApplicationOptions {
  kind: 'deposit' | 'withdraw'
  /** The custodial bank row of the form. */
  cusBank: Ref<CustodialBankConfig>
  /** The end of the day's window, "HH:mm". */
  end: Ref<string>
  /** Sends the application; resolves with the accepted reply. */
  send: () => Promise<unknown>
  /** After a failure the amount is typed again. */
  clearAmount: () => void
}

const ignore = () => undefined

/**
 * A deposit or withdrawal application: the custodial bank's daily window when it keeps one, then
 * the send under the submitting toast. Success is said only once the platform has accepted the
 * application, however long it takes; a refusal says why and the amount is typed again.
 */
export function useApplication({ kind, cusBank, end, send, clearAmount }: ApplicationOptions) {
  const { router } = useNavigation()
  const userStore = useUserStore()

  async function submit(): Promise<void> {
    // A failure that ended the session is told by the logout notice: a dialog of the form's own
    // would take that notice's place (there is one dialog), and the trader would stay on the form.
    let sessionEnded = false
    const logout = EventBus.$on('LogoutNotify', () => (sessionEnded = true))
    let outcome: SubmitOutcome
    try {
      outcome = await submitOutcome(send, {
        refused: async (reason) => {
          if (!sessionEnded) await showAlert(WalletText.failed + failureText(reason)).catch(ignore)
          clearAmount()
        },
      })
    } finally {
      logout.cancel()
    }
    if (outcome === 'refused') return
    // An application whose outcome is not known may stand: the wallet is read again, as after a success.
    if (outcome === 'accepted') await showAlert(kind === 'deposit' ? WalletText.depositSuccess : WalletText.withdrawSuccess).catch(ignore)
    router.back()
  }

  async function apply(): Promise<void> {
    if (cusBank.value.cusbankid === WINDOW_BANK) {
      if (!insideWindow(new Date(), userStore.getSystemParamValue('012'), end.value)) {
        const message = kind === 'deposit' ? WalletText.depositOutside : WalletText.withdrawOutside
        await showAlert({ title: '提示', message, confirmButtonText: '我知道了' }).catch(ignore)
        return
      }
      if (kind === 'deposit') {
        try {
          await showAlert({ message: WalletText.depositQuestion, showCancelButton: true, confirmButtonText: '确认', cancelButtonText: '取消' })
        } catch {
          router.back()
          return
        }
      }
    }
    await submit()
  }

  return { apply }
}
