/*
 * Exercises the shared request client from the caller's side, with a recording adapter in place of
 * the network and a plain in-memory session. A test sets the session and the canned answer, makes
 * a call, then compares both the settled result and what was recorded as sent. Trade messages run
 * over the HTTP relay or over a stub trade connection, depending on the session's channel. The
 * client, its configuration and the trade transport are module-wide state, so they are put back
 * around each test.
 */
import { createHmac } from 'node:crypto'
import { AxiosError, AxiosHeaders } from 'axios'
import { HttpClient } from '@/services/http'
import { ServiceConfig } from '@/services/config'
import { setTradeTransport, type TradeSendRequest } from '@/services/trade-transport'
import { decryptText, encryptText } from '@/protocol/cipher'
import { EventBus } from '@/utils/event-bus'
import { OutcomeUnknown } from '@/utils/failure-texts'
import { recordingAdapter, type Responder } from '@/services/test-support'
import { installPlainSession, type PlainSessionContext } from '@/protocol/testing/session'

const COMMON = 'https://common.test/api'
const ACCESS = 'https://access.test'
const OPEN_API = 'https://open.test/open'
const COMM_SEARCH = 'https://reset.test'
const UPDATE_LIST = 'https://common.test/api/android/versions.json'
const UPLOAD = 'https://files.test/upload/'
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * Swaps the adapter of the shared client, so the latest call decides all later answers. The
 * returned list belongs to this recorder alone and fills up as requests run; a test that calls
 * this again has to read the new list.
 */
function serve(respond?: Responder) {
  const recorder = recordingAdapter(respond)
  HttpClient.instance.defaults.adapter = recorder.adapter
  return recorder.requests
}

/** Settles a promise into a comparable record. */
function outcome(promise: Promise<unknown>) {
  // The client rejects with plain display texts as well as errors. Turning both endings into
  // values lets one toEqual check them, and a call that resolves when it should fail shows up as a
  // mismatch instead of passing unnoticed.
  return promise.then(
    (value) => ({ resolved: value }),
    (reason: unknown) => ({ rejected: reason }),
  )
}

/**
 * Fills the installed session in place, so it takes effect for the next request even in the middle
 * of a test. The ids reappear in the headers: loginId 1001 as LoginID, clientType 3 as Group.
 */
function loggedIn() {
  Object.assign(session, { token: 'tok-123', loginId: 1001, userId: 55, clientType: 3 })
}

let session: PlainSessionContext

// The client is one instance for the whole module, so a pending flag left set by a failed test
// would hold every later success. The update list deliberately lies below the common address,
// which makes its exclusion from the session headers observable.
beforeEach(() => {
  session = installPlainSession()
  HttpClient.pending = false
  ServiceConfig.config = {
    goCommonSearchUrl: COMMON,
    goAccess: ACCESS,
    openApiUrl: OPEN_API,
    commSearchUrl: COMM_SEARCH,
    androidUpdateUrl: UPDATE_LIST,
    uploadUrl: UPLOAD,
  }
})

// A transport or a fake clock left in place would leak into the next test.
afterEach(() => {
  setTradeTransport(undefined)
  vi.useRealTimers()
})

