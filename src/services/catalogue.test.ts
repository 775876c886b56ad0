/*
 * Pins down what the exported services send, mostly from two tables: one for HTTP services, one
 * for trade messages. A row's function is looked up by name in the services module and called, and
 * the captured request is compared with the row. HTTP calls are answered with a failure on
 * purpose, because the failure text also shows the operation name a service carries. Before each
 * test the session, the gateway addresses and the recorded trade transport are set up again, and
 * the transport is taken out afterwards. Services that do not fit a table have their own tests at
 * the end.
 */
import * as services from '@/services'
import { HttpClient } from '@/services/http'
import { ServiceConfig } from '@/services/config'
import { setTradeTransport, type TradeSendRequest } from '@/services/trade-transport'
import { recordingAdapter } from '@/services/test-support'
import { installPlainSession, type PlainSessionContext } from '@/protocol/testing/session'


type Params = Record<string, unknown>
type ServiceFn = (options?: { data?: object }) => Promise<unknown>
/**
 * The cast gives up the services' own parameter types so that rows can be called alike by name.
 * The compiler therefore no longer ties a row to an export; the first test does that instead.
 */
const catalogue = services as unknown as Record<string, ServiceFn>

/**
 * The keys are the values of the gateway column. The expected address is the entry joined with the
 * row's path, and the hosts differ, so a service using the wrong gateway shows up in the
 * comparison.
 */
const BASES = {
  common: 'https://common.test/api',
  access: 'https://access.test',
  openApi: 'https://open.test/open',
  commSearch: 'https://reset.test',
  update: 'https://update.test/android/versions.json',
  packaged: '',
} as const
/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Only lower-case digits match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

// Session values chosen apart from each other, so a default taken from the wrong source shows.
const LOGIN_ID = 1001
const USER_ID = 55
/**
 * Some services send this id as a number and others as text: queryTradeDetail expects 88,
 * queryAmountLog expects '88'. The comparison tells the two apart.
 */
const ACCOUNT_ID = 88
/**
 * queryMemberGoodsLimitConfig sends this id under the name userid. Had it taken the user's own id,
 * the request would hold 55 instead of 66.
 */
const MEMBER_USER_ID = 66
const USER_TYPE = 2

/** function, gateway, method, path, caller's data, defaults it adds, operation name */
type HttpCase = [string, keyof typeof BASES, 'GET' | 'POST', string, Params?, Params?, string?]

/**
 * The trailing columns are optional, and leaving them out is a statement too. A row without data
 * and defaults expects no parameters at all, and a row without an operation name expects the
 * general failure text. A new default in a service must be entered here, since the parameters are
 * compared as a whole.
 */
