/*
 * Runs service functions against scripted replies and compares what they hand over when the data
 * is well formed, partly broken or empty. `answer` puts a body behind the shared axios instance,
 * so the request and the service's own reply check run as usual with no network. The table-driven
 * tests pass each call through `settle`, which brings envelopes, bare values and rejections to one
 * comparable form. The scripted adapter stays on the shared client until it is replaced, so
 * `answer` has to run before the call it is meant for.
 */
import { HttpClient } from '@/services/http'
import { ServiceConfig } from '@/services/config'
import {
  accountLogin,
  emptyUserData,
  getAndroidUpdate,
  getLoginID,
  getMarketSections,
  getRouterConfig,
  getServerTime,
  getTodayAccountConfigInfo,
  loginQuery,
  queryMineTradePositionExs,
  queryPresaleDefault,
  queryMovuTodayAccountMargin,
} from '@/services'
import { recordingAdapter } from '@/services/test-support'

/** The gateway envelope of a successful reply around `data`. */
const common = (data: unknown) => ({ code: 200, data })
/**
 * The login cases need code 0 as the success code, where the `common` replies carry 200.
 */
const access = (data: unknown) => ({ code: 0, data })

function answer(body: unknown) {
  // The responder ignores the request, so whatever a service asks for gets this body with status
  // 200. The recorded requests are dropped, as these tests look only at results.
  HttpClient.instance.defaults.adapter = recordingAdapter(() => ({ body })).adapter
}

/** What a service hands over: the data of a gateway reply, or the rejection text. */
async function settle(call: () => Promise<{ data: unknown } | unknown>): Promise<unknown> {
  try {
    const result = await call()
    // `'code' in result` looks at the outer value only: an envelope is unwrapped to its data,
    // while a list such as `[{ code: 'a' }]` has no `code` of its own and is returned whole.
    return typeof result === 'object' && result !== null && 'code' in result ? (result as unknown as { data: unknown }).data : result
  } catch (reason) {
    // Wrapping the reason keeps a rejection with a text distinct from a service that resolves to
    // that same text.
    return { rejected: reason }
  }
}

beforeEach(() => {
  // The flag and the configuration are static and outlive a test, so both are set anew before each
  // one.
  HttpClient.pending = false
  ServiceConfig.config = {
    goCommonSearchUrl: 'https://common.test/api',
    goAccess: 'https://access.test',
    androidUpdateUrl: 'https://update.test/android/versions.json',
  }
})

