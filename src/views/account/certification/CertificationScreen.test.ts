import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage } from '@/core/screens/testing'
import { ServiceConfig } from '@/services/config'
import type { UserESignRecord } from '@/services'
import { EventBus } from '@/utils/event-bus'
import { createFakeRuntime, type FakeRuntime } from '@/utils/native-runtime'
import CertificationScreen from './index'
import { CARD_CHECK_REFUSED } from './esign-records'

type Service = (options?: { data?: Record<string, unknown> }) => Promise<unknown>
const services = vi.hoisted(() => ({
  queryUserESignRecord: vi.fn<Service>(),
  checkCardNum: vi.fn<Service>(),
  addUser: vi.fn<Service>(),
  createContractAndAddSigner: vi.fn<Service>(),
  accountWillFace: vi.fn<Service>(),
  accountSignCompleted: vi.fn<Service>(),
  uploadFile: vi.fn<(file: Blob) => Promise<string>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

/** What the user saw: fail toasts, dialogs, and how many blocking toasts ran. */
const feedback = vi.hoisted(() => ({ failures: [] as unknown[], dialogs: [] as unknown[], blocking: 0 }))
vi.mock('@/utils/feedback', () => ({
  submitting: async (task: () => unknown) => {
    feedback.blocking++
    return await task()
  },
  showFailure: (reason: unknown) => feedback.failures.push(reason),
  showAlert: (options: unknown) => {
    feedback.dialogs.push(options)
    return Promise.resolve()
  },
}))

const nav = vi.hoisted(() => ({ routerBack: vi.fn() }))
vi.mock('@/components/use-navigation', () => ({ useNavigation: () => nav }))

const stores = vi.hoisted(() => ({ user: {} as Record<string, unknown>, params: {} as Record<string, string> }))
vi.mock('@/stores/user', () => ({ useUserStore: () => stores.user }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ token: 'live', userId: 5002 }) }))

const TODAY = new Date(2026, 5, 15, 10, 0, 0)
/** An 18-digit identity number of someone born on that day. */
const idBornOn = (y: number, m: number, d: number) => `110101${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}1234`
const ADULT_ID = idBornOn(1990, 1, 1)

const record = (templatetype: number, recordstatus: number, more: Partial<UserESignRecord> = {}): UserESignRecord => ({ templatetype, recordstatus, ...more })
const authinfo = (form: Record<string, unknown>) => JSON.stringify(form)
const SUBMITTED = { name: '王五', idCard: ADULT_ID, idCardPhoto: 'cert/f.png', idCardPhotoBackURL: 'cert/b.png', mobile: '13800000009', idCardType: 1 }

let runtime: FakeRuntime
let wrapper: VueWrapper

function answerRecords(...replies: UserESignRecord[][]): void {
  services.queryUserESignRecord.mockReset()
  for (const rows of replies) services.queryUserESignRecord.mockResolvedValueOnce({ code: 0, data: rows })
  services.queryUserESignRecord.mockResolvedValue({ code: 0, data: replies.at(-1) ?? [] })
}

async function open(): Promise<void> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'home-mine', path: '/', component: blankPage('home-mine') },
      { name: 'account-certification', path: '/account/certification', component: CertificationScreen },
    ],
  })
  await router.push('/')
  await router.push('/account/certification')
  wrapper = mount(RouterView, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
}

const labels = () => wrapper.findAll('.certification__form .van-field__label').map((l) => l.text())
const errorOf = (label: string) =>
  wrapper
    .findAll('.certification__form .van-field')
    .find((f) => f.find('.van-field__label').text() === label)
    ?.find('.van-field__error-message')