const httpCases: HttpCase[] = [
  // account, login and user
  ['accountLogin', 'access', 'POST', '/Account/Login', { userName: 'trader', password: 'enc', clientType: 4 }],
  ['getRouterConfig', 'packaged', 'GET', './config/router.json'],
  ['getAddressConfig', 'packaged', 'GET', './config/address.json'],
  ['getLoginID', 'common', 'GET', '/User/GetLoginID', { username: 'trader' }, undefined, 'GetLoginID'],
  ['loginQuery', 'common', 'GET', '/User/LoginQuery', { loginID: LOGIN_ID }, undefined, 'LoginQuery'],
  ['getTodayAccountConfigInfo', 'common', 'GET', '/User/GetTodayAccountConfigInfo', undefined, { accountid: ACCOUNT_ID }],
  ['getTaAccounts', 'common', 'GET', '/TaAccount/GetTaAccounts', { loginID: LOGIN_ID }, undefined, 'GetTaAccounts'],
  ['queryWrDraftUserInfo', 'common', 'GET', '/WrTrade2/QueryWrDraftUserInfo', undefined, { userid: USER_ID }],
  ['addUser', 'access', 'POST', '/Account/AddUser', { realName: '张三', idCardNo: '1' }],
  ['queryUserESignRecord', 'access', 'GET', '/Account/QueryUserESignRecord'],
  ['createContractAndAddSigner', 'access', 'POST', '/Account/CreateContractAndAddSigner', { templateNo: 'T1' }],
  ['accountSignCompleted', 'access', 'POST', '/Account/SignCompleted'],
  ['accountWillFace', 'access', 'POST', '/Account/WillFace', { idCardNo: '1', realName: '张三' }],
  ['checkCardNum', 'openApi', 'GET', '/onlineopen/userInfo/checkCardNum', { cardnum: '110' }, { userid: USER_ID }],
  ['initMdUserSwapProtocol', 'common', 'POST', '/Tencent/InitMdUserSwapProtocol', { userId: USER_ID, memberUserId: MEMBER_USER_ID }, undefined, 'InitMdUserSwapProtocol'],
  // common
  ['getServerTime', 'common', 'GET', '/Common/GetServerTime'],
  ['getAndroidUpdate', 'update', 'GET', '', { v: 1 }],
  ['userInfoAdd3', 'openApi', 'POST', '/onlineopen/userInfo/add3', { mobile: 'enc', password: 'p' }],
  ['resetPwdByCardNum', 'commSearch', 'POST', '/tradeoperation/resetpwdbycardnum', { logincode: 'a', mobile: 'enc', password: 'p', vcode: '1234' }],
  ['requestSmsVCode', 'commSearch', 'POST', '/user/smsvcode', { mobile: 'enc', businessType: 1 }],
  ['queryImageConfigs', 'common', 'GET', '/Common/QueryImageConfigs', { imageType: 1 }],
  ['getAllEnums', 'common', 'GET', '/Common/GetAllEnums', undefined, undefined, 'GetAllEnums'],
  ['queryErrorInfos', 'common', 'GET', '/Common/QueryErrorInfos', undefined, undefined, 'QueryErrorInfos'],
  ['queryMyRegisterMoney', 'common', 'GET', '/Trelvane/QueryMyRegisterMoney', { accountid: ACCOUNT_ID }],
  ['queryNotice', 'common', 'GET', '/Common/QueryNotice', { msgType: 1 }, { loginID: LOGIN_ID }],
  ['noticeReaded', 'common', 'POST', '/Common/NoticeReaded', { noticeID: 9 }, { loginID: LOGIN_ID }],
  ['queryMemberGoodsLimitConfig', 'common', 'GET', '/Common/QueryMemberGoodsLimitConfig', { roletype: 7 }, { userid: MEMBER_USER_ID }],
  // goods and quotes
  ['getOskelGoods', 'common', 'GET', '/Oskel/GetOskelGoods', undefined, { loginid: LOGIN_ID }, 'GetOskelGoods'],
  ['queryQuoteDay', 'common', 'GET', '/Quote/QueryQuoteDay', { goodsCodes: 'AU,AG' }, undefined, 'QueryQuoteDay'],
  ['queryOrderQuote', 'common', 'GET', '/WrTrade2/QueryOrderQuote', { wrpricetype: 1, marketid: 17201, pagesize: 20 }],
  ['queryOrderQuoteDetail', 'common', 'GET', '/WrTrade2/QueryOrderQuoteDetail', { wrpricetype: 1, haswr: 1, wrfactortypeid: '5', buyorsell: 0 }],
  ['queryFtDeliveryGoods', 'common', 'GET', '/WrTrade2/QueryFtDeliveryGoods'],
  ['queryWrStandardFactoryItem', 'common', 'GET', '/WrTrade2/QueryWrStandardFactoryItem', { wrstandardid: 3 }],
  ['queryDeliveryRelation', 'common', 'GET', '/Delivery/QueryDeliveryRelation', { goodsid: 4 }],
  // orders and positions
  ['queryHoldLB', 'common', 'GET', '/WrTrade2/QueryHoldLB', { wrfactortypeid: '5' }, { accountid: ACCOUNT_ID }],
  ['queryHisTradeDetail', 'common', 'GET', '/Order/QueryHisTradeDetail', { pagesize: 20, pageflag: 1, tradeMode: '50,16', startDate: '2026-12-01', endDate: '2026-12-28' }, { accountID: ACCOUNT_ID }],
  ['queryHisTradeOrderDetail', 'common', 'GET', '/Order/QueryHisTradeOrderDetail', { pagesize: 20, pageflag: 1, tradeMode: '50,16' }, { accountID: ACCOUNT_ID }],
  ['queryTradeDetail', 'common', 'GET', '/Order/QueryTradeDetail', { pagesize: 20, tradeMode: '50,16' }, { accountID: ACCOUNT_ID }],
  ['queryTradeHolderDetail', 'common', 'GET', '/Order/QueryTradeHolderDetail', { trademodes: '50,16' }, { userid: USER_ID, accids: String(ACCOUNT_ID) }],
  ['queryTradeOrderDetail', 'common', 'GET', '/Order/QueryTradeOrderDetail', { pagesize: 20, tradeMode: '50,16' }, { accountID: ACCOUNT_ID }],
  ['queryTradePosition', 'common', 'GET', '/Order/QueryTradePosition', { tradeMode: '10' }, { accountID: ACCOUNT_ID }],
  ['getMyOrders', 'common', 'GET', '/narvi/GetMyOrders', undefined, { userId: USER_ID }],
  // swaps
  ['queryQuoteGoodsList', 'common', 'GET', '/Movu/QueryQuoteGoodsList', { usertype: 2, marketids: '1,2' }],
  ['queryMovuTodayAccountMargin', 'common', 'GET', '/Movu/QueryMovuTodayAccountMargin', { goodsid: '4', accountid: '88' }],
  ['queryMovuTradeOrderDetail', 'common', 'GET', '/Movu/QueryMovuTradeOrderDetail', { goodsid: 4, buyorsell: 1 }, { userid: USER_ID, usertype: USER_TYPE, memberuserid: MEMBER_USER_ID }],
  ['queryMdUserSwapProtocol', 'common', 'GET', '/User/QueryMdUserSwapProtocol', { userId: USER_ID }],
  // market information
  ['queryMarketRun', 'common', 'GET', '/Market/QueryMarketRun', { marketID: 17201 }],
  ['queryHistoryTikDatas', 'common', 'GET', '/Quote/QueryHistoryTikDatas', { goodsCode: 'AU', count: 10, startTime: 's', endTime: 'e' }],
  ['getMarketSections', 'common', 'GET', '/Market/GetMarketSections'],
  ['queryTSData', 'common', 'GET', '/Quote/QueryTSData', { goodsCode: 'AU' }],
  ['queryHistoryDatas', 'common', 'GET', '/Quote/QueryHistoryDatas', { cycleType: 11, goodsCode: 'AU', count: 1440, endTime: '2026-03-02 15:00:00' }],
  // statements
  ['queryReportBankAccountOutInLog', 'common', 'GET', '/Report/QueryReportBankAccountOutInLog', { pagesize: 20, reporttype: 1, tradedate: '20261228' }, { accountid: ACCOUNT_ID }],
  ['queryReportMonthTaaccount', 'common', 'GET', '/Report/QueryReportMonthTaaccount', { cycletime: '202612' }, { accountid: ACCOUNT_ID }],
  ['queryReportReckonDayPosition', 'common', 'GET', '/Report/QueryReportReckonDayPosition', { pagesize: 20, reporttype: 1, reckondate: '20261228' }, { accountid: ACCOUNT_ID }],
  ['queryReportReckonDayTaaccount', 'common', 'GET', '/Report/QueryReportReckonDayTaaccount', { reckondate: '20261228' }, { accountid: ACCOUNT_ID }],
  ['queryReportTradeDetail', 'common', 'GET', '/Report/QueryReportTradeDetail', { pagesize: 20, reporttype: 1, histradedate: '20261228' }, { accountid: ACCOUNT_ID }],
  // templates, presales and transfers
  ['queryPermancePlanTmp', 'common', 'GET', '/WrTrade2/QueryPermancePlanTmp', { marketid: 17201, tmptype: '0,2' }],
  ['queryPresaleDefault', 'common', 'GET', '/Presale/QueryPresaleDefault', { goodsid: 4 }],
  ['queryMineTradePositionExs', 'common', 'GET', '/Mine/QueryMineTradePositionExs', { goodsid: 4 }, { userid: USER_ID }],
  ['queryWrDeliveryAvalidHoldLB', 'common', 'GET', '/WrTrade2/QueryWrDeliveryAvalidHoldLB', { goodsid: 4 }, { accountid: ACCOUNT_ID }],
  ['queryWrTradeOrderDetail', 'common', 'GET', '/WrTrade2/QueryWrTradeOrderDetail', { goodsid: 4, buyorsell: 0, pagesize: 20 }],
  ['queryPresaleAuctions', 'common', 'GET', '/Presale/QueryPresaleAuctions', { presalemode: 5, presalestatusstr: '3,4' }],
  // news
  ['querySiteColumnDetail', 'common', 'GET', '/WrTrade2/QuerySiteColumnDetail', { pagesize: 20, columnid: 2 }],
  ['querySiteColumnConfig', 'common', 'GET', '/WrTrade2/QuerySiteColumnConfig'],
  ['queryNewTitles', 'common', 'GET', '/Common/QueryNewTitles', { page: 1, pagesize: 10 }],
  ['queryNewContents', 'common', 'GET', '/Common/QueryNewContents', { ids: '1,2' }],
  // addresses and invoices
  ['queryUserReceiveInfo', 'common', 'GET', '/Kiv/QueryUserReceiveInfo', undefined, { userid: USER_ID }],
  ['queryWrUserReceiptInfo', 'common', 'GET', '/WrTrade2/QueryWrUserReceiptInfo', undefined, { userid: USER_ID }],
  ['updateUserHeadUrl', 'common', 'POST', '/User/UpdateUserHeadUrl', { userid: USER_ID, headurl: 'a.png' }],
  ['updateUserInfoWechatAndEmail', 'common', 'POST', '/User/UpdateUserInfoWechatAndEmail', { userid: USER_ID, email: 'a@b.c' }],
  // funds and bank
  ['queryCusBankSignBank', 'common', 'GET', '/Kiv/QueryCusBankSignBank'],
  ['queryBankAccountSign', 'common', 'GET', '/Kiv/QueryBankAccountSign', undefined, { userid: USER_ID }],
  ['queryAccountInOutApply', 'common', 'GET', '/Kiv/QueryAccountInOutApply', undefined, { userid: USER_ID }],
  ['queryHisAmountLog', 'common', 'GET', '/TaAccount/QueryHisAmountLog', { pagesize: 20, pageflag: 1 }, { accountID: String(ACCOUNT_ID) }],
  ['queryAmountLog', 'common', 'GET', '/TaAccount/QueryAmountLog', { pagesize: 20, pageflag: 1 }, { accountID: String(ACCOUNT_ID) }],
  ['queryBankCusBankExtendConfigs', 'common', 'GET', '/Bank/QueryBankCusBankExtendConfigs', { cusbankid: '1', extendbiztype: 2 }],
  ['queryBankBranChnumInfo', 'common', 'GET', '/Bank/QueryBankBranChnumInfo', { pagesize: 30, branchname: '中山' }],
]

