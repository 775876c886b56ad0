import { reactive, ref } from 'vue'
import SHA256 from 'crypto-js/sha256'
import Hex from 'crypto-js/enc-hex'
import {
  accountSignCompleted,
  accountWillFace,
  addUser,
  createContractAndAddSigner,
  sendInvestorDelReq,
  sendModifyPwdReq,
  type RealNameForm,
} from '@/services'
import { IdCardType } from './id-card-type'
import { useAccountStore } from '@/stores/account'
import { useLoginStore } from '@/stores/login'

/** The digest the server keeps of a password: SHA-256 of the id text and the password, lower-case hex. */
export function passwordDigest(id: number | string, password: string): string {
  return SHA256(String(id) + password).toString(Hex)
}

/** Runs a request with the loading flag raised for its whole duration. */
async function whileLoading<T>(loading: { value: boolean }, run: () => Promise<T>): Promise<T> {
  loading.value = true
  try {
    return await run()
  } finally {
    loading.value = false
  }
}

/** Password change; type 1 is the login password, any other type the current account's. */
export function useModifyPassword(type: number) {
  const loading = ref(false)
  // The id is read once: the form belongs to the user who opened it.
  const formData = reactive({
    ModifyPwdType: type,
    ModifyPwdID: type === 1 ? useLoginStore().loginId : useAccountStore().currentAccountId,
    OldPwd: '',
    NewPwd: '',
  })

  function formSubmit() {
    const { ModifyPwdType, ModifyPwdID, OldPwd, NewPwd } = formData
    return whileLoading(loading, () =>
      sendModifyPwdReq({
        data: { ModifyPwdType, ModifyPwdID, OldPwd: passwordDigest(ModifyPwdID, OldPwd), NewPwd: passwordDigest(ModifyPwdID, NewPwd) },
      }),
    )
  }

  return { loading, formData, formSubmit }
}

/** Application for the cancellation of the logged-in user's account. */
export function useCancelAccount() {
  const loading = ref(false)
  const loginStore = useLoginStore()
  const formSubmit = () => whileLoading(loading, () => sendInvestorDelReq({ data: { UserID: loginStore.userId } }))
  return { loading, formSubmit }
}

/** The real-name submission; the screen fills the form, only the ID type is set at the start. */
export function useAddUser() {
  const loading = ref(false)
  const formData = reactive<RealNameForm>({ idCardType: IdCardType.Identity })
  const formSubmit = () => whileLoading(loading, () => addUser({ data: { ...formData } }))
  return { loading, formData, formSubmit }
}

/** Opens the signing of one contract; the panel sets `templateNo` before each call. */
export function useCreateSigner() {
  const loading = ref(false)
  const templateNoFormData = reactive<{ templateNo?: string }>({})
  const createSigner = () => whileLoading(loading, () => createContractAndAddSigner({ data: { ...templateNoFormData } }))
  return { loading, createSigner, templateNoFormData }
}

/** Reports that every signing step is done. */
export function useSignCompleted() {
  const loading = ref(false)
  const signCompleted = () => whileLoading(loading, () => accountSignCompleted())
  return { loading, signCompleted }
}

/** Opens the video verification; the panel sets the ID number and the name before each call. */
export function useWillFace() {
  const loading = ref(false)
  const willFaceFormData = reactive<{ idCardNo?: string; realName?: string }>({})
  const willFace = () => whileLoading(loading, () => accountWillFace({ data: { ...willFaceFormData } }))
  return { loading, willFaceFormData, willFace }
}