describe('reply rule of trade messages', () => {
  it('judges RetCode first, then Status, then the error table', async () => {
    session.errorTexts['10001'] = '资金不足'
    session.errorTexts['3'] = '市场未开市'
    const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
    // The rows follow the order of the rule. RetCode 0 wins over any Status; -1 shows RetDesc, or
    // the code itself; 12018 decodes RetDesc and keeps the raw text where decoding fails. For
    // other codes Status 0 or 6007 still means success. After that the error table beats RetDesc,
    // so 10001 does not show "raw", and RetDesc beats the bare code. Without a RetCode, Status is
    // looked up instead.
    const cases: [reply: Record<string, unknown>, expected: { resolved: unknown } | { rejected: unknown }][] = [
      [{ RetCode: 0, Status: 5 }, { resolved: { RetCode: 0, Status: 5 } }],
      [{ RetCode: -1, RetDesc: '委托失败' }, { rejected: '委托失败' }],
      [{ RetCode: -1 }, { rejected: '-1' }],
      [{ RetCode: 12018, RetDesc: base64('账户已冻结') }, { rejected: '账户已冻结' }],
      [{ RetCode: 12018, RetDesc: '' }, { rejected: '' }],
      [{ RetCode: 12018, RetDesc: 'not base64!' }, { rejected: 'not base64!' }],
      [{ RetCode: 12018, RetDesc: '//4=' /* Base64 of bytes that are no UTF-8 */ }, { rejected: '//4=' }],
      [{ RetCode: 7, Status: 6007 }, { resolved: { RetCode: 7, Status: 6007 } }],
      [{ RetCode: 7, Status: 0 }, { resolved: { RetCode: 7, Status: 0 } }],
      [{ RetCode: 10001, RetDesc: 'raw' }, { rejected: '资金不足' }],
      [{ RetCode: 5 }, { rejected: '5' }],
      [{ RetCode: 5, RetDesc: '服务端说明' }, { rejected: '服务端说明' }],
      [{ Status: 3 }, { rejected: '市场未开市' }],
      [{ Status: 9 }, { rejected: '9' }],
      [{}, { rejected: '发生错误，请稍后再试' }],
    ]
    for (const [reply, expected] of cases) {
      expect(await outcome(HttpClient.pkg50Response(reply, 'OrderRsp')), JSON.stringify(reply)).toEqual(expected)
    }
  })

  it('resolves with a copy, leaving the reply untouched', async () => {
    // The rule writes the decoded RetDesc into its result, so it has to work on a copy for the
    // caller's reply to stay as received.
    const reply = { RetCode: 0, OrderID: '1' }
    const result = await HttpClient.pkg50Response(reply)
    expect(result).toEqual(reply)
    expect(result).not.toBe(reply)
  })
})