/** function, request message, reply message, header market id, caller's body, defaults it adds */
type MessageCase = [string, string, string, number, Params, Params?]

/**
 * The market id column is what the header must hold, wherever it comes from. For sendOrderReq it
 * is the MarketID of the body, while sendHdWROrderReq expects 17201 although its body names no
 * market. The ticket of sendOfflineDeliveryReq differs on each call, so only its form is matched.
 */
const messageCases: MessageCase[] = [
  ['sendInvestorDelReq', 'InvestorDelReq', 'InvestorDelRsp', 0, { UserID: USER_ID }],
  ['sendModifyPwdReq', 'ModifyPwdReq', 'ModifyPwdRsp', 0, { ModifyPwdType: 1, ModifyPwdID: LOGIN_ID, OldPwd: 'a', NewPwd: 'b' }],
  ['sendUserReceiveInfoReq', 'UserReceiveInfoReq', 'UserReceiveInfoRsp', 0, { UserID: USER_ID, ReceiverName: '李四' }],
  ['sendDelUserReceiveInfoReq', 'DelUserReceiveInfoReq', 'DelUserReceiveInfoRsp', 0, { ReceiveInfoId: 3 }],
  ['sendUserReceiveIsDefaultReq', 'UserReceiveIsDefaultReq', 'UserReceiveIsDefaultRsp', 0, { UserId: USER_ID, AutoId: 3 }],
  ['sendUserReceiptInfoReq', 'UserReceiptInfoReq', 'UserReceiptInfoRsp', 0, { UserID: USER_ID, ReceiptType: 1 }],
  ['sendDelUserReceiptInfoReq', 'DelUserReceiptInfoReq', 'DelUserReceiptInfoRsp', 0, { ReceiptInfoId: 3 }],
  ['sendAccountFundInfoReq', 'AccountFundInfoReq', 'AccountFundInfoRsp', 0, { QueryBitMask: 2, OrderId: 1, AccountId: ACCOUNT_ID }],
  ['sendT2bBankSignReq', 't2bBankSignReq', 't2bBankSignRsp', 0, { OperateType: 1, ExtOperatorID: 1 }],
  ['sendT2bSMSVerificationCodeReq', 't2bSMSVerificationCodeReq', 't2bSMSVerificationCodeRsp', 0, { ExtOperatorID: 1 }],
  ['sendT2bBankCancelSignReq', 't2bBankCancelSignReq', 't2bBankCancelSignRsp', 0, { ExtOperatorID: 1 }],
  ['sendT2bBankWithdrawReq', 't2bBankWithdrawReq', 't2bBankWithdrawRsp', 0, { ExtOperatorID: 1, Amount: 10 }],
  ['sendT2bBankDepositReq', 't2bBankDepositReq', 't2bBankDepositRsp', 0, { ExtOperatorID: 1, Amount: 10 }],
  ['sendHdWROrderReq', 'HdWROrderReq', 'HdWROrderRsp', 17201, { OrderQty: 1 }],
  ['sendHdWRDealOrderReq', 'HdWRDealOrderReq', 'HdWRDealOrderRsp', 0, { OrderQty: 1 }],
  ['sendCancelOrderReq', 'CancelOrderReq', 'CancelOrderRsp', 0, { OldOrderId: '1' }],
  ['sendOrderReq', 'OrderReq', 'OrderRsp', 17201, { MarketID: 17201, OrderQty: 1 }],
  ['sendDeliveryOrderReq', 'DeliveryOrderReq', 'DeliveryOrderRsp', 0, { DeliveryQty: 1 }],
  ['sendOfflineDeliveryReq', 'OfflineDeliveryReq', 'OfflineDeliveryRsp', 49201, { Remark: 'x' }, { AccountID: ACCOUNT_ID, ClientTicket: expect.stringMatching(UUID_V4), UserID: USER_ID }],
]