describe('reply checks of the services', () => {
  it('hands the login use case the login id as text and the session record, or refuses', async () => {
    // The long login id lies above 2^53, where neighbouring doubles are 128 apart, so it keeps its
    // last digits only as text. A login id that is neither number nor text gives an empty string,
    // whereas a login reply without a record rejects; the list `[1]` counts as no record.
    const cases: [service: () => Promise<unknown>, body: unknown, expected: unknown][] = [
      [() => getLoginID({ data: { username: 'trader' } }), common(3001), '3001'],
      [() => getLoginID({ data: { username: 'trader' } }), common('900719925474099312'), '900719925474099312'],
      [() => getLoginID({ data: { username: 'trader' } }), common(null), ''],
      [() => getLoginID({ data: { username: 'trader' } }), common({ id: 1 }), ''],
      [() => accountLogin({ data: { userName: 'u', password: 'p', clientType: 4 } }), access({ token: 't', loginId: 1 }), { token: 't', loginId: 1 }],
      [() => accountLogin({ data: { userName: 'u', password: 'p', clientType: 4 } }), access(null), { rejected: '请求失败: Login' }],
      [() => accountLogin({ data: { userName: 'u', password: 'p', clientType: 4 } }), access([1]), { rejected: '请求失败: Login' }],
    ]
    for (const [service, body, expected] of cases) {
      answer(body)
      expect(await settle(service), JSON.stringify(body)).toEqual(expected)
    }
  })

  it('lays the user data over the empty record and refuses a reply without one', async () => {
    answer(common({ username: 'trader', markets: [{ marketid: 1 }], extra: 'kept' }))
    // The later spread wins: members in the reply replace the empty ones, those it leaves out keep
    // their empty value, and an unknown member such as `extra` survives.
    expect((await loginQuery({ data: { loginID: 1 } })).data).toEqual({ ...emptyUserData(), username: 'trader', markets: [{ marketid: 1 }], extra: 'kept' })
    // The empty list is here because `typeof` calls it an object too, so a check on that alone
    // would let it through.
    for (const data of [null, 'text', []]) {
      answer(common(data))
      await expect(loginQuery({ data: { loginID: 1 } }), JSON.stringify(data)).rejects.toBe('请求失败: LoginQuery')
    }
  })

  it('gives the account configuration its margin rows and thresholds, nothing without a record', async () => {
    answer(common({ todayAccountMargins: [{ goodsid: 1, accountid: 0 }, 'bad'], riskRatioType: { cutriskratio: 1.2 }, other: 3 }))
    expect((await getTodayAccountConfigInfo()).data).toEqual({
      todayAccountMargins: [{ goodsid: 1, accountid: 0 }],
      riskRatioType: { cutriskratio: 1.2 },
      other: 3,
    })
    answer(common({ todayAccountMargins: null, riskRatioType: 'none' }))
    // `toEqual` treats an undefined member like a missing one, so this holds whether
    // `riskRatioType` is left out or set to undefined.
    expect((await getTodayAccountConfigInfo()).data).toEqual({ todayAccountMargins: [], riskRatioType: undefined })
    answer(common(null))
    expect((await getTodayAccountConfigInfo()).data).toBeUndefined()
  })

  it('reads the server time, the version list and the menu file whatever shape they come in', async () => {
    const entry = { pkg: 'com.brevanto.mobile', LastVersionCode: '100035', ApkUrl: 'https://update.test/a.apk' }
    // The version list and the menu file come without an envelope, so their bodies are bare. An
    // entry whose `pkg` is a number or whose `LastVersionCode` is null is dropped alone, and the
    // good entry after it still arrives.
    const cases: [service: () => Promise<unknown>, body: unknown, expected: unknown][] = [
      [() => getServerTime(), common('2026-12-28 08:00:00'), '2026-12-28 08:00:00'],
      [() => getServerTime(), common({ time: 1 }), undefined],
      [() => getAndroidUpdate(), [entry], [entry]],
      [() => getAndroidUpdate(), JSON.stringify([entry]), [entry]],
      [() => getAndroidUpdate(), [null, { pkg: 1 }, { ...entry, LastVersionCode: null }, entry], [entry]],
      [() => getAndroidUpdate(), 'not json', []],
      [() => getAndroidUpdate(), { pkg: 'x' }, []],
      [() => getRouterConfig(), [{ code: 'a' }, 3], [{ code: 'a' }]],
      [() => getRouterConfig(), { code: 'a' }, []],
    ]
    for (const [service, body, expected] of cases) {
      answer(body)
      expect(await settle(service), JSON.stringify(body)).toEqual(expected)
    }
  })

  it('gives market sections entries of one shape and leaves out what is no record', async () => {
    answer(
      common([
        { name: 'a', marketsectionconfignews: [{ marketids: 50101, trademode: '50', displayname: null }, 'bad'] },
        { marketsectionconfignews: null },
        null,
      ]),
    )
    // Members are brought to one type: the number 50101 becomes text, the text '50' a number and a
    // null name an empty string. A section without a list stays in with an empty one; only the
    // entries that are no record go.
    expect((await getMarketSections()).data).toEqual([
      { name: 'a', marketsectionconfignews: [{ marketids: '50101', trademode: 50, displayname: '' }] },
      { marketsectionconfignews: [] },
    ])
  })

  it('hands the transfer screens the presale record or nothing, and only the position rows that are records', async () => {
    const record = { goodscode: 'ZR01', presaleprice: 800, transferdepositratio: 0.2 }
    // A single record wrapped in a list is refused, not unwrapped. With no data the presale query
    // gives undefined, but the position query gives an empty list that can still be iterated.
    const cases: [service: () => Promise<unknown>, body: unknown, expected: unknown][] = [
      [() => queryPresaleDefault({ data: { goodsid: 1006 } }), common(record), record],
      [() => queryPresaleDefault({ data: { goodsid: 1006 } }), common(null), undefined],
      [() => queryPresaleDefault({ data: { goodsid: 1006 } }), common([record]), undefined],
      [() => queryMineTradePositionExs({ data: { goodsid: 1006 } }), common([{ goodsid: 1006, buycurpositionqty: 4 }, null, 'x']), [{ goodsid: 1006, buycurpositionqty: 4 }]],
      [() => queryMineTradePositionExs({ data: { goodsid: 1006 } }), common(null), []],
    ]
    for (const [service, body, expected] of cases) {
      answer(body)
      expect(await settle(service), JSON.stringify(body)).toEqual(expected)
    }
  })

  it('reads the swap margin parameters of a row as an object or as its JSON text, none when unreadable', async () => {
    const info = { MarginAlgorithm: 1, MarketMarginValue: 0.1 }
    // The JSON text case is text inside the JSON body, so it is still a string after the body is
    // parsed and `marginInfo` parses it a second time. With `MarketMarginValue` missing,
    // `Number(undefined)` is NaN and the whole parameter set is dropped, never half of it.
    const cases: [infoc: unknown, expected: unknown][] = [
      [info, info],
      [{ MarginAlgorithm: '2', MarketMarginValue: '100' }, { MarginAlgorithm: 2, MarketMarginValue: 100 }],
      [JSON.stringify(info), info],
      ['{broken', undefined],
      [{ MarginAlgorithm: 1 }, undefined],
      [null, undefined],
    ]
    for (const [infoc, expected] of cases) {
      answer(common([{ goodsid: 1005, infoc }]))
      const reply = await queryMovuTodayAccountMargin({ data: { goodsid: '1005', accountid: '8' } })
      // An unreadable `infoc` costs the row only that member; the row itself stays in the list.
      expect(reply.data, JSON.stringify(infoc)).toEqual([{ goodsid: 1005, infoc: expected }])
    }
    answer(common(null))
    expect((await queryMovuTodayAccountMargin({ data: { goodsid: '1005', accountid: '8' } })).data).toEqual([])
  })
})
