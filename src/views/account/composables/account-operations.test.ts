/*
 * Checks the account composables against mocked services and stores: the body each one sends, how
 * its loading flag moves and what a refusal hands to the caller. The tests share one set of
 * service mocks, which is reset before each of them, so a test sets the replies it needs before it
 * submits. Several tests change a store or a form after the call under test, to show which values
 * were fixed by then.
 */
import { reactive } from 'vue'
import { useAddUser, useCreateSigner, useModifyPassword, useSignCompleted, useWillFace } from './account-operations'

type Service = (options: { data: Record<string, unknown> }) => Promise<unknown>
/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories return have to be
 * hoisted as well.
 */
const services = vi.hoisted(() => ({
  sendModifyPwdReq: vi.fn<Service>(),
  addUser: vi.fn<Service>(),
  createContractAndAddSigner: vi.fn<Service>(),
  accountWillFace: vi.fn<Service>(),
  accountSignCompleted: vi.fn<Service>(),
}))
vi.mock('@/services', () => services)
const stores = vi.hoisted(() => ({ login: {} as { loginId: number } }))
// The getter reads `stores.login` at each call, so the object that `beforeEach` puts there is the
// one a composable sees.
vi.mock('@/stores/login', () => ({ useLoginStore: () => stores.login }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 80000101 }) }))

/** SHA-256 of the text "1001abc123", lower-case hex. */
const DIGEST_1001_ABC123 = '7125b98a0430c035625f233a0b3d947a633f6d824486d3df6d8275ccc38de045'

beforeEach(() => {
  // Drops recorded calls as well as replies; the tests compare whole call lists, which an earlier
  // test's calls would lengthen.
  for (const service of Object.values(services)) service.mockReset()
  stores.login = reactive({ loginId: 1001 })
})

describe('useModifyPassword', () => {
  it.each([
    [1, 1001],
    [2, 80000101],
  ])('type %i changes the password of id %i, read once at creation', (type, id) => {
    const { formData } = useModifyPassword(type)
    // Changed after creation: type 1 must still hold 1001, while type 2 took its id from the
    // account store.
    stores.login.loginId = 9999
    expect(formData.ModifyPwdID).toBe(id)
  })

  it('digests the id with each password, keeps the plain ones and lowers the loading flag after a refusal', async () => {
    services.sendModifyPwdReq.mockRejectedValue('refused')
    const { formData, formSubmit, loading } = useModifyPassword(1)
    Object.assign(formData, { OldPwd: 'abc123', NewPwd: 'abc123' })
    // Not awaited yet, because the flag goes up synchronously within the call and is down again
    // once the promise settles.
    const pending = formSubmit()
    expect(loading.value).toBe(true)
    await expect(pending).rejects.toBe('refused')
    expect(loading.value).toBe(false)
    const sent = services.sendModifyPwdReq.mock.calls[0][0].data
    // Both fields hold the same password, so both give the digest of "1001" followed by "abc123".
    expect(sent).toEqual({ ModifyPwdType: 1, ModifyPwdID: 1001, OldPwd: DIGEST_1001_ABC123, NewPwd: DIGEST_1001_ABC123 })
    // The form must keep the typed text: a retry would otherwise digest a digest.
    expect(formData.OldPwd).toBe('abc123')
  })
})

describe('real-name and signing composables', () => {
  it('sends the real-name form as filled, which starts with the identity card as its only member', async () => {
    services.addUser.mockResolvedValue({ code: 0 })
    const { formData, formSubmit } = useAddUser()
    expect({ ...formData }).toEqual({ idCardType: 1 })
    const filled = { name: '张三', mobile: '13800000002', idCard: '110101199001011234', idCardPhoto: 'u/front.png', idCardPhotoBackURL: 'u/back.png' }
    Object.assign(formData, filled)
    await expect(formSubmit()).resolves.toEqual({ code: 0 })
    expect(services.addUser.mock.calls).toEqual([[{ data: { idCardType: 1, ...filled } }]])
  })

  it('sends a copy of the signer and video records as they stand at the call, and posts no body on completion', async () => {
    for (const service of Object.values(services)) service.mockResolvedValue({ code: 0, data: {} })
    const signer = useCreateSigner()
    const face = useWillFace()
    const completed = useSignCompleted()
    expect([{ ...signer.templateNoFormData }, { ...face.willFaceFormData }]).toEqual([{}, {}])
    signer.templateNoFormData.templateNo = 'T-01'
    Object.assign(face.willFaceFormData, { idCardNo: '110101199001011234', realName: '张三' })
    const pending = [signer.createSigner(), face.willFace(), completed.signCompleted()]
    // These edits come after the calls but before they settle. A mock records its arguments by
    // reference, so passing the form itself would show "T-02" below instead of "T-01".
    signer.templateNoFormData.templateNo = 'T-02'
    face.willFaceFormData.realName = '李四'
    await Promise.all(pending)
    expect(services.createContractAndAddSigner.mock.calls).toEqual([[{ data: { templateNo: 'T-01' } }]])
    expect(services.accountWillFace.mock.calls).toEqual([[{ data: { idCardNo: '110101199001011234', realName: '张三' } }]])
    // One call with an empty argument list, not even an options object.
    expect(services.accountSignCompleted.mock.calls).toEqual([[]])
  })

  it('hands back the refusal text unchanged and lowers each loading flag after it', async () => {
    for (const service of Object.values(services)) service.mockRejectedValue('100021')
    const cases = [
      (() => { const c = useAddUser(); return [c.loading, c.formSubmit] as const })(),
      (() => { const c = useCreateSigner(); return [c.loading, c.createSigner] as const })(),
      (() => { const c = useWillFace(); return [c.loading, c.willFace] as const })(),
      (() => { const c = useSignCompleted(); return [c.loading, c.signCompleted] as const })(),
    ]
    // Each pair runs to its end before the next starts, and every composable owns its flag.
    for (const [loading, submit] of cases) {
      const pending = submit()
      expect(loading.value).toBe(true)
      await expect(pending).rejects.toBe('100021')
      expect(loading.value).toBe(false)
    }
  })
})