describe('HTTP replies', () => {
  it('turns each kind of reply into the result or the display text', async () => {
    type Case = [name: string, call: () => Promise<unknown>, reply: ReturnType<Responder>, expected: object]
    const get = { url: `${COMMON}/x` }
    // The two gateways have opposite success codes: 200 succeeds on the common one and fails on
    // the access one, and 0 the other way round. Code 20002 is tested before either and discards
    // the reply's own msg. For failure statuses, 408 ignores the body, msg goes before message,
    // and a body that is not an object counts as having no text, which leaves the generic text
    // with the request name if one was given.
    const cases: Case[] = [
      ['2xx body', () => HttpClient.request(get), { body: { any: 1 } }, { resolved: { any: 1 } }],
      ['408', () => HttpClient.request(get), { status: 408, body: { msg: 'ignored' } }, { rejected: '请求超时，请稍后再试' }],
      ['msg', () => HttpClient.request(get), { status: 500, body: { msg: '服务繁忙', message: 'm' } }, { rejected: '服务繁忙' }],
      ['message', () => HttpClient.request(get), { status: 500, body: { message: 'bad gateway' } }, { rejected: 'bad gateway' }],
      ['no text, named', () => HttpClient.request(get, 'GetLoginID'), { status: 500, body: {} }, { rejected: '请求失败: GetLoginID' }],
      ['no text', () => HttpClient.request(get), { status: 502 }, { rejected: '请求失败，请稍后重试' }],
      ['html body', () => HttpClient.request(get), { status: 500, body: '<html>' }, { rejected: '请求失败，请稍后重试' }],
      ['network', () => HttpClient.request(get), new Error('offline'), { rejected: '网络或服务器错误' }],
      ['common 200', () => HttpClient.commonRequest({ url: '/q' }), { body: { code: 200, data: [1], total: 1 } }, { resolved: { code: 200, data: [1], total: 1 } }],
      ['common 0', () => HttpClient.commonRequest({ url: '/q' }), { body: { code: 0, msg: '失败' } }, { rejected: '失败' }],
      ['common token', () => HttpClient.commonRequest({ url: '/q' }), { body: { code: 20002, msg: 'x' } }, { rejected: '令牌无效' }],
      ['common no msg', () => HttpClient.commonRequest({ url: '/q' }, 'LoginQuery'), { body: { code: 1 } }, { rejected: '请求失败: LoginQuery' }],
      ['go 0', () => HttpClient.goRequest({ url: '/q' }), { body: { code: 0, data: null } }, { resolved: { code: 0, data: null } }],
      ['go 200', () => HttpClient.goRequest({ url: '/q' }), { body: { code: 200, msg: '参数错误' } }, { rejected: '参数错误' }],
      ['go token', () => HttpClient.goRequest({ url: '/q' }), { body: { code: 20002 } }, { rejected: '令牌无效' }],
    ]
    for (const [name, call, reply, expected] of cases) {
      // The adapter is installed before the call is made, which is why the cases hold functions
      // and not promises already started.
      serve(() => reply)
      expect(await outcome(call()), name).toEqual(expected)
    }
  })

  it('keeps integers above 2^53 exact as decimal text, other numbers as numbers', async () => {
    // The body is given as text because the exact parse happens in the client's response
    // transform; an object literal would have rounded the id before the client saw it. The value
    // -9007199254740991 is the lowest safe integer and therefore still becomes a number.
    serve(() => ({ body: '{"code":200,"data":{"orderid":9007199254740993123,"qty":12,"price":3.25,"small":-9007199254740991}}' }))
    const reply = await HttpClient.commonRequest({ url: '/Order/QueryTradeOrderDetail' })
    expect(reply.data).toEqual({ orderid: '9007199254740993123', qty: 12, price: 3.25, small: -9007199254740991 })
  })

  it('ends a request without reply with the generic text and gives every request 30 seconds', async () => {
    const requests = serve(() => {
      // The error carries neither a response nor the network error code, so it falls to the
      // generic text and not to the network one.
      throw new AxiosError('timeout of 30000ms exceeded', AxiosError.ECONNABORTED)
    })
    expect(await outcome(HttpClient.request({ url: `${COMMON}/slow` }))).toEqual({ rejected: '发生错误，请稍后再试' })
    expect(requests[0].timeout).toBe(30000)
  })

  it('raises LogoutNotify for a failure status with an invalid token only while a token is held', async () => {
    const logout = vi.fn()
    // The bus is shared, so the listener is cancelled in the finally block even when an
    // expectation fails.
    const handle = EventBus.$on('LogoutNotify', logout)
    try {
      // The event comes from the handling of failure statuses and depends on the session token,
      // while the rejected text is the reply's msg in both cases.
      serve(() => ({ status: 401, body: { code: 20002, msg: 'token expired' } }))
      expect(await outcome(HttpClient.commonRequest({ url: '/q' }))).toEqual({ rejected: 'token expired' })
      expect(logout).not.toHaveBeenCalled()

      loggedIn()
      expect(await outcome(HttpClient.commonRequest({ url: '/q' }))).toEqual({ rejected: 'token expired' })
      expect(logout).toHaveBeenCalledExactlyOnceWith('登录失效，请重新登录')

      // Here the same code arrives with a 2xx status. The gateway check then rejects with its own
      // text and raises no event, so the count stays at one.
      serve(() => ({ body: { code: 20002 } }))
      expect(await outcome(HttpClient.commonRequest({ url: '/q' }))).toEqual({ rejected: '令牌无效' })
      expect(logout).toHaveBeenCalledTimes(1)
    } finally {
      handle.cancel()
    }
  })

  it('writes the prefixed address back into the caller configuration', async () => {
    const requests = serve()
    // The caller's object is changed by the call, so it must not be used for a second one: the
    // base address would be put in front again.
    const config = { url: '/Common/GetServerTime' }
    await HttpClient.commonRequest(config)
    expect(config.url).toBe(`${COMMON}/Common/GetServerTime`)
    expect(requests[0].url).toBe(`${COMMON}/Common/GetServerTime`)
  })
})

