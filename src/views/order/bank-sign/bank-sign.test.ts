import { createCipheriv } from 'node:crypto'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { ProtocolSettings } from '@/protocol/settings'
import { installPlainSession } from '@/protocol/testing/session'
import type { TradeSendRequest } from '@/services/trade-transport'
import { SignStatus } from '@/utils/enums'
import { answerDialog, clean, closeFeedback, dialogMessage, field, input, messages, settle, sheetShown, toast, tradeTap, type } from '@/views/order/position/testing'
import { ACCOUNT_ID, LOGIN_ID, SIGN_FIELDS, USER_ID, custodialBank, extendField, holdBankUser as holdStores, rowsReply, showScreen, signRecord } from '@/views/order/composables/testing'
import BankSignScreen from './BankSignScreen.vue'

type Query = (options?: { data?: Record<string, unknown> }) => Promise<unknown>
const services = vi.hoisted(() => ({
  queryCusBankSignBank: vi.fn<Query>(),
  queryBankAccountSign: vi.fn<Query>(),
  queryBankCusBankExtendConfigs: vi.fn<Query>(),
  queryBankBranChnumInfo: vi.fn<Query>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

/** A personal field as the platform sends it: hex text under the hex-text key. */
function sealed(text: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(ProtocolSettings.hexTextKey, 'hex'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('hex')
}

function holdBankUser(options: Parameters<typeof holdStores>[0] = {}): void {
  installPlainSession({ tradeChannel: 'ws', token: 'live', loginId: LOGIN_ID, userId: USER_ID, accountId: ACCOUNT_ID })
  holdStores({ ...options, userInfo: { cardnum: sealed('110105199001011234'), ...options.userInfo } })
}

let wrapper: VueWrapper | undefined
let router: Router
let tap: ReturnType<typeof tradeTap>

interface Setup {
  records?: unknown[]
  config?: Record<string, unknown>
  fields?: unknown[]
  userInfo?: Record<string, unknown>
}

async function open({ records = [], config = {}, fields = SIGN_FIELDS, userInfo }: Setup = {}): Promise<HTMLElement> {
  holdBankUser({ userInfo })
  services.queryCusBankSignBank.mockResolvedValue(rowsReply([custodialBank(config)]))
  services.queryBankAccountSign.mockResolvedValue(rowsReply(records))
  services.queryBankCusBankExtendConfigs.mockResolvedValue(rowsReply(fields))
  ;({ wrapper, router } = await showScreen(BankSignScreen, [ShellComponents]))
  await settle()
  return document.querySelector<HTMLElement>('.bank-sign')!
}

const lines = (screen: HTMLElement) => [...screen.querySelectorAll('.bank-sign__record .van-cell')].map((c) => clean(c.textContent))
const buttons = (screen: HTMLElement) => [...screen.querySelectorAll('.bank-sign__action')].map((b) => clean(b.textContent))
const labels = (panel: HTMLElement) => [...panel.querySelectorAll('.van-field__label')].map((l) => clean(l.textContent))
const sent = (name: string) => tap.sent.filter((s: TradeSendRequest) => s.requestCode === name).map((s) => s.data as Record<string, unknown>)

async function tapButton(scope: HTMLElement, text: string): Promise<void> {
  const button = [...scope.querySelectorAll<HTMLElement>('button')].find((b) => clean(b.textContent) === text)
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
  await settle()
}

async function openPanel(screen: HTMLElement, text: string): Promise<HTMLElement> {
  await tapButton(screen, text)
  return sheetShown('.bank-sign-panel')
}

/** Picks the bank at `index` in the bank picker; returns the banks it offered. */
async function chooseBank(panel: HTMLElement, index: number): Promise<string[]> {
  field(panel, '开户银行').querySelector<HTMLElement>('.app-select')!.click()
  await settle()
  const items = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  items[index].click()
  await settle()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
  return items.map((o) => clean(o.textContent))
}

async function submitPanel(panel: HTMLElement): Promise<void> {
  panel.querySelector<HTMLElement>('.bank-sign-panel__submit')!.click()
  await settle(4)
}

beforeEach(() => {
  tap = tradeTap()
  services.queryBankBranChnumInfo.mockResolvedValue(rowsReply([]))
})

afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  await closeFeedback()
  for (const s of Object.values(services)) s.mockReset()
})

describe('bank sign screen', () => {
  it('shows nothing until the record has loaded, then the empty state whatever the switches say', async () => {
    let release!: (reply: unknown) => void
    holdBankUser()
    services.queryCusBankSignBank.mockResolvedValue(rowsReply([custodialBank({ cansign: 0 })]))
    services.queryBankAccountSign.mockReturnValue(new Promise((ok) => (release = ok)))
    services.queryBankCusBankExtendConfigs.mockResolvedValue(rowsReply(SIGN_FIELDS))
    ;({ wrapper, router } = await showScreen(BankSignScreen, [ShellComponents]))
    const screen = document.querySelector<HTMLElement>('.bank-sign')!
    expect(clean(screen.querySelector('.app-navbar')?.textContent)).toBe('签约账户管理')
    expect(screen.querySelector('.bank-sign__empty, .bank-sign__record')).toBeNull()
    release(rowsReply([]))
    await settle()
    expect(clean(screen.querySelector('.bank-sign__empty')?.textContent)).toBe('您还未添加签约账户添加签约账户')
    expect(buttons(screen)).toEqual([])
    const panel = await openPanel(screen, '添加签约账户')
    expect(clean(panel.querySelector('.app-navbar')?.textContent)).toBe('添加签约账户')
    expect(labels(panel)).toEqual(['开户银行', '银行卡号', '姓名', '手机号码', '短信验证码', '开户行支行名称', '开户行支行号', '开户行省份', '开户行城市'])
    expect(clean(panel.querySelector('.bank-sign-panel__submit')?.textContent)).toBe('提交')
  })

  it('counts a failed record query as no record', async () => {
    holdBankUser()
    services.queryCusBankSignBank.mockResolvedValue(rowsReply([custodialBank()]))
    services.queryBankAccountSign.mockRejectedValue('令牌无效')
    ;({ wrapper, router } = await showScreen(BankSignScreen, [ShellComponents]))
    await settle()
    expect(document.querySelector('.bank-sign__empty')).not.toBeNull()
  })

  it('offers the buttons of each state and switch, and the rows of the record', async () => {
    const cases: [string, unknown[], Record<string, unknown>, string[]][] = [
      ['refused', [signRecord(SignStatus.Refuse)], {}, ['重新签约']],
      ['only rescinded', [signRecord(SignStatus.Rescinded)], {}, ['重新签约']],
      ['signed', [signRecord(SignStatus.Signed)], {}, ['解约', '修改']],
      ['signed, rescinded before', [signRecord(SignStatus.Rescinded), signRecord(SignStatus.Signed)], {}, ['解约', '修改']],
      ['signed, switches off', [signRecord(SignStatus.Signed)], { canrelease: 0, canmodifysigninfo: 0 }, []],
      ['unsigned', [signRecord(SignStatus.Unsigned)], {}, ['添加签约账户']],
      ['unsigned, signing off', [signRecord(SignStatus.Unsigned)], { cansign: 0 }, []],
      ['in review', [signRecord(SignStatus.Audit)], {}, []],
      ['signing', [signRecord(SignStatus.Signing)], {}, []],
      ['rescinding', [signRecord(SignStatus.Rescinding)], {}, []],
    ]
    for (const [what, records, config, expected] of cases) {
      const screen = await open({ records, config })
      expect(buttons(screen), what).toEqual(expected)
      wrapper?.unmount()
    }
    const signed = await open({ records: [signRecord(SignStatus.Signed, { dealstatus: 5, remark: '已核对' })] })
    expect(lines(signed)).toEqual(['开户银行示例银行', '银行卡号6222020000003003', '姓名张三', '手机号码13800000003', '支行名称示例银行北京中关村支行', '备注已核对', '状态4'])
    wrapper?.unmount()
    const refused = await open({ records: [signRecord(SignStatus.Refuse, { branchbankname: '', remark: '卡号有误' })] })
    expect(lines(refused)).toEqual(['开户银行示例银行', '银行卡号6222020000003003', '状态10'])
  })

  it('re-signs a refused record as a modification without a code, and reads the record again after success', async () => {
    const screen = await open({ records: [signRecord(SignStatus.Refuse)] })
    const panel = await openPanel(screen, '重新签约')
    expect(clean(panel.querySelector('.app-navbar')?.textContent)).toBe('修改签约账户')
    expect(labels(panel)).not.toContain('短信验证码')
    expect(clean(panel.querySelector('.bank-sign-panel__submit')?.textContent)).toBe('修改')
    // A modification asks for the branch again.
    await submitPanel(panel)
    expect(messages(panel)).toEqual(['请输入开户行支行名称', '请输入开户行支行号'])
    expect(sent('t2bBankSignReq')).toEqual([])
    await type(panel, '开户行支行名称', '示例银行北京朝阳支行')
    await type(panel, '开户行支行号', '102100000102')
    services.queryBankAccountSign.mockClear()
    await submitPanel(panel)
    const [body] = sent('t2bBankSignReq')
    expect(body).toMatchObject({ OperateType: 2, OpenBankName: '示例银行北京朝阳支行', OpenBankNo: '102100000102', BankProvince: '', BankCity: '', ExBankName: '示例银行' })
    expect(JSON.parse(String(body.extendInfo))).toEqual({ bank_branch_name: '示例银行北京朝阳支行', '100': '102100000102' })
    expect(dialogMessage()).toBe('签约信息修改提交成功。')
    await answerDialog(true)
    await vi.waitFor(() => expect(document.querySelector('.bank-sign-panel')).toBeNull())
    expect(services.queryBankAccountSign).toHaveBeenCalledTimes(1)
  })

  it('signs again after a rescinding with the SMS code and its serial number, which waits out its 60 seconds', async () => {
    const screen = await open({ records: [signRecord(SignStatus.Rescinded)] })
    const panel = await openPanel(screen, '重新签约')
    expect(clean(panel.querySelector('.app-navbar')?.textContent)).toBe('修改签约账户')
    expect(clean(panel.querySelector('.bank-sign-panel__submit')?.textContent)).toBe('提交')
    tap.answer = async (request) => (request.requestCode === 't2bSMSVerificationCodeReq' ? { RetCode: 0, CenterErrMsg: 'SMS-1' } : { RetCode: 0 })
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const sms = panel.querySelector<HTMLButtonElement>('.bank-sign-panel__sms')!
      sms.click()
      await settle()
      expect(sent('t2bSMSVerificationCodeReq').map((b) => b.Mobile)).toEqual(['13800000003'])
      expect([clean(sms.textContent), sms.disabled]).toEqual(['重新发送(60)', true])
      vi.advanceTimersByTime(59_000)
      await nextTick()
      expect(clean(sms.textContent)).toBe('重新发送(1)')
      sms.click()
      await settle()
      expect(sent('t2bSMSVerificationCodeReq')).toHaveLength(1)
      vi.advanceTimersByTime(1000)
      await nextTick()
      expect([clean(sms.textContent), sms.disabled]).toEqual(['获取验证码', false])
      // An empty serial number keeps the one before.
      tap.answer = async () => ({ RetCode: 0, CenterErrMsg: '' })
      sms.click()
      await settle()
      expect(sent('t2bSMSVerificationCodeReq')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
    tap.answer = async () => ({ RetCode: 0 })
    // The rescinded record is no account of the user's any more: bank and card are asked for anew.
    expect(input(panel, '银行卡号').value).toBe('')
    await chooseBank(panel, 1)
    await type(panel, '银行卡号', '6222020000007777')
    await type(panel, '短信验证码', '246810')
    await type(panel, '开户行支行名称', '示例银行北京朝阳支行')
    await type(panel, '开户行支行号', '102100000102')
    await submitPanel(panel)
    const [body] = sent('t2bBankSignReq')
    expect(body).toMatchObject({ OperateType: 1, OpenBankAccId: '0103', ExBankName: '示例农商银行', BankAccountNo: '6222020000007777' })
    expect(JSON.parse(String(body.extendInfo))).toEqual({ verify_code: '246810', bank_branch_name: '示例银行北京朝阳支行', '100': '102100000102', smsSerialNo: 'SMS-1' })
    expect(dialogMessage()).toBe('签约信息修改提交成功。')
  })

  it('signs an unsigned record anew: with the SMS code and "提交", as a new signing', async () => {
    const screen = await open({ records: [signRecord(SignStatus.Unsigned, { bankname: '', bankaccountno: '', bankid: '' })] })
    const panel = await openPanel(screen, '添加签约账户')
    expect(labels(panel)).toContain('短信验证码')
    expect(clean(panel.querySelector('.bank-sign-panel__submit')?.textContent)).toBe('提交')
    await chooseBank(panel, 0)
    await type(panel, '银行卡号', '6222020000007777')
    await type(panel, '开户行支行名称', '示例银行北京朝阳支行')
    await type(panel, '开户行支行号', '102100000102')
    await submitPanel(panel)
    expect(sent('t2bBankSignReq').map((b) => b.OperateType)).toEqual([1])
    expect(dialogMessage()).toBe('签约提交成功，请稍后确认结果。')
  })

  it('checks the mobile number before asking for a code, and says so when the request fails', async () => {
    const screen = await open({ userInfo: { mobile2: '' } })
    const panel = await openPanel(screen, '添加签约账户')
    expect(input(panel, '手机号码').readOnly).toBe(false)
    await type(panel, '手机号码', '12345')
    panel.querySelector<HTMLElement>('.bank-sign-panel__sms')!.click()
    await settle()
    expect(messages(panel)).toEqual(['手机号码无效'])
    expect(sent('t2bSMSVerificationCodeReq')).toEqual([])
    await type(panel, '手机号码', '13900000009')
    tap.answer = async () => ({ RetCode: -1, RetDesc: '银行系统繁忙' })
    const sms = panel.querySelector<HTMLButtonElement>('.bank-sign-panel__sms')!
    sms.click()
    await settle()
    expect(sent('t2bSMSVerificationCodeReq').map((b) => b.Mobile)).toEqual(['13900000009'])
    expect(toast()).toEqual({ text: '发送失败', kind: 'fail' })
    expect(sms.disabled).toBe(false)
  })

  it('signs a new account: the bank, the card, the branch from the search, and the failure text when refused', async () => {
    const screen = await open({ records: [] })
    const panel = await openPanel(screen, '添加签约账户')
    await submitPanel(panel)
    expect(messages(panel)).toEqual(['请选择银行信息', '请输入银行卡账号', '请输入开户行支行名称', '请输入开户行支行号'])
    // The bank picker offers the banks of status 0.
    expect(await chooseBank(panel, 0)).toEqual(['示例银行', '示例农商银行'])
    await type(panel, '银行卡号', ' 6222020000007777 ')
    expect(input(panel, '银行卡号').value).toBe('6222020000007777')

    panel.querySelector<HTMLElement>('.bank-sign-panel__branch .van-field__right-icon')!.click()
    const search = await sheetShown('.branch-search')
    const text = search.querySelector<HTMLInputElement>('.branch-search__field input')!
    const searchFor = async (value: string) => {
      text.value = value
      text.dispatchEvent(new Event('input'))
      text.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13 }))
      await settle()
    }
    await searchFor('朝阳')
    expect(services.queryBankBranChnumInfo).not.toHaveBeenCalled()
    services.queryBankBranChnumInfo.mockResolvedValue(rowsReply([{ branchname: '示例银行北京朝阳支行', branchnum: '102100000102', branchprovince: '北京市', branchcity: '北京市' }]))
    await searchFor('北京朝阳')
    expect(services.queryBankBranChnumInfo).toHaveBeenCalledWith({ data: { branchname: '北京朝阳', page: 1, pagesize: 30 } })
    expect(clean(search.querySelector('.van-cell-group__title')?.textContent)).toBe('选择支行')
    search.querySelector<HTMLElement>('.branch-search__row')!.click()
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.branch-search')!.style.display).toBe('none'))
    expect(['开户行支行名称', '开户行支行号', '开户行省份', '开户行城市'].map((l) => input(panel, l).value)).toEqual(['示例银行北京朝阳支行', '102100000102', '北京市', '北京市'])

    tap.answer = async () => ({ RetCode: -1, RetDesc: '银行卡号与户名不符' })
    await submitPanel(panel)
    expect(toast()).toEqual({ text: '银行卡号与户名不符', kind: 'fail' })
    expect(document.querySelector<HTMLElement>('.bank-sign-panel')!.style.display).not.toBe('none')
    expect(sent('t2bBankSignReq')[0]).toMatchObject({
      OperateType: 1,
      OpenBankAccId: '0102',
      ExBankName: '示例银行',
      BankAccountNo: '6222020000007777',
      OpenBankName: '示例银行北京朝阳支行',
      OpenBankNo: '102100000102',
      BankProvince: '北京市',
      BankCity: '北京市',
      CertID: '110105199001011234',
    })
    tap.answer = async () => ({ RetCode: 0 })
    await submitPanel(panel)
    expect(dialogMessage()).toBe('签约提交成功，请稍后确认结果。')
  })

  it('closes the branch search first on the back key, leaving the panel and its input', async () => {
    const screen = await open({ records: [] })
    const panel = await openPanel(screen, '添加签约账户')
    await type(panel, '开户行支行号', '1021')
    panel.querySelector<HTMLElement>('.bank-sign-panel__branch .van-field__right-icon')!.click()
    await sheetShown('.branch-search')
    router.back()
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.branch-search')!.style.display).toBe('none'))
    expect(router.currentRoute.value.path).toBe('/page')
    expect(document.querySelector<HTMLElement>('.bank-sign-panel')!.style.display).not.toBe('none')
    expect(input(panel, '开户行支行号').value).toBe('1021')
    router.back()
    await vi.waitFor(() => expect(document.querySelector('.bank-sign-panel')).toBeNull())
    expect(router.currentRoute.value.path).toBe('/page')
  })

  it('keeps bank and card read-only for a user with a card, showing the card until the record replaces it', async () => {
    let release!: (reply: unknown) => void
    const screen = await open({ records: [signRecord(SignStatus.Signed)], userInfo: { bankaccount: sealed('6222020000009999'), bankid: '0102' } })
    services.queryBankAccountSign.mockReturnValue(new Promise((ok) => (release = ok)))
    const panel = await openPanel(screen, '修改')
    expect([input(panel, '银行卡号').value, input(panel, '银行卡号').readOnly, input(panel, '姓名').readOnly, input(panel, '手机号码').readOnly]).toEqual(['6222020000009999', true, true, true])
    release(rowsReply([signRecord(SignStatus.Signed)]))
    await settle()
    expect(input(panel, '银行卡号').value).toBe('6222020000003003')
    field(panel, '开户银行').querySelector<HTMLElement>('.app-select')!.click()
    await settle()
    expect(document.querySelectorAll('.van-picker')).toHaveLength(0)
  })

  it('pairs the extend fields of signing with the user type the other way round', async () => {
    const fields = [extendField('legal_name', '法人姓名', 2), extendField('agent', '经办人', 3), extendField('note', '备注', 1)]
    for (const [userinfotype, shown] of [[1, ['经办人', '备注']], [2, ['法人姓名', '备注']]] as const) {
      const screen = await open({ records: [], fields, userInfo: { userinfotype, legalpersonname: '王法人' } })
      const panel = await openPanel(screen, '添加签约账户')
      expect(labels(panel).slice(4), String(userinfotype)).toEqual(shown)
      if (userinfotype === 2) expect([input(panel, '法人姓名').value, input(panel, '法人姓名').readOnly]).toEqual(['王法人', true])
      wrapper?.unmount()
      await flushPromises()
    }
  })

  it('asks the settlement centre question before modifying a "jdjs" record only', async () => {
    let screen = await open({ records: [signRecord(SignStatus.Signed, { cusbankid: 'jdjs' })] })
    await tapButton(screen, '修改')
    expect(dialogMessage()).toBe('请先发函到结算中心修改信息后再修改，否则将会影响入金、出金。')
    expect(document.querySelector('.bank-sign-panel')).toBeNull()
    await answerDialog(true)
    await sheetShown('.bank-sign-panel')
    wrapper?.unmount()
    await closeFeedback()
    screen = await open({ records: [signRecord(SignStatus.Signed)] })
    await tapButton(screen, '修改')
    expect(dialogMessage()).toBeUndefined()
    await sheetShown('.bank-sign-panel')
  })

  it('rescinds after the question, then leaves; a refusal shows its text and stays', async () => {
    const screen = await open({ records: [signRecord(SignStatus.Signed)] })
    await tapButton(screen, '解约')
    expect(dialogMessage()).toBe('确认解约？')
    await answerDialog(false)
    expect(sent('t2bBankCancelSignReq')).toEqual([])
    tap.answer = async () => ({ RetCode: -1, RetDesc: '存在未完成的出入金申请' })
    await tapButton(screen, '解约')
    await answerDialog(true)
    expect(toast()).toEqual({ text: '存在未完成的出入金申请', kind: 'fail' })
    expect(router.currentRoute.value.path).toBe('/page')
    tap.answer = async () => ({ RetCode: 0 })
    await tapButton(screen, '解约')
    await answerDialog(true)
    const bodies = sent('t2bBankCancelSignReq').map(({ Header: _h, ExtOperatorID: _id, ...rest }) => rest)
    expect(bodies[1]).toEqual({ IsForce: 0, Currency: 'CNY', CusBankID: '9001', AccountCode: '80000301' })
    expect(dialogMessage()).toBe('解约提交成功，请稍后确认结果。')
    await answerDialog(true)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
  })
})
