import { reactive } from 'vue'
import { useModifyPassword } from './account-operations'

const services = vi.hoisted(() => ({ sendModifyPwdReq: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>() }))
vi.mock('@/services', () => services)
const stores = vi.hoisted(() => ({ login: {} as { loginId: number } }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => stores.login }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 80000101 }) }))

/** SHA-256 of the text "1001abc123", lower-case hex. */
const DIGEST_1001_ABC123 = '7125b98a0430c035625f233a0b3d947a633f6d824486d3df6d8275ccc38de045'

beforeEach(() => {
  services.sendModifyPwdReq.mockReset()
  stores.login = reactive({ loginId: 1001 })
})

describe('useModifyPassword', () => {
  it.each([
    [1, 1001],
    [2, 80000101],
  ])('type %i changes the password of id %i, read once at creation', (type, id) => {
    const { formData } = useModifyPassword(type)
    stores.login.loginId = 9999
    expect(formData.ModifyPwdID).toBe(id)
  })

  it('digests the id with each password, keeps the plain ones and lowers the loading flag after a refusal', async () => {
    services.sendModifyPwdReq.mockRejectedValue('refused')
    const { formData, formSubmit, loading } = useModifyPassword(1)
    Object.assign(formData, { OldPwd: 'abc123', NewPwd: 'abc123' })
    const pending = formSubmit()
    expect(loading.value).toBe(true)
    await expect(pending).rejects.toBe('refused')
    expect(loading.value).toBe(false)
    const sent = services.sendModifyPwdReq.mock.calls[0][0].data
    expect(sent).toEqual({ ModifyPwdType: 1, ModifyPwdID: 1001, OldPwd: DIGEST_1001_ABC123, NewPwd: DIGEST_1001_ABC123 })
    expect(formData.OldPwd).toBe('abc123')
  })
})