describe('request headers', () => {
  it('sends the four session headers on the http channel, filled from the empty record before login', async () => {
    const requests = serve()
    await HttpClient.request({ url: `${COMMON}/a`, headers: { 'X-Caller': 'dropped' } })
    loggedIn()
    await HttpClient.request({ method: 'post', url: `${ACCESS}/b`, data: { a: 1 } })
    // The client replaces the whole header set before sending, so the caller's X-Caller is gone.
    // Content-Type appears on the post because axios adds it afterwards, when it serialises the
    // body.
    expect(requests.map((r) => r.headers)).toEqual([
      { Authorization: '', LoginID: '0', Group: '4', 'x-token': '' },
      { Authorization: 'tok-123', LoginID: '1001', Group: '3', 'x-token': 'tok-123', 'Content-Type': 'application/json' },
    ])
  })

  it('signs the server-clock time stamp with the token on the ws channel', async () => {
    // Only Date is faked; promises and timers keep running normally. The frozen clock also lets
    // the expected stamps be computed after the requests have gone out.
    vi.useFakeTimers({ now: new Date('2026-12-28T08:00:00Z'), toFake: ['Date'] })
    session.tradeChannel = 'ws'
    session.clockOffset = 5000
    loggedIn()
    const requests = serve()
    await HttpClient.request({ url: `${COMMON}/a` })
    session.clockOffset = 0
    await HttpClient.request({ url: `${COMMON}/a` })

    // Recomputes the signature with Node's own crypto, independently of the library the client
    // uses. The signed text is the token followed directly by the time stamp, with no separator.
    // An offset of 5000 means the local clock is ahead, so the server stamp is Date.now() - 5000.
    const hmac = (text: string) =>
      createHmac('sha256', Buffer.from(import.meta.env.VITE_VERIFICATION_KEY, 'utf8')).update(text).digest('hex')
    const local = String(Date.now())
    const server = String(Date.now() - 5000)
    expect(requests.map((r) => r.headers)).toEqual([
      { Authorization: 'tok-123', Timestamp: server, Verification: hmac('tok-123' + server) },
      { Authorization: 'tok-123', Timestamp: local, Verification: hmac('tok-123' + local) },
    ])
    expect(requests[0].headers.Verification).toMatch(/^[0-9a-f]{64}$/)
  })

  it('gives the session headers only to the configured service addresses', async () => {
    loggedIn()
    const requests = serve()
    // An address matches on equal origin and a path that continues at a slash: /apix is not below
    // /api, and a longer host name is another origin. The update list is compared without its
    // query, so ?v=1 does not bring the headers back. The relative path resolves against the page
    // and matches no service.
    const addresses: [url: string, session: boolean][] = [
      [`${COMMON}/User/LoginQuery`, true],
      [`${ACCESS}/Account/Login`, true],
      [`${OPEN_API}/onlineopen/userInfo/add3`, true],
      [`${COMM_SEARCH}/user/smsvcode`, true],
      [UPLOAD, true],
      [UPDATE_LIST, false],
      [`${UPDATE_LIST}?v=1`, false],
      ['https://common.test/apix/User/LoginQuery', false],
      ['https://common.test.evil.example/api/x', false],
      ['https://open.test/other', false],
      ['https://elsewhere.example/x', false],
      ['./config/router.json', false],
    ]
    // Sent one after the other so that the recorded order equals the order of the table.
    for (const [url] of addresses) await HttpClient.request({ url })
    expect(requests.map((r) => [r.url, 'Authorization' in r.headers])).toEqual(addresses)
    expect(requests.filter((r) => !('Authorization' in r.headers)).every((r) => Object.keys(r.headers).length === 0)).toBe(true)
  })
})

