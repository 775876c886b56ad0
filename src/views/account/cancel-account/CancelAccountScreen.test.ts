import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { ShellComponents } from '@/core/shell'
import { testRouter } from '@/core/screens/testing'
import CancelAccountScreen from './index'

const services = vi.hoisted(() => ({ sendInvestorDelReq: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const feedback = vi.hoisted(() => ({ answers: [] as boolean[], dialogs: [] as unknown[], finished: [] as unknown[][] }))
vi.mock('@/utils/feedback', async () => (await import('@/testing/feedback')).recordingFeedback(feedback))

const stores = vi.hoisted(() => ({ login: {} as Record<string, unknown> }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => stores.login }))

const QUESTION = '账户注销后不能再使用该系统，如果账户有余额需要人工审核才能注销，确定要注销账户吗？'
let wrapper: VueWrapper

async function confirmWith(answer: boolean): Promise<void> {
  const router = testRouter(['user-cancel'])
  await router.push('/user-cancel')
  wrapper = mount(CancelAccountScreen, { global: { plugins: [router, ShellComponents] } })
  feedback.answers = [answer]
  await wrapper.find('.cancel-account__submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  services.sendInvestorDelReq.mockReset()
  stores.login = reactive({ userId: 5001 })
  Object.assign(feedback, { answers: [], dialogs: [], finished: [] })
})
afterEach(() => wrapper?.unmount())

describe('CancelAccountScreen', () => {
  it('shows the conditions and sends nothing when the question is cancelled', async () => {
    await confirmWith(false)
    expect(wrapper.find('.app-navbar').text()).toBe('注销服务')
    expect(wrapper.find('.cancel-account__heading').text()).toBe('为保证您的账号安全，在提交注销申请时，需同时满足以下条件：')
    expect(wrapper.findAll('.cancel-account__condition').map((c) => c.text())).toEqual([
      '1. 账号财产已结清没有资产、欠款、未结清的资金和现货。',
      '2. 账号处于安全状态账号处于正常使用状态，无被盗风险。',
      '3. 账号无任何纠纷',
    ])
    expect(feedback.dialogs).toEqual([{ message: QUESTION, messageAlign: 'left', showCancelButton: true }])
    expect(services.sendInvestorDelReq).not.toHaveBeenCalled()
  })

  it('applies with the user id once confirmed and says the application waits for review', async () => {
    services.sendInvestorDelReq.mockResolvedValue({ RetCode: 0 })
    await confirmWith(true)
    expect(services.sendInvestorDelReq).toHaveBeenCalledWith({ data: { UserID: 5001 } })
    expect(feedback.finished).toEqual([[]])
    expect(feedback.dialogs.at(-1)).toBe('提交成功，请等待审核。')
  })

  it('shows the refusal text in a fail toast', async () => {
    services.sendInvestorDelReq.mockRejectedValue(new Error('账户有余额'))
    await confirmWith(true)
    expect(feedback.finished).toEqual([['账户有余额', 'fail']])
    expect(feedback.dialogs).toHaveLength(1)
  })
})