const errors = () => wrapper.findAll('.certification__form .van-field__error-message').map((e) => e.text())
const input = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`)

async function press(): Promise<void> {
  await wrapper.find('.certification__submit').trigger('click')
  await flushPromises()
}

async function upload(which: 'front' | 'back', path: string): Promise<void> {
  services.uploadFile.mockResolvedValueOnce(path)
  const chooser = wrapper.find(`.certification__upload--${which} input[type="file"]`)
  Object.defineProperty(chooser.element, 'files', { value: [new File([new Uint8Array(64)], `${which}.jpg`, { type: 'image/jpeg' })], configurable: true })
  await chooser.trigger('change')
  await flushPromises()
}

async function fill(name: string, idCard: string): Promise<void> {
  await input('name').setValue(name)
  await input('cardnum').setValue(idCard)
}

/** The panel lives in the page body (teleported). */
const panel = () => document.querySelector<HTMLElement>('.contract-sign')
const panelShown = () => {
  const layer = panel()?.closest<HTMLElement>('.app-modal') ?? panel()
  return Boolean(layer) && layer!.style.display !== 'none'
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(TODAY)
  for (const service of Object.values(services)) service.mockReset()
  answerRecords([])
  services.checkCardNum.mockResolvedValue({ code: 0, message: '' })
  services.addUser.mockResolvedValue({ code: 0 })
  Object.assign(feedback, { failures: [], dialogs: [], blocking: 0 })
  nav.routerBack.mockReset()
  stores.params = {}
  stores.user = reactive({ userInfo: { mobile2: '13800000002' }, getSystemParamValue: (code: string) => stores.params[code] })
  ServiceConfig.config = { uploadUrl: 'https://files.test/upload/' }
  runtime = createFakeRuntime()
  runtime.install()
})
afterEach(() => {
  wrapper?.unmount()
  runtime.uninstall()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('CertificationScreen: the real-name form', () => {
  it('shows the fields in order with the mobile number of the user, read only, and the identity card chosen', async () => {
    await open()
    expect(wrapper.find('.app-navbar').text()).toBe('实名认证')
    expect(labels()).toEqual(['姓名', '手机号码', '证件类型', '证件号码', '证件正面照片', '证件反面照片'])
    expect(input('mobile').element.value).toBe('13800000002')
    expect(input('mobile').attributes('readonly')).toBeDefined()
    expect(wrapper.find<HTMLInputElement>('.app-select__input').element.value).toBe('身份证')
    expect(wrapper.find('.certification__submit').text()).toBe('提交实名认证')
  })

  it('refuses an incomplete form field by field and sends nothing', async () => {
    await open()
    await press()
    expect(errors()).toEqual(['请输入用户姓名', '请输入证件号码', '请上传证件正面照片', '请上传证件背面照片'])
    expect(services.checkCardNum).not.toHaveBeenCalled()
  })

  it('checks the identity number for its shape and the account-opening ages', async () => {
    const AGE = '开户失败，您的年龄不符合开户要求'
    // Today is 2026-06-15; the maximum age is parameter "325", 60 without it.
    const cases: [id: string, maximum: string | undefined, message: string | undefined][] = [
      ['11010119900101123', undefined, '身份证号码不合规'],
      ['010101199001011234', undefined, '身份证号码不合规'],
      [idBornOn(2008, 6, 16), undefined, AGE], // 17, one day short of 18
      [idBornOn(2008, 6, 15), undefined, undefined], // 18 today
      [idBornOn(1966, 6, 15), undefined, undefined], // 60
      [idBornOn(1965, 6, 15), undefined, AGE], // 61
      [idBornOn(1971, 6, 15), '55', undefined], // 55
      [idBornOn(1970, 6, 16), '55', undefined], // 55, a day before 56
      [idBornOn(1970, 6, 15), '55', AGE], // 56
      // A parameter present but empty counts as absent.
      [idBornOn(1990, 1, 1), '', undefined],
      [idBornOn(1966, 6, 15), '', undefined],
      [idBornOn(1965, 6, 15), '', AGE],
    ]
    await open()
    for (const [id, maximum, message] of cases) {
      stores.params = maximum === undefined ? {} : { '325': maximum }
      await input('cardnum').setValue(id)
      await press()
      expect(errorOf('证件号码')?.exists() ? errorOf('证件号码')!.text() : undefined, id).toBe(message)
    }
    expect(services.checkCardNum).not.toHaveBeenCalled()
  })

  it('checks the number, submits the form with the stored picture paths, re-reads the records and opens the signing', async () => {
    answerRecords([], [record(1, 3, { authinfo: authinfo({ ...SUBMITTED, name: '张三', idCard: ADULT_ID }) }), record(2, 1, { templatename: '开户协议', templateno: 'T1' })])
    await open()
    await fill('张三', ADULT_ID)
    await upload('front', 'cert/2026/front.jpg')
    await upload('back', 'cert/2026/back.jpg')
    await press()
    expect(services.checkCardNum.mock.calls).toEqual([[{ data: { cardnum: ADULT_ID } }]])
    expect(services.addUser.mock.calls).toEqual([
      [{ data: { idCardType: 1, name: '张三', mobile: '13800000002', idCard: ADULT_ID, idCardPhoto: 'cert/2026/front.jpg', idCardPhotoBackURL: 'cert/2026/back.jpg' } }],
    ])
    expect(feedback.blocking).toBe(1)
    expect(feedback.dialogs).toEqual(['提交请求成功'])
    expect(services.queryUserESignRecord).toHaveBeenCalledTimes(3) // the screen twice, the panel once
    expect(panelShown()).toBe(true)
    expect(panel()!.querySelector('.contract-sign__contract')!.textContent).toContain('开户协议')
    // The real-name step is done now: the form is read only.
    expect(input('name').attributes('readonly')).toBeDefined()
  })

  it('shows why a submission failed and keeps the form', async () => {
    const cases: [() => void, string, boolean][] = [
      [() => services.checkCardNum.mockRejectedValueOnce('网络或服务器错误'), '网络或服务器错误', false],
      [() => services.checkCardNum.mockResolvedValueOnce({ code: 1, message: '该证件号码已开户' }), '该证件号码已开户', false],
      [() => services.checkCardNum.mockResolvedValueOnce({ code: '1', msg: '证件号码有误' }), '证件号码有误', false],
      [() => services.checkCardNum.mockResolvedValueOnce('<html>busy</html>'), CARD_CHECK_REFUSED, false],
      [() => services.checkCardNum.mockResolvedValueOnce({ message: '' }), CARD_CHECK_REFUSED, false],
      [() => services.addUser.mockRejectedValueOnce('100020'), '个人三要素信息验证失败', true],
      [() => services.addUser.mockRejectedValueOnce('100021'), '用户已存在', true],
      [() => services.addUser.mockRejectedValueOnce('100726'), '该条实名记录为核验记录，无法用于添加用户', true],
      [() => services.addUser.mockRejectedValueOnce('100727'), '实名认证类型和添加用户类型不匹配', true],
      [() => services.addUser.mockRejectedValueOnce('姓名与证件号码不一致'), '姓名与证件号码不一致', true],
    ]
    await open()
    await fill('张三', ADULT_ID)
    await upload('front', 'f.jpg')
    await upload('back', 'b.jpg')
    for (const [arrange, text, sent] of cases) {
      services.addUser.mockClear()
      feedback.failures = []
      arrange()
      await press()
      expect(feedback.failures, text).toEqual([text])
      expect(services.addUser.mock.calls.length, text).toBe(sent ? 1 : 0)
    }
    expect(feedback.dialogs).toEqual([])
    expect(panelShown()).toBe(false)
    expect([input('name').element.value, input('cardnum').element.value]).toEqual(['张三', ADULT_ID])
  })

  it('shows a failed record query in a fail toast', async () => {
    services.queryUserESignRecord.mockReset().mockRejectedValue('令牌无效')
    await open()
    expect(feedback.failures).toEqual(['令牌无效'])
  })
})

describe('CertificationScreen: a finished real-name step', () => {
  it('fills the form from the submitted data, read only with the stored pictures, and goes on to the signing', async () => {
    answerRecords([record(1, 3, { authinfo: authinfo(SUBMITTED) })])
    await open()
    expect([input('name').element.value, input('cardnum').element.value, input('mobile').element.value]).toEqual(['王五', ADULT_ID, '13800000009'])
    for (const name of ['name', 'cardnum']) expect(input(name).attributes('readonly'), name).toBeDefined()
    expect(wrapper.findAll('.certification__photo img').map((i) => i.attributes('src'))).toEqual([
      'https://files.test/upload/cert/f.png',
      'https://files.test/upload/cert/b.png',
    ])
    expect(wrapper.find('.van-uploader').exists()).toBe(false)
    await press()
    expect(services.checkCardNum).not.toHaveBeenCalled()
    expect(services.addUser).not.toHaveBeenCalled()
    expect(panelShown()).toBe(true)
  })

  it('ignores a damaged record of the submitted data and keeps what the form holds', async () => {
    for (const damaged of ['{"name":', '[1,2]', 'null', '"text"', '{"name":7,"idCard":null,"idCardType":"x"}']) {
      answerRecords([record(1, 3, { authinfo: damaged })])
      await open()
      expect([input('name').element.value, input('mobile').element.value, input('cardnum').element.value], damaged).toEqual(['', '13800000002', ''])
      expect(wrapper.find<HTMLInputElement>('.app-select__input').element.value, damaged).toBe('身份证')
      wrapper.unmount()
    }
  })

  it.each([
    ['under way', [record(1, 2)], true],
    ['refused', [record(1, 4)], true],
    ['only contracts recorded', [record(2, 1)], true],
    ['not started', [record(1, 1), record(2, 1)], false],
    ['nothing recorded', [], false],
  ])('real-name step %s: the button %s', async (_, rows, opensPanel) => {
    answerRecords(rows)
    await open()
    await press()
    expect(panelShown()).toBe(opensPanel)
    // A form still to be submitted is validated first.
    expect(errors().length > 0).toBe(!opensPanel)
  })
})

describe('ContractSignPanel', () => {
  async function openPanel(rows: UserESignRecord[], ...later: UserESignRecord[][]): Promise<void> {
    answerRecords([record(1, 3, { authinfo: authinfo(SUBMITTED) }), ...rows], [record(1, 3, { authinfo: authinfo(SUBMITTED) }), ...rows], ...later)
    await open()
    await press()
  }
  const $ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
  const entries = () => $('.contract-sign__contract, .contract-sign__video').map((e) => `${e.querySelector('.van-cell__title')!.textContent!.trim()}:${e.querySelector('.van-cell__left-icon')!.className.match(/van-icon-([\w-]+)/)![1]}`)
  const submitDisabled = () => $('.contract-sign__submit')[0].classList.contains('van-button--disabled')
  const tap = async (selector: string, index = 0) => {
    $(selector)[index].click()
    await flushPromises()
  }
  const opened = () => runtime.calls.filter((c) => c.op === 'openWebview' || c.op === 'openURL').map((c) => (c.op === 'openURL' ? ['openURL', c.args[0]] : ['openWebview', (c.args[0] as { url: string; titleText: string }).url, (c.args[0] as { titleText: string }).titleText]))

  it('shows the submitted data read only, with the first stored picture of each side', async () => {
    answerRecords([record(1, 3, { authinfo: authinfo({ ...SUBMITTED, idCardType: undefined, idCardPhoto: 'a.png,b.png' }) })])
    await open()
    await press()
    const values = $('.contract-sign__data .van-field').map((f) => [f.querySelector('.van-field__label')!.textContent, f.querySelector('input')?.value ?? f.querySelector('img')?.getAttribute('src')])
    expect(values).toEqual([
      ['姓名', '王五'],
      ['手机号码', '13800000009'],
      ['证件类型', '身份证'],
      ['证件号码', ADULT_ID],
      ['证件正面照片', 'https://files.test/upload/a.png'],
      ['证件反面照片', 'https://files.test/upload/cert/b.png'],
    ])
  })

  it.each([
    ['contracts to sign hide the video step', [record(2, 3, { templatename: '协议一' }), record(2, 2, { templatename: '协议二' }), record(2, 4, { templatename: '协议三' }), record(2, 1, { templatename: '协议四' }), record(3, 1)], ['协议一:passed', '协议二:info-o', '协议三:close', '协议四:circle'], true],
    ['signed contracts show it', [record(2, 3, { templatename: '协议一' }), record(3, 2)], ['协议一:passed', '视频认证:info-o'], true],
    ['without contracts it shows at once', [record(3, 0)], ['视频认证:circle'], true],
    ['everything done enables the report', [record(2, 3, { templatename: '协议一' }), record(3, 3)], ['协议一:passed', '视频认证:passed'], false],
  ])('%s', async (_, rows, shown, disabled) => {
    await openPanel(rows)
    expect(entries()).toEqual(shown)
    expect(submitDisabled()).toBe(disabled)
  })

  it('leads each contract state to its action, opening only web addresses', async () => {
    services.createContractAndAddSigner.mockResolvedValue({ code: 0, data: { signUrl: 'https://esign.test/sign/T9' } })
    await openPanel([
      record(2, 2, { templatename: '签署中', signurl: 'https://esign.test/sign/T1' }),
      record(2, 2, { templatename: '坏地址', signurl: 'javascript:alert(1)' }),
      record(2, 2, { templatename: '无地址' }),
      record(2, 3, { templatename: '已签署', contractfileaddr: 'contracts/T2.pdf' }),
      record(2, 3, { templatename: '无文件' }),
      record(2, 1, { templatename: '未签署', templateno: 'T9' }),
      record(2, 4, { templatename: '被拒绝', templateno: 'T8' }),
    ])
    for (let i = 0; i < 7; i++) await tap('.contract-sign__contract', i)
    expect(opened()).toEqual([
      ['openWebview', 'https://esign.test/sign/T1', '实名认证'],
      ['openURL', 'https://files.test/upload/contracts/T2.pdf'],
      ['openWebview', 'https://esign.test/sign/T9', '实名认证'],
      ['openWebview', 'https://esign.test/sign/T9', '实名认证'],
    ])
    expect(feedback.failures).toEqual(['合同地址错误', '合同地址错误', '合同地址错误'])
    expect(services.createContractAndAddSigner.mock.calls).toEqual([[{ data: { templateNo: 'T9' } }], [{ data: { templateNo: 'T8' } }]])
    expect(feedback.blocking).toBe(2)
  })

  it('shows a refused signer or an unusable signing address and opens nothing', async () => {
    await openPanel([record(2, 1, { templateno: 'T1' })])
    for (const [reply, text] of [
      [() => Promise.reject('模板不存在'), '模板不存在'],
      [() => Promise.resolve({ code: 0, data: { signUrl: 'file:///etc/passwd' } }), '合同地址错误'],
      [() => Promise.resolve({ code: 0, data: {} }), '合同地址错误'],
    ] as const) {
      services.createContractAndAddSigner.mockImplementationOnce(reply)
      feedback.failures = []
      await tap('.contract-sign__contract')
      expect(feedback.failures).toEqual([text])
    }
    expect(opened()).toEqual([])
  })

  it('reads the records again when a signing web view closes and when the application is shown again', async () => {
    await openPanel([record(2, 2, { templatename: '协议一', signurl: 'https://esign.test/sign/T1' })], [record(2, 3, { templatename: '协议一' }), record(3, 1)])
    const asked = () => services.queryUserESignRecord.mock.calls.length
    const before = asked()
    await tap('.contract-sign__contract')
    expect(asked()).toBe(before)
    runtime.webviews.at(-1)!.close()
    await flushPromises()
    expect(asked()).toBe(before + 1)
    expect(entries()).toEqual(['协议一:passed', '视频认证:circle'])

    EventBus.$emit('DocumentVisibilityStateNotify', 'hidden')
    await flushPromises()
    expect(asked()).toBe(before + 1)
    EventBus.$emit('DocumentVisibilityStateNotify', 'visible')
    await flushPromises()
    expect(asked()).toBe(before + 2)
  })

  it('keeps its entries when a reading fails, and stops reading once closed', async () => {
    await openPanel([record(2, 2, { templatename: '协议一' })])
    services.queryUserESignRecord.mockRejectedValueOnce('网络或服务器错误')
    EventBus.$emit('DocumentVisibilityStateNotify', 'visible')
    await flushPromises()
    expect(entries()).toEqual(['协议一:info-o'])
    expect(feedback.failures).toEqual([])

    $('.contract-sign .app-navbar__backbutton')[0].click()
    await vi.waitFor(() => expect(panel()).toBeNull(), { timeout: 2000 })
    const asked = services.queryUserESignRecord.mock.calls.length
    EventBus.$emit('DocumentVisibilityStateNotify', 'visible')
    await flushPromises()
    expect(services.queryUserESignRecord.mock.calls.length).toBe(asked)
    // Closed without refresh: the user is on the form again.
    expect(nav.routerBack).not.toHaveBeenCalled()
    expect(wrapper.find('.certification__form').exists()).toBe(true)
  })

  it("opens no signing page inside WeChat's browser", async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone) MicroMessenger/8.0.40')
    await openPanel([record(2, 2, { signurl: 'https://esign.test/sign/T1' })])
    await tap('.contract-sign__contract')
    expect(feedback.failures).toEqual(['请使用浏览器打开此页面'])
    expect(opened()).toEqual([])
    vi.restoreAllMocks()
  })

  it('asks for the camera, then the microphone, before the video verification, and stops at a refusal', async () => {
    const CAMERA = 'android.permission.CAMERA'
    const MICROPHONE = 'android.permission.RECORD_AUDIO'
    services.accountWillFace.mockResolvedValue({ code: 0, data: { faceUrl: 'https://face.test/v/1' } })
    await openPanel([record(3, 1)])
    const cases: [object | string, string[], unknown[]][] = [
      [{ deniedAlways: [CAMERA] }, [CAMERA], ['访问摄像头被拒绝']],
      [{ deniedPresent: [CAMERA] }, [CAMERA], ['请打开摄像头权限']],
      [{ granted: [CAMERA], deniedAlways: [MICROPHONE] }, [CAMERA, MICROPHONE], ['访问麦克风被拒绝']],
      ['权限服务不可用', [CAMERA], ['权限服务不可用']],
    ]
    for (const [answer, asked, failures] of cases) {
      runtime.options.permissions = answer as never
      runtime.calls.length = 0
      feedback.failures = []
      await tap('.contract-sign__video')
      expect(runtime.calls.filter((c) => c.op === 'requestPermissions').map((c) => (c.args[0] as string[])[0])).toEqual(asked)
      expect(feedback.failures).toEqual(failures)
    }
    expect(services.accountWillFace).not.toHaveBeenCalled()

    runtime.options.permissions = { granted: [CAMERA, MICROPHONE] }
    await tap('.contract-sign__video')
    expect(services.accountWillFace.mock.calls).toEqual([[{ data: { idCardNo: ADULT_ID, realName: '王五' } }]])
    expect(opened()).toEqual([['openWebview', 'https://face.test/v/1', '实名认证']])
  })

  it('does nothing for a finished video step, and opens no video page that is not a web address', async () => {
    await openPanel([record(3, 1)])
    runtime.options.permissions = { granted: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'] }
    for (const reply of [() => Promise.reject('核验次数已用完'), () => Promise.resolve({ code: 0, data: { faceUrl: 'intent://x' } })]) {
      services.accountWillFace.mockImplementationOnce(reply)
      await tap('.contract-sign__video')
    }
    expect(feedback.failures).toEqual(['核验次数已用完'])
    expect(opened()).toEqual([])

    wrapper.unmount()
    document.body.innerHTML = ''
    await openPanel([record(3, 3)])
    runtime.calls.length = 0
    await tap('.contract-sign__video')
    expect(runtime.calls.filter((c) => c.op === 'requestPermissions')).toEqual([])
  })

  it('reports completion, then closes with refresh and leaves the certification', async () => {
    services.accountSignCompleted.mockRejectedValueOnce('尚有未完成的签署').mockResolvedValueOnce({ code: 0 })
    await openPanel([record(2, 3), record(3, 3)])
    await tap('.contract-sign__submit')
    expect(feedback.failures).toEqual(['尚有未完成的签署'])
    expect(panelShown()).toBe(true)
    await tap('.contract-sign__submit')
    expect(services.accountSignCompleted.mock.calls).toEqual([[], []])
    expect(feedback.dialogs).toEqual(['实名认证提交请求成功'])
    await vi.waitFor(() => expect(nav.routerBack).toHaveBeenCalledTimes(1), { timeout: 2000 })
  })
})