describe('pending flag', () => {
  it('holds successful replies until the page has entered and lets failures through at once', async () => {
    serve((r) => (r.url.endsWith('/fail') ? { status: 500, body: { msg: '失败' } } : { body: { code: 200, data: r.url } }))
    HttpClient.pending = true
    const settled: string[] = []
    const first = HttpClient.request({ url: `${COMMON}/first` }).then(() => settled.push('ok first'))
    const second = HttpClient.request({ url: `${COMMON}/second` }).then(() => settled.push('ok second'))
    const judged = HttpClient.commonRequest({ url: '/judged' }).then((r) => settled.push(`ok ${r.data}`))
    const failure = HttpClient.request({ url: `${COMMON}/fail` }).catch((text: unknown) => settled.push(`failed ${text}`))
    // A failure is not held, so this settles while the flag is still set. The timer turn that
    // follows gives any wrongly released success the chance to show up in the list.
    await failure
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).toEqual(['failed 失败'])

    // Clearing the flag releases the held replies in the order they arrived. The gateway call
    // comes last because it still has to judge its reply code after the release. Clearing the flag
    // again finds nothing left to release.
    HttpClient.pending = false
    await Promise.all([first, second, judged])
    expect(settled).toEqual(['failed 失败', 'ok first', 'ok second', `ok ${COMMON}/judged`])
    HttpClient.pending = false
    expect(settled).toHaveLength(4)
  })
})