/**
 * The transport set up below reads this variable on each send, so assigning a new array is enough
 * to start a fresh record.
 */
let sent: TradeSendRequest[] = []

/**
 * Installs a new recorder and returns its list, which fills as calls are made. It must run before
 * the service call it is meant to observe.
 */
function serveFailure() {
  // A failure without a text reveals the operation name through the fallback text.
  const recorder = recordingAdapter(() => ({ status: 500, body: {} }))
  HttpClient.instance.defaults.adapter = recorder.adapter
  return recorder.requests
}

/**
 * Turns a rejection into an ordinary value that can be compared. A call that succeeds against
 * expectation gives 'resolved', which matches neither failure text, so it cannot pass unnoticed
 * where the text is checked.
 */
function failureText(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => 'resolved',
    (reason: unknown) => reason,
  )
}

/**
 * Kept so that a test can change the channel or the account id between two calls; the services
 * read the session at the time of the call.
 */
let session: PlainSessionContext

beforeEach(() => {
  // Trade messages go through the recorded transport; HTTP services do not depend on the channel.
  session = installPlainSession({
    tradeChannel: 'ws',
    token: 't',
    loginId: LOGIN_ID,
    userId: USER_ID,
    accountId: ACCOUNT_ID,
    memberUserId: MEMBER_USER_ID,
    userType: USER_TYPE,
  })
  // Filled from the same constants the expected addresses are built from, so configuration and
  // tables cannot drift apart.
  ServiceConfig.config = {
    goCommonSearchUrl: BASES.common,
    goAccess: BASES.access,
    openApiUrl: BASES.openApi,
    commSearchUrl: BASES.commSearch,
    androidUpdateUrl: BASES.update,
  }
  sent = []
  setTradeTransport({
    send: async (request) => {
      // The request is stored as it came, not copied. The login test relies on this to compare the
      // body by identity.
      sent.push(request)
      // A plain success reply lets the trade services resolve. The request's accepted function is
      // not called here; the message test only checks that it is present.
      return { RetCode: 0 }
    },
  })
})

