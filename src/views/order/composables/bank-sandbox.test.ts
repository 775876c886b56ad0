/**
 * The bank composables' messages as the sandbox platform receives them, over real loopback
 * sockets on both trade channels: the application's own modules after a real login of the user
 * without a signed bank account, who signs, moves money in and out and rescinds.
 */
import { BANK_SMS_CODE } from '../../../../sandbox/bank'
import { startSandbox, type RunningSandbox } from '../../../../sandbox/server'
import { endSuite, freshPage, lastReceived, logIn, quietConsole } from '@/testing/sandbox-app'

type Channel = 'http' | 'ws'

async function loadApp(url: string) {
  // The modules load dynamically because the sandbox's url exists only once it is running, while
  // static imports would be evaluated before that.
  freshPage(url)
  // One after another: concurrent first imports of modules that import each other can stall.
  const start = await import('@/core/start')
  const session = await import('@/session')
  const account = await import('@/stores/account')
  const composables = await import('@/views/order/composables')
  start.startApplication()
  return { useLogin: session.useLogin, account: account.useAccountStore(), ...composables }
}

describe.each<Channel>(['http', 'ws'])('bank messages on the "%s" channel', (channel) => {
  let sandbox: RunningSandbox
  let app: Awaited<ReturnType<typeof loadApp>>

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the url has to be read from the running sandbox.
    sandbox = await startSandbox({ port: 0, tradeChannel: channel, quoteIntervalMs: 0 })
    app = await loadApp(sandbox.url)
    quietConsole()
    await logIn(app, sandbox.users.nobank)
    // The SMS request below must carry this account id, so the test starts only once the store
    // holds it.
    await vi.waitFor(() => expect(app.account.currentAccountId).toBe(sandbox.users.nobank.accountId))
  })

  // The arrow function reads both variables at teardown; at this point neither is assigned yet.
  afterAll(() => endSuite(app, sandbox))

  const received = (name: string) => lastReceived(sandbox, name)

  // One long test, since each step needs the ledger state left by the one before: signing creates
  // the record that the transfers use and the last step rescinds.
  it('signs with the bank SMS serial, deposits and withdraws to the signed account, and rescinds it', async () => {
    const who = sandbox.users.nobank
    const sms = app.useBankSmsCode()
    const codeReply = await sms.smsVerificationCode()
    expect(received('t2bSMSVerificationCodeReq').errors).toEqual([])
    expect(received('t2bSMSVerificationCodeReq').message).toMatchObject({ Mobile: who.mobile, AccountCode: String(who.accountId), extend_info: '{"sex":1}', CusBankID: '9001' })
    // The reply carries the SMS serial in CenterErrMsg; it goes back as smsSerialNo in the sign
    // request's extend info.
    const serial = String(codeReply.CenterErrMsg)

    const sign = app.useBankSign()
    const extend = app.useBankExtendConfigs(app.ExtendBizType.Sign)
    // The fields arrive from a query started at creation. Without the wait the loop could run over
    // an empty list and the SMS code would be left out.
    await vi.waitFor(() => expect(extend.configs.value.length).toBeGreaterThan(0))
    for (const field of extend.configs.value) {
      if (field.fieldcode === 'verify_code') field.value = BANK_SMS_CODE
      if (field.fieldcode === 'bank_branch_name') field.value = '示例银行北京中关村支行'
    }
    // Merged into the form so that members prefilled from the user information stay. The extend
    // info is built after the loop because it copies the values at that moment.
    Object.assign(sign.formData, {
      OpenBankAccId: '0102',
      BankAccountNo: '6222020000007777',
      OpenBankName: '示例银行北京中关村支行',
      extendInfo: app.extendInfoText(extend.configs.value, { smsSerialNo: serial }),
    })
    await sign.onSubmit()
    const signed = received('t2bBankSignReq')
    expect(signed.errors).toEqual([])
    // None of these members is typed in above: ExBankName follows from the chosen OpenBankAccId,
    // and OperateType is 1 because no record exists yet.
    expect(signed.message).toMatchObject({ OperateType: 1, ExBankName: '示例银行', AccountName: who.customerName, CertType: '1', BankAccountType: 1 })
    expect(String(signed.message.CertID)).toMatch(/^\d{17}[\dX]$/)
    expect(sandbox.ledger('nobank').bankSigns).toEqual([expect.objectContaining({ signstatus: 4, bankaccountno: '6222020000007777' })])

    // Created only after signing, as both query the sign records on creation.
    const deposit = app.useBankDeposit()
    const withdraw = app.useBankWithdraw()
    await vi.waitFor(() => expect(withdraw.sign.value.bankaccountno).toBe('6222020000007777'))
    // Typed as text, yet the ledger below must hold the number 1000.25.
    deposit.formData.Amount = '1000.25'
    deposit.formData.extendInfo = '{"certificate_photo_url":""}'
    withdraw.formData.Amount = 300
    await deposit.onSubmit()
    await withdraw.onSubmit()
    for (const name of ['t2bBankDepositReq', 't2bBankWithdrawReq']) expect(received(name).errors, name).toEqual([])
    expect(received('t2bBankWithdrawReq').message).toMatchObject({ BankAccoutNum: '6222020000007777', BranchBankName: '示例银行北京中关村支行', Amount: 300 })
    // The operator id links each ledger row to its own request; both sides become text so that
    // number and string compare equal.
    const applies = sandbox.ledger('nobank').applies.map((a) => [a.executetype, a.amount, String(a.extoperateid)])
    expect(applies).toEqual([
      [1, 1000.25, String(received('t2bBankDepositReq').message.ExtOperatorID)],
      [2, 300, String(received('t2bBankWithdrawReq').message.ExtOperatorID)],
    ])

    const cancel = app.useBankCancelSign()
    // Loads the record whose fields the rescinding request sends, so it must come first.
    await cancel.formRefresh()
    await cancel.cancelSubmit()
    expect(received('t2bBankCancelSignReq').errors).toEqual([])
    // The same single record remains, its status gone from 4 to 7, rather than being removed.
    expect(sandbox.ledger('nobank').bankSigns.map((r) => r.signstatus)).toEqual([7])
  })
})
