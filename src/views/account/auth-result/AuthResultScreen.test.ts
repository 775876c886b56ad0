import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ShellComponents } from '@/core/shell'
import { ServiceConfig } from '@/services/config'
import AuthResultScreen from './index'

const services = vi.hoisted(() => ({ queryWrDraftUserInfo: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ userId: 5002 }) }))
/** Stands for the server's hex cipher: "enc:<text>" opens to the text, anything else to "". */
vi.mock('@/components/use-session', () => ({ contactText: (v: unknown) => (typeof v === 'string' && v.startsWith('enc:') ? v.slice(4) : '') }))

let wrapper: VueWrapper

async function open(): Promise<void> {
  wrapper = mount(AuthResultScreen, { global: { plugins: [ShellComponents] } })
  await flushPromises()
}

const shown = () =>
  wrapper.findAll('.van-field').map((f) => [f.find('.van-field__label').text(), f.find('input').exists() ? (f.find('input').element as HTMLInputElement).value : f.find('img').attributes('src')])

beforeEach(() => {
  services.queryWrDraftUserInfo.mockReset()
  ServiceConfig.config = { uploadUrl: 'https://files.test/upload/' }
})
afterEach(() => wrapper?.unmount())

describe('AuthResultScreen', () => {
  it("asks for the user's draft and shows its first row, each picture only when it is stored", async () => {
    services.queryWrDraftUserInfo.mockResolvedValue({
      code: 200,
      data: [
        { customername: '王五', cardtypeid: 1, cardnum: 'enc:110101199001011234', cardfrontphotourl: 'cert/f.png', cardbackphotourl: '', halfbodyphotourl: 'cert/h.png' },
        { customername: '别人' },
      ],
    })
    await open()
    expect(services.queryWrDraftUserInfo.mock.calls).toEqual([[{ data: { userid: 5002 } }]])
    expect(wrapper.find('.app-navbar').text()).toBe('实名认证')
    expect(shown()).toEqual([
      ['姓名', '王五'],
      ['证件类型', '身份证'],
      ['证件号码', '110101199001011234'],
      ['证件正面照片', 'https://files.test/upload/cert/f.png'],
      ['半身照片', 'https://files.test/upload/cert/h.png'],
    ])
  })

  it('shows the type as 0 and no pictures before a row arrives, without one, or after a failure', async () => {
    const EMPTY = [
      ['姓名', ''],
      ['证件类型', '0'],
      ['证件号码', ''],
    ]
    services.queryWrDraftUserInfo.mockReturnValue(new Promise(() => {}))
    await open()
    expect(shown()).toEqual(EMPTY)
    wrapper.unmount()
    const replies = [() => Promise.resolve({ code: 200, data: [] }), () => Promise.reject('令牌无效'), () => Promise.resolve({ code: 200, data: [{ cardnum: 'garbage' }] })]
    for (const reply of replies) {
      services.queryWrDraftUserInfo.mockImplementation(reply)
      await open()
      expect(shown()).toEqual(EMPTY)
      wrapper.unmount()
    }
  })
})