describe('trade messages', () => {
  // The outer code 0 satisfies the access gateway; the encrypted text sits one level deeper, in
  // data.data.
  const encryptedReply = (message: object) => ({ body: { code: 0, data: { data: encryptText(JSON.stringify(message)) } } })

  it('relays the encrypted message with its default header and reads the encrypted reply exactly', async () => {
    loggedIn()
    session.accountId = 88
    // Written as raw JSON text, since an OrderID of 21 digits would lose digits as a JavaScript
    // number before being encrypted.
    const requests = serve(() => ({
      body: { code: 0, data: { data: encryptText('{"RetCode":0,"OrderID":123456789012345678901,"Header":{"MarketID":17201}}') } },
    }))
    const body: Record<string, unknown> = { Qty: 2 }
    const result = await HttpClient.mqRequest({ data: body, requestCode: 'OrderReq', responseCode: 'OrderRsp', marketId: 17201 })

    expect(result).toEqual({ RetCode: 0, OrderID: '123456789012345678901', Header: { MarketID: 17201 } })
    const [sent] = requests
    expect([sent.method, sent.url]).toEqual(['POST', `${ACCESS}/MQ/SendMsgToMQ`])
    expect(sent.body).toMatchObject({ funCodeReq: 0x30001, funCodeRsp: 0x30002, isEncrypted: true })
    const message = JSON.parse(decryptText((sent.body as { data: string }).data))
    expect(message).toEqual({ Qty: 2, Header: { AccountID: 88, FunCode: 0x30001, UUID: expect.stringMatching(UUID_V4), UserID: 55, MarketID: 17201 } })
    // The header is set on the caller's own object, so the caller can read the UUID that was sent.
    expect(body.Header).toEqual(message.Header)
  })

  it('writes 64-bit ids kept as decimal text back as exact JSON numbers, and digit texts as texts', async () => {
    const requests = serve(() => encryptedReply({ RetCode: 0 }))
    await HttpClient.mqRequest({
      data: { OldOrderId: '12345678901234567890', ClientSerialNo: '98765432109876543210', AccountID: 7 },
      requestCode: 'CancelOrderReq',
      responseCode: 'CancelOrderRsp',
    })
    // Checked as text because JSON.parse would round the 20-digit id and hide a difference. Both
    // ids are digit strings in the input, yet one is written bare and the other quoted: the field
    // of the named message decides, not the look of the value.
    const text = decryptText((requests[0].body as { data: string }).data)
    expect(text).toContain('"OldOrderId":12345678901234567890,')
    expect(text).toContain('"ClientSerialNo":"98765432109876543210"')
    expect(text).toContain('"AccountID":7')
  })

  it('lets the caller header win and defaults the market id to 0', async () => {
    const requests = serve(() => encryptedReply({ RetCode: 0 }))
    // The caller's header fields are laid over the defaults one by one, so MarketID 49201 beats
    // the marketId argument 1, while the fields left out, such as AccountID and FunCode, are still
    // filled in.
    await HttpClient.mqRequest({ data: { Header: { MarketID: 49201, UserID: 7 } }, requestCode: 'CancelOrderReq', responseCode: 'CancelOrderRsp', marketId: 1 })
    await HttpClient.mqRequest({ data: {}, requestCode: 'CancelOrderReq', responseCode: 'CancelOrderRsp' })
    const headers = requests.map((r) => JSON.parse(decryptText((r.body as { data: string }).data)).Header)
    expect(headers[0]).toMatchObject({ MarketID: 49201, UserID: 7, AccountID: 0, FunCode: 0x30003 })
    expect(headers[1]).toMatchObject({ MarketID: 0, UserID: 0 })
  })

  it('judges the relayed reply and turns unreadable replies into the parse failure text', async () => {
    const send = () => HttpClient.mqRequest({ data: {}, requestCode: 'OrderReq', responseCode: 'OrderRsp' })
    // The first reply is readable and fails by the trade rule. The next four break at successive
    // steps: no payload, a payload not made by encryptText, text that is not JSON, and JSON that
    // is not an object. The last is refused by the gateway, so its own text survives and nothing
    // is decrypted.
    const cases: [reply: ReturnType<Responder>, expected: object][] = [
      [encryptedReply({ RetCode: -1, RetDesc: '超出限额' }), { rejected: '超出限额' }],
      [{ body: { code: 0, data: {} } }, { rejected: '报文解析失败' }],
      [{ body: { code: 0, data: { data: 'bm90IGFuIGVudmVsb3Bl' } } }, { rejected: '报文解析失败' }],
      [{ body: { code: 0, data: { data: encryptText('not json') } } }, { rejected: '报文解析失败' }],
      [{ body: { code: 0, data: { data: encryptText('[1]') } } }, { rejected: '报文解析失败' }],
      [{ body: { code: 5, msg: '网关拒绝' } }, { rejected: '网关拒绝' }],
    ]
    for (const [answer, expected] of cases) {
      serve(() => answer)
      expect(await outcome(send())).toEqual(expected)
    }
  })

  it('sends over the trade connection on the ws channel', async () => {
    session.tradeChannel = 'ws'
    const sent: TradeSendRequest[] = []
    setTradeTransport({
      send: async (request) => {
        sent.push(request)
        // Replies of the trade connection pass through the same reply rule, so the Base64
        // description is decoded here too.
        return { RetCode: 12018, RetDesc: Buffer.from('密码错误').toString('base64') }
      },
    })
    const requests = serve()
    const outcomeOf = await outcome(HttpClient.mqRequest({ data: { LoginID: 1 }, requestCode: 'LoginReq', responseCode: 'LoginRsp' }))
    expect(outcomeOf).toEqual({ rejected: '密码错误' })
    expect(requests).toHaveLength(0)
    expect(sent).toEqual([
      {
        data: { LoginID: 1, Header: { AccountID: 0, FunCode: 0x10001, UUID: expect.stringMatching(UUID_V4), UserID: 0, MarketID: 0 } },
        requestCode: 'LoginReq',
        responseCode: 'LoginRsp',
        accepted: expect.any(Function),
      },
    ])
    // The connection counts a binding message as binding only by the reply rule's verdict.
    const { accepted } = sent[0]
    // The callback turns the rule's rejection into false, so it does not reject itself. RetCode 9
    // is accepted because Status 6007 counts as success.
    expect(await Promise.all([{ RetCode: 0 }, { RetCode: -1, RetDesc: '令牌无效' }, { RetCode: 9, Status: 6007 }].map((r) => accepted?.(r)))).toEqual([true, false, true])

    setTradeTransport({ send: () => Promise.reject('服务未连接') })
    expect(await outcome(HttpClient.mqRequest({ data: {}, requestCode: 'OrderReq', responseCode: 'OrderRsp' }))).toEqual({ rejected: '服务未连接' })
  })

  it('refuses a message name that the function-code table lacks', async () => {
    const requests = serve()
    // Function codes are looked up before anything is sent, so one unknown name stops the message
    // on either side of the pair.
    expect(await outcome(HttpClient.mqRequest({ data: {}, requestCode: 'NoSuchReq', responseCode: 'OrderRsp' }))).toEqual({ rejected: '报文构建失败' })
    expect(requests).toHaveLength(0)
  })
})

