import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { installPlainSession } from '@/protocol/testing/session'
import type { TradeSendRequest } from '@/services/trade-transport'
import { SignStatus } from '@/utils/enums'
import { EventBus } from '@/utils/event-bus'
import { answerDialog, clean, closeFeedback, dialogMessage, input, messages, settle, sheetGone, sheetShown, tradeTap, type } from '@/views/order/position/testing'
import { ACCOUNT_ID, LOGIN_ID, USER_ID, custodialBank, extendField, holdBankUser, rowsReply, showScreen, signRecord } from '@/views/order/composables/testing'
import BankWalletScreen from './BankWalletScreen.vue'
import { insideWindow, voucherRequired, withdrawProblem } from './wallet'

type Query = (options?: { data?: Record<string, unknown> }) => Promise<unknown>
const services = vi.hoisted(() => ({
  queryCusBankSignBank: vi.fn<Query>(),
  queryBankAccountSign: vi.fn<Query>(),
  queryBankCusBankExtendConfigs: vi.fn<Query>(),
  queryAccountInOutApply: vi.fn<Query>(),
  uploadFile: vi.fn<(file: Blob) => Promise<string>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

describe('funds in and out rules', () => {
  it('keep to the daily window strictly inside its minutes, and outside it without a readable bound', () => {
    const at = (h: number, m: number, s = 0) => new Date(2026, 0, 5, h, m, s)
    const cases: [Date, string | undefined, string | undefined, boolean][] = [
      [at(9, 0, 30), '09:00', '15:30', false],
      [at(9, 1), '09:00', '15:30', true],
      [at(15, 29, 59), '09:00', '15:30', true],
      [at(15, 30), '09:00', '15:30', false],
      [at(12, 0), undefined, '15:30', false],
      [at(12, 0), '09:00', '', false],
      [at(12, 0), '9:00', '15:30', true],
      [at(12, 0), '25:00', '15:30', false],
      [at(12, 0), 'nine', '15:30', false],
    ]
    for (const [now, start, end, inside] of cases) expect(insideWindow(now, start, end), `${now.toTimeString()} ${start}-${end}`).toBe(inside)
  })

  it('require the voucher unless parameter "316" is numerically 0, and a withdrawal within what may be withdrawn', () => {
    expect([undefined, '1', 'yes', '0', '', '0.0'].map(voucherRequired)).toEqual([true, true, true, false, false, false])
    const cases: [number, unknown, string | undefined][] = [
      [100, 100, undefined],
      [100.01, 100, '超过可出金额'],
      [1, 0, '可出金额为0'],
      [0, 0, '可出金额为0'],
      [0, 50, '超过可出金额'],
      [-5, 50, '超过可出金额'],
      [1, undefined, '超过可出金额'],
      [Number.NaN, 50, '超过可出金额'],
    ]
    for (const [amount, available, problem] of cases) expect(withdrawProblem(amount, available), `${amount} of ${String(available)}`).toBe(problem)
  })
})

let wrapper: VueWrapper | undefined
let router: Router
let tap: ReturnType<typeof tradeTap>

interface Setup {
  tab?: string
  config?: Record<string, unknown>
  params?: Record<string, string>
  records?: unknown[]
  fields?: Record<number, unknown[]>
  userInfo?: Record<string, unknown>
  available?: number
}

const PLATFORM = { '012': '09:00', '318': '16:00', '013': '15:30', '316': '0', '320': '示例银行', '321': '', '322': '演示交易平台有限公司', '323': '示例银行营业部' }

async function open({ tab, config = {}, params = PLATFORM, records = [signRecord(SignStatus.Signed)], fields = {}, userInfo, available = 800 }: Setup = {}): Promise<HTMLElement> {
  installPlainSession({ tradeChannel: 'ws', token: 'live', loginId: LOGIN_ID, userId: USER_ID, accountId: ACCOUNT_ID })
  holdBankUser({ params, userInfo })
  services.queryCusBankSignBank.mockResolvedValue(rowsReply([custodialBank(config)]))
  services.queryBankAccountSign.mockResolvedValue(rowsReply(records))
  services.queryBankCusBankExtendConfigs.mockImplementation(async (o) => rowsReply(fields[Number(o?.data?.extendbiztype)] ?? []))
  tap.answer = async (request) => (request.requestCode === 'AccountFundInfoReq' ? { RetCode: 0, AvailableOutMoney: available } : { RetCode: 0 })
  ;({ wrapper, router } = await showScreen(BankWalletScreen, [ShellComponents], tab === undefined ? {} : { tab }))
  await settle()
  return document.querySelector<HTMLElement>('.bank-wallet')!
}

const activeTab = (screen: HTMLElement) => clean(screen.querySelector('.van-tab--active')?.textContent)
/** The titles of the fields and cells, without the text below a title. */
const labels = (scope: HTMLElement) =>
  [...scope.querySelectorAll('.van-cell__title')].map((l) => clean([...l.childNodes].filter((n) => !(n instanceof HTMLElement && n.classList.contains('van-cell__label'))).map((n) => n.textContent).join('')))
const sent = (name: string) => tap.sent.filter((s: TradeSendRequest) => s.requestCode === name).map((s) => s.data as Record<string, unknown>)

async function showWithdraw(screen: HTMLElement): Promise<HTMLElement> {
  screen.querySelector<HTMLElement>('.bank-wallet__tab--withdraw')!.click()
  await settle()
  return screen.querySelector<HTMLElement>('.withdraw-form')!
}

async function confirmForm(form: HTMLElement): Promise<void> {
  form.querySelector<HTMLElement>('.van-button--block')!.click()
  await settle(3)
}

beforeEach(() => {
  tap = tradeTap()
})

afterEach(async () => {
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = undefined
  await closeFeedback()
  for (const s of Object.values(services)) s.mockReset()
})

describe('funds in and out screen', () => {
  it('opens on the tab the mine tab asks for', async () => {
    for (const [tab, shown] of [['1', '出金'], ['0', '入金'], ['x', '入金'], [undefined, '入金'], ['7', '出金']] as const) {
      const screen = await open({ tab })
      expect([clean(screen.querySelector('.app-navbar .column--center')?.textContent), activeTab(screen)], String(tab)).toEqual(['出入金', shown])
      wrapper?.unmount()
    }
  })

  it('shows the deposit fields, the window, the platform account rows that are set and the notice', async () => {
    const screen = await open({
      params: { ...PLATFORM, '324': '<p>请使用签约银行卡转账</p>' },
      fields: { 2: [extendField('remark', '转账附言'), extendField('legal_name', '法人姓名', 2)] },
    })
    const form = screen.querySelector<HTMLElement>('.deposit-form')!
    expect(labels(form)).toEqual(['入金金额', '凭证', '转账附言', '平台入金银行', '平台入金账户', '平台入金支行', '提示'])
    expect(input(form, '转账附言').placeholder).toBe('请输入转账附言')
    expect(clean(form.querySelector('.deposit-form__window')?.textContent)).toBe('入金时间：交易日 09:00 - 16:00节假日以通知、公告为准；非交易日请勿操作！')
    expect([...form.querySelectorAll('.deposit-form__copy')].map((c) => [clean(c.textContent), c.getAttribute('data-clipboard-text')])).toEqual([
      ['示例银行', '示例银行'],
      ['演示交易平台有限公司', '演示交易平台有限公司'],
      ['示例银行营业部', '示例银行营业部'],
    ])
    expect(clean(form.querySelector('.deposit-form__notice .app-html-content')?.textContent)).toBe('请使用签约银行卡转账')
    expect(form.querySelector('.deposit-form__submit')).not.toBeNull()
  })

  it('without deposits keeps the window, the rows and the notice, but no fields and no button', async () => {
    const screen = await open({ config: { caninamount: 0 }, params: { ...PLATFORM, '324': '注意' } })
    const form = screen.querySelector<HTMLElement>('.deposit-form')!
    expect(labels(form)).toEqual(['平台入金银行', '平台入金账户', '平台入金支行', '提示'])
    expect(form.querySelector('.deposit-form__submit')).toBeNull()
  })

  it('refuses a missing, zero or negative amount and a missing voucher before sending', async () => {
    const screen = await open({ params: { ...PLATFORM, '316': '1' } })
    const form = screen.querySelector<HTMLElement>('.deposit-form')!
    await confirmForm(form)
    expect(messages(form)).toEqual(['请填写入金金额', '请上传转账凭证'])
    for (const [amount, message] of [['0', '入金金额必须大于0'], ['-10', '入金金额必须大于0'], ['10.005', '金额最多两位小数']]) {
      await type(form, '入金金额', amount)
      await confirmForm(form)
      expect(messages(form)[0], amount).toBe(message)
    }
    expect(sent('t2bBankDepositReq')).toEqual([])
  })

  it('sends the deposit with the voucher and the extend info, hidden prefilled fields included, and leaves on success', async () => {
    services.uploadFile.mockResolvedValue('files/voucher.png')
    const screen = await open({
      params: { ...PLATFORM, '316': '1' },
      records: [signRecord(SignStatus.Rescinded, { bankaccountno2: '6222000000000001' }), signRecord(SignStatus.Signed)],
      fields: { 2: [extendField('remark', '转账附言'), extendField('legal_name', '法人姓名', 2)] },
      userInfo: { legalpersonname: '王法人' },
    })
    const form = screen.querySelector<HTMLElement>('.deposit-form')!
    const file = form.querySelector<HTMLInputElement>('input[type="file"]')!
    Object.defineProperty(file, 'files', { value: [new File([new Uint8Array(64)], 'voucher.png', { type: 'image/png' })], configurable: true })
    file.dispatchEvent(new Event('change'))
    await settle()
    await type(form, '入金金额', '1000.5')
    await type(form, '转账附言', '货款')
    await confirmForm(form)
    const [body] = sent('t2bBankDepositReq')
    expect(body).toMatchObject({ Amount: 1000.5, BankAccoutNum: '6222020000003003', CusBankID: '9001' })
    expect(body.extendInfo).toBe('{"remark":"货款","legal_name":"王法人","certificate_photo_url":"files/voucher.png"}')
    expect(dialogMessage()).toBe('提交成功，请稍后确认结果')
    await answerDialog(true)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
  })

  it('says success only on the accepted reply: a refusal after 2.5 s is a refusal, and the amount is typed again', async () => {
    const screen = await open()
    const form = screen.querySelector<HTMLElement>('.deposit-form')!
    let refuse!: () => void
    tap.answer = () => new Promise((_, fail) => (refuse = () => fail('银行系统繁忙')))
    await type(form, '入金金额', '500')
    // Any timer the submission starts is on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    form.querySelector<HTMLElement>('.deposit-form__submit')!.click()
    await vi.waitFor(() => expect(sent('t2bBankDepositReq')).toHaveLength(1))
    vi.advanceTimersByTime(2500)
    vi.useRealTimers()
    await settle()
    expect(dialogMessage()).toBeUndefined()
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    refuse()
    await settle()
    expect(dialogMessage()).toBe('提交失败:银行系统繁忙')
    await answerDialog(true)
    expect(input(form, '入金金额').value).toBe('')
    expect(router.currentRoute.value.path).toBe('/page')
  })

  it('tells a deposit and a withdrawal whose answer never came as not known, not as failed, and leaves with the amount as after a success', async () => {
    for (const [withdraw, field, name] of [
      [false, '入金金额', 't2bBankDepositReq'],
      [true, '出金金额', 't2bBankWithdrawReq'],
    ] as const) {
      const screen = await open()
      const shown = withdraw ? await showWithdraw(screen) : screen.querySelector<HTMLElement>('.deposit-form')!
      tap.answer = async (request) => {
        if (request.requestCode === name) throw '业务超时'
        return { RetCode: 0, AvailableOutMoney: 10000 }
      }
      await type(shown, field, '500')
      await confirmForm(shown)
      expect(sent(name), name).toHaveLength(1)
      expect(dialogMessage(), name).toBe('提交结果未知，请在记录中查看后再操作')
      expect(input(shown, field).value, name).toBe('500')
      await answerDialog(true)
      await vi.waitFor(() => expect(router.currentRoute.value.path, name).toBe('/'))
      wrapper?.unmount()
      await closeFeedback()
    }
  })

  it('leaves a failure that ended the session to the logout notice, with no dialog of its own over it', async () => {
    const screen = await open()
    const form = screen.querySelector<HTMLElement>('.deposit-form')!
    tap.answer = async () => {
      EventBus.$emit('LogoutNotify', '登录失效，请重新登录')
      throw '令牌无效'
    }
    await type(form, '入金金额', '500')
    await confirmForm(form)
    expect(sent('t2bBankDepositReq')).toHaveLength(1)
    expect(dialogMessage()).toBeUndefined()
    expect(document.querySelector('.van-toast--loading')?.checkVisibility() ?? false).toBe(false)
  })

  it('shows a success that comes at once without waiting', async () => {
    const screen = await open()
    const form = screen.querySelector<HTMLElement>('.deposit-form')!
    await type(form, '入金金额', '20')
    await confirmForm(form)
    expect(dialogMessage()).toBe('提交成功，请稍后确认结果')
  })

  it('keeps to the window of the "jdjs" bank: outside it nothing is sent, inside a deposit asks first', async () => {
    const params = { ...PLATFORM, '012': '09:00', '318': '15:30' }
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 40))
    let screen = await open({ config: { cusbankid: 'jdjs' }, params })
    let form = screen.querySelector<HTMLElement>('.deposit-form')!
    await type(form, '入金金额', '20')
    await confirmForm(form)
    expect(dialogMessage()).toBe('入金不在时间范围内')
    expect(clean(document.querySelector('.van-dialog:not([style*="none"]) .van-dialog__header')?.textContent)).toBe('提示')
    expect(clean(document.querySelector('.van-dialog:not([style*="none"]) .van-dialog__confirm')?.textContent)).toBe('我知道了')
    await answerDialog(true)
    vi.setSystemTime(new Date(2026, 0, 5, 9, 1, 0))
    await confirmForm(form)
    expect(dialogMessage()).toBe('是否已在银行端进行入金转账？')
    await answerDialog(false)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(sent('t2bBankDepositReq')).toEqual([])
    wrapper?.unmount()

    screen = await open({ config: { cusbankid: 'jdjs' }, params })
    form = screen.querySelector<HTMLElement>('.deposit-form')!
    await type(form, '入金金额', '20')
    await confirmForm(form)
    await answerDialog(true)
    expect(sent('t2bBankDepositReq')).toHaveLength(1)
    // A withdrawal inside the window goes at once; without a start every attempt is outside.
    const withdraw = await showWithdraw(screen)
    await type(withdraw, '出金金额', '20')
    await confirmForm(withdraw)
    expect(sent('t2bBankWithdrawReq')).toHaveLength(1)
    wrapper?.unmount()
    await closeFeedback()
    screen = await open({ config: { cusbankid: 'jdjs' }, params: { ...params, '012': '' } })
    const late = await showWithdraw(screen)
    await type(late, '出金金额', '20')
    await confirmForm(late)
    expect(dialogMessage()).toBe('出金不在时间范围内')
    expect(sent('t2bBankWithdrawReq')).toHaveLength(1)
  })

  it('shows the withdrawal with the withdrawable amount and the signed account, within what may be withdrawn', async () => {
    const screen = await open({ available: 800, params: { ...PLATFORM, '319': '17:00', '317': '到账时间以银行为准' } })
    const form = await showWithdraw(screen)
    expect(clean(form.querySelector('.withdraw-form__available')?.textContent)).toBe('可出金额：800')
    expect([...form.querySelectorAll('.withdraw-form__sign')].map((c) => clean(c.textContent))).toEqual(['开户银行示例银行', '银行卡号6222020000003003', '姓名张三'])
    expect(clean(form.querySelector('.withdraw-form__window')?.textContent)).toBe('出金时间：交易日 09:00 - 17:00节假日以通知、公告为准；非交易日请勿操作！')
    expect(clean(form.querySelector('.withdraw-form__notice')?.textContent)).toBe('提示到账时间以银行为准')
    await confirmForm(form)
    expect(messages(form)).toEqual(['请输入出金金额'])
    await type(form, '出金金额', '800.01')
    await confirmForm(form)
    expect(messages(form)).toEqual(['超过可出金额'])
    await type(form, '出金金额', '799.999')
    await confirmForm(form)
    expect(messages(form)).toEqual(['金额最多两位小数'])
    await type(form, '出金金额', '800')
    await confirmForm(form)
    expect(sent('t2bBankWithdrawReq')[0]).toMatchObject({ Amount: 800, BankAccoutNum: '6222020000003003', BranchBankName: '示例银行北京中关村支行', AppDateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), extendInfo: '{}' })
    expect(dialogMessage()).toBe('提交成功，请勿重复提交，稍后确认结果')
  })

  it('refuses any withdrawal while nothing may be withdrawn, and shows the off text when withdrawals are off', async () => {
    let screen = await open({ available: 0 })
    let form = await showWithdraw(screen)
    await type(form, '出金金额', '1')
    await confirmForm(form)
    expect(messages(form)).toEqual(['可出金额为0'])
    wrapper?.unmount()
    screen = await open({ config: { canoutamount: 0 }, params: { ...PLATFORM, '302': '<b>暂停出金</b>' } })
    form = await showWithdraw(screen)
    expect(form.querySelector('.withdraw-form__amount')).toBeNull()
    expect(form.querySelector('.withdraw-form__submit')).toBeNull()
    expect(clean(form.querySelector('.withdraw-form__closed .app-html-content')?.textContent)).toBe('暂停出金')
  })

  it('lists the applications in the records panel, which the back key closes', async () => {
    services.queryAccountInOutApply.mockResolvedValue({
      code: 200,
      msg: '',
      total: 2,
      data: [
        { amount: 1000.5, charge: 0, applystatus: 2, executetype: 1, extoperateid: '1900000000000000001', updatetime: '2026-01-05 09:30:05' },
        { amount: 20, applystatus: 1, executetype: 2, extoperateid: '', updatetime: '2026-01-04 14:10:00' },
      ],
    })
    const screen = await open()
    screen.querySelector<HTMLElement>('.bank-wallet__records')!.click()
    const panel = await sheetShown('.inout-records')
    await settle()
    expect(clean(panel.querySelector('.app-navbar .column--center')?.textContent)).toBe('申请流水')
    expect(services.queryAccountInOutApply).toHaveBeenCalledWith({ data: {} })
    const cards = [...panel.querySelectorAll('.inout-records__card')].map((c) => [...c.querySelectorAll('span')].map((s) => clean(s.textContent)))
    expect(cards).toEqual([
      ['1000.50', '2', '手续费', '0.00', '类型', '1', '流水号', '1900000000000000001', '时间', '01/05 09:30:05'],
      ['20.00', '1', '手续费', '--', '类型', '2', '流水号', '--', '时间', '01/04 14:10:00'],
    ])
    router.back()
    await sheetGone('.inout-records')
    expect(router.currentRoute.value.path).toBe('/page')
    await flushPromises()
  })
})