// The transport is set outside the test's own scope and would otherwise stay in place after the
// test has ended.
afterEach(() => setTradeTransport(undefined))

describe('service catalogue', () => {
  it('lists every exported service function in one of the tables', () => {
    // The first three have their own tests below, because one passes its body through unchanged,
    // one chooses between two channels and one builds its path from a parameter.
    const special = ['sendLoginReq', 'accountTokenCheck', 'getIdentifyCode', 'uploadFile']
    // Besides the services: the session ids, the empty record of the user data and the choice of the current sign record.
    const helpers = (key: string) => key.startsWith('getCurrent') || ['emptyUserData', 'currentSignRecord', 'shownSignRecord'].includes(key)
    // Exported constants are passed over, as only functions are looked at. A newly exported
    // function fails the test until it gets a row, is listed as special or is named among the
    // helpers.
    const exported = Object.keys(catalogue).filter((key) => typeof catalogue[key] === 'function' && !helpers(key))
    const tabled = [...httpCases.map((c) => c[0]), ...messageCases.map((c) => c[0]), ...special]
    // Sorting makes the order of the tables irrelevant. A name entered twice still fails, because
    // the sorted lists then differ.
    expect([...exported].sort()).toEqual([...tabled].sort())
    // The comparison above passes when a service and its row are added or removed together, so the
    // total is fixed as well: 77 HTTP rows, 19 message rows and 4 special names.
    expect(tabled).toHaveLength(100)
  })

  it('sends each HTTP service to its gateway with its method, path, parameters and defaults', async () => {
    for (const [fn, gateway, method, path, data, defaults, name] of httpCases) {
      // A new recorder for each row keeps the first recorded request the one of this row.
      const requests = serveFailure()
      // Frozen, so a service that wrote its defaults into the caller's object would fail here
      // instead of changing it silently.
      const callerData = data ? Object.freeze({ ...data }) : undefined
      // Rows without data call the function with no argument at all, which also checks that its
      // options may be left out.
      const text = await failureText(callerData ? catalogue[fn]({ data: callerData }) : catalogue[fn]())
      // The caller's data is spread last and wins over a default. For queryNotice this gives
      // loginID 1001 and msgType 1; with neither data nor defaults, undefined is expected and not
      // an empty object.
      const expected = defaults || data ? { ...defaults, ...data } : undefined
      const [request] = requests
      expect([request.method, request.url], fn).toEqual([method, BASES[gateway] + path])
      expect(method === 'GET' ? request.params : request.body, fn).toEqual(expected)
      // The other place must stay empty: a GET carries no body and a POST no query parameters.
      expect(method === 'GET' ? request.body : request.params, fn).toBeUndefined()
      // With a name the text ends in it, as in GetLoginID; without one the general request to try
      // again later is expected.
      expect(text, fn).toBe(name ? `请求失败: ${name}` : '请求失败，请稍后重试')
    }
  })

  it("lets the caller's values replace every default", async () => {
    // Column 5 holds the defaults, so only services that add some are run.
    for (const [fn, , method, , data, defaults] of httpCases.filter((c) => c[5])) {
      const requests = serveFailure()
      // Each default gets a recognisable value of its own, so userid becomes 'caller-userid'. A
      // default that survived, or was assigned to the wrong key, breaks the comparison below.
      const overrides = Object.fromEntries(Object.keys(defaults!).map((key) => [key, `caller-${key}`]))
      await failureText(catalogue[fn]({ data: { ...data, ...overrides } }))
      expect(method === 'GET' ? requests[0].params : requests[0].body, fn).toEqual({ ...data, ...overrides })
    }
  })

  it('leaves a default out of the query when the caller gives it without a value', async () => {
    const requests = serveFailure()
    // A key given as undefined still replaces the default, and is then dropped when the query is
    // built. The address therefore ends without a userid, not with the session's 55.
    await failureText(services.queryWrDraftUserInfo({ data: { userid: undefined } }))
    // Zero is a value and not a missing one: the account id is still sent, as accountID=0.
    session.accountId = 0
    await failureText(services.queryTradePosition())
    // The uri includes the query, unlike the url compared in the tests above, so it shows which
    // parameters really go out.
    expect(requests.map((r) => r.uri)).toEqual([
      `${BASES.common}/WrTrade2/QueryWrDraftUserInfo`,
      `${BASES.common}/Order/QueryTradePosition?accountID=0`,
    ])
  })

  it('sends each trade-message service as its message pair with its market id and body defaults', async () => {
    for (const [fn, requestCode, responseCode, marketId, data, defaults] of messageCases) {
      // Emptied for each row, so the length check below proves that one call sends one message.
      sent = []
      await catalogue[fn]({ data: { ...data } })
      expect(sent, fn).toHaveLength(1)
      // Body and accepted are split off, and what remains must be the message pair alone; a
      // further property with a value would fail.
      const [{ data: body, accepted, ...names }] = sent
      expect(names, fn).toEqual({ requestCode, responseCode })
      expect(accepted, fn).toBeTypeOf('function')
      // The header is taken out so that the other members can be compared in full with the
      // defaults and the caller's data.
      const { Header, ...members } = body as { Header: Params }
      expect(members, fn).toEqual({ ...defaults, ...data })
      // A partial match, because the header may hold further fields. The account and user ids come
      // from the session, as the caller passes no header.
      expect(Header, fn).toMatchObject({ MarketID: marketId, AccountID: ACCOUNT_ID, UserID: USER_ID })
    }
  })

  it('takes header market ids from the body or the caller header, and a fresh ticket per delivery', async () => {
    // Without a MarketID in the body the header falls back to 0, where the table row with 17201
    // expects that number.
    await services.sendOrderReq({ data: { OrderQty: 1 } })
    await services.sendHdWRDealOrderReq({ data: { Header: { MarketID: 15201 } } })
    await services.sendOfflineDeliveryReq()
    await services.sendOfflineDeliveryReq()
    // Ticket and user id given by the caller replace the generated ticket and the session's user
    // id.
    await services.sendOfflineDeliveryReq({ data: { ClientTicket: 'mine', UserID: 7 } })
    const headers = sent.map((s) => (s.data.Header as Params).MarketID)
    // The first two messages are no deliveries, so the tickets start at index 2: two generated
    // ones, then the caller's own.
    const tickets = sent.slice(2).map((s) => s.data.ClientTicket)
    // In the order of the calls: no market given, the caller's header, then the same fixed market
    // for the three deliveries, two of them called without any argument.
    expect(headers).toEqual([0, 15201, 49201, 49201, 49201])
    expect(tickets[0]).not.toBe(tickets[1])
    expect(tickets[2]).toBe('mine')
    expect(sent[4].data.UserID).toBe(7)
  })

  it('sends the login message body itself', async () => {
    const body = { LoginID: '1001', LoginPWD: 'hash', GUID: 'g', LoginType: 0, ClientType: 4, Version: '2.0.0.4' }
    await services.sendLoginReq(body)
    // Identity, not equality: the body must not be copied, and a copy with a header or defaults
    // merged in would fail as well.
    expect(sent[0].data).toBe(body)
    expect([sent[0].requestCode, sent[0].responseCode]).toEqual(['LoginReq', 'LoginRsp'])
  })

  it('checks the token by trade message on the ws channel and on the access gateway otherwise', async () => {
    const requests = serveFailure()
    // The same service is called once on each channel within one session. The HTTP call ends in
    // the served failure, so it goes through failureText; the message call resolves.
    session.tradeChannel = 'http'
    await failureText(services.accountTokenCheck())
    session.tradeChannel = 'ws'
    await services.accountTokenCheck()
    // A single entry in each list shows that neither channel falls back to the other or sends
    // twice. The token and login id appear in the message body, while the HTTP request has neither
    // parameters nor body.
    expect(requests.map((r) => [r.method, r.url, r.params, r.body])).toEqual([['GET', `${BASES.access}/Account/TokenCheck`, undefined, undefined]])
    expect(sent.map((s) => [s.requestCode, s.responseCode, s.data.LoginID, s.data.Token, (s.data.Header as Params).MarketID])).toEqual([
      ['TokenCheckReq', 'TokenCheckRsp', LOGIN_ID, 't', 0],
    ])
  })

  it('puts the phone number, encoded, as the last path segment of the identify-code address', async () => {
    const requests = serveFailure()
    await failureText(services.getIdentifyCode({ data: { phonenumber: '13800000000' } }))
    // Unencoded, the slash and the question mark would change the path or start a query. Encoded,
    // '../x?y=1' stays one segment, '..%2Fx%3Fy%3D1'; the dots remain because URI encoding leaves
    // them alone.
    await failureText(services.getIdentifyCode({ data: { phonenumber: '../x?y=1' } }))
    expect(requests.map((r) => [r.method, r.uri])).toEqual([
      ['GET', `${BASES.openApi}/verifycode/identifyCode/13800000000`],
      ['GET', `${BASES.openApi}/verifycode/identifyCode/..%2Fx%3Fy%3D1`],
    ])
  })
})