describe('a trade message whose answer is missing', () => {
  // The messages the screens send that change what the platform holds, and those that change nothing.
  const CHANGING = [
    'OrderReq', 'CancelOrderReq', 'HdWROrderReq', 'HdWRDealOrderReq', 'OfflineDeliveryReq', 'DeliveryOrderReq',
    't2bBankSignReq', 't2bBankCancelSignReq', 't2bBankDepositReq', 't2bBankWithdrawReq',
    'UserReceiveInfoReq', 'DelUserReceiveInfoReq', 'UserReceiveIsDefaultReq', 'UserReceiptInfoReq', 'DelUserReceiptInfoReq',
    'ModifyPwdReq', 'InvestorDelReq',
  ]
  // The client lists the messages that change nothing and treats every other name as changing. A
  // new query missing from that list would therefore report an unknown outcome on a time-out.
  const UNCHANGING = ['TokenCheckReq', 'LoginReq', 'AccountFundInfoReq', 't2bSMSVerificationCodeReq']
  const send = (requestCode: string) =>
    outcome(HttpClient.mqRequest({ data: {}, requestCode, responseCode: requestCode.replace(/Req$/, 'Rsp') }))
  const relayTimeout = () =>
    serve((request) => {
      // The client recognises a relay call by the address in the error's configuration; without it
      // this would be an ordinary failure with the generic text.
      throw new AxiosError('timeout of 30000ms exceeded', AxiosError.ECONNABORTED, { url: request.url, headers: new AxiosHeaders() })
    })

  it('is an outcome not known for a message that changes state, and today\'s failure for one that changes nothing, on both channels', async () => {
    // On the ws channel a missing answer is recognised by this exact text, so the transport has to
    // reject with it unchanged. On http it is recognised by the error code of the time-out.
    const channels: [channel: string, unanswered: () => void, plainText: string][] = [
      ['ws', () => setTradeTransport({ send: () => Promise.reject('业务超时') }), '业务超时'],
      ['http', relayTimeout, '发生错误，请稍后再试'],
    ]
    for (const [channel, unanswered, plainText] of channels) {
      session.tradeChannel = channel
      unanswered()
      for (const name of CHANGING) {
        const result = await send(name)
        expect(result, `${channel} ${name}`).toEqual({ rejected: new OutcomeUnknown(name) })
        expect((result as { rejected: Error }).rejected.message).toBe('提交结果未知，请在记录中查看后再操作')
      }
      for (const name of UNCHANGING) expect(await send(name), `${channel} ${name}`).toEqual({ rejected: plainText })
    }
  })

  it('counts the relay gateway\'s time-out as a missing answer, and a failure the message never passed as a failure', async () => {
    // Of the statuses only 504 means the message may have gone through; 408 stays a plain failure
    // even for an order. The query row for 504 shows the generic text because the empty body
    // supplies none.
    const cases: [answer: Responder, order: unknown, query: unknown][] = [
      [() => ({ status: 504, body: '' }), new OutcomeUnknown('OrderReq'), '请求失败，请稍后重试'],
      [() => new Error('offline'), '网络或服务器错误', '网络或服务器错误'],
      [() => ({ body: { code: 5, msg: '网关拒绝' } }), '网关拒绝', '网关拒绝'],
      [() => ({ status: 408, body: {} }), '请求超时，请稍后再试', '请求超时，请稍后再试'],
    ]
    for (const [answer, order, query] of cases) {
      serve(answer)
      expect(await send('OrderReq')).toEqual({ rejected: order })
      expect(await send('AccountFundInfoReq')).toEqual({ rejected: query })
    }
    // Over the trade connection, only the missing answer: a message that never left fails as before.
    session.tradeChannel = 'ws'
    for (const text of ['服务未连接', '服务连接失败', '报文解析失败']) {
      // OrderReq may change state, so getting the plain text back shows that the reason for the
      // failure was decisive and not the message name.
      setTradeTransport({ send: () => Promise.reject(text) })
      expect(await send('OrderReq')).toEqual({ rejected: text })
    }
  })
})
