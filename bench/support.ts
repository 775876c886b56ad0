/**
 * What several benchmarks set up alike: the sample order, the rate of an awaited step, the browser
 * globals and a goods store loaded with made-up goods. Nothing here imports the application at
 * load: its modules read the globals and settings when first imported, so a benchmark imports
 * them after calling these.
 */
import { Window } from 'happy-dom'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'

/** The OrderReq the trade-path benchmarks send, its header's function code given. */
export function sampleOrder(funCode: unknown) {
  return {
    Header: { FunCode: funCode, AccountID: '100000000001', UUID: '3d0ca315-aff9-4fc2-be61-3b76b9a2d798', MarketID: 15201, UserID: 123456 },
    ClientSerialNo: '0f8fad5b-d9cb-469f-a165-70867728950e',
    ClientOrderTime: '2026-12-28 09:30:00',
    ClientType: 4,
    LoginID: '200000000001',
    AccountID: '100000000001',
    GoodsID: 1520101,
    MarketID: 15201,
    OperateType: 1,
    OrderSrc: 1,
    OperatorID: '200000000001',
    OrderPrice: 4321.5,
    OrderQty: 10,
    BuyOrSell: 0,
    BuildType: 1,
    PriceMode: 2,
    TimevalidType: 1,
    ListingSelectType: 2,
    DelistingType: 2,
    RelatedID: '9223372036854775807',
    OrderFlag: 1,
  }
}

/** Runs of `step` per second over `seconds`, awaited one after another, after `warmUp` runs. */
export async function rate(step: () => unknown, seconds: number, warmUp: number): Promise<number> {
  for (let i = 0; i < warmUp; i++) await step()
  let count = 0
  const start = performance.now()
  const until = start + seconds * 1000
  while (performance.now() < until) {
    for (let i = 0; i < 100; i++) await step()
    count += 100
  }
  return count / ((performance.now() - start) / 1000)
}

/** The browser globals the application's modules read, from happy-dom; the window is closed at the end. */
export function installBrowser(): Window {
  const browser = new Window({ url: 'http://127.0.0.1/' })
  Object.assign(globalThis, {
    window: browser,
    document: browser.document,
    localStorage: browser.localStorage,
    sessionStorage: browser.sessionStorage,
    navigator: browser.navigator,
    location: browser.location,
    XMLHttpRequest: browser.XMLHttpRequest,
  })
  return browser
}

/**
 * The real goods store loaded with `count` goods "G000"… at 100 (every tenth of trade mode 52),
 * the request layer answering through a local adapter, under a plain session.
 */
export async function loadGoodsStore(count: number) {
  const { installPlainSession } = await import('@/protocol/testing/session')
  const { HttpClient } = await import('@/services/http')
  const { useGoodsStore } = await import('@/stores/goods')

  const codes = Array.from({ length: count }, (_, i) => `G${String(i).padStart(3, '0')}`)
  const replies: Record<string, unknown> = {
    '/User/GetTodayAccountConfigInfo': { todayAccountMargins: [] },
    '/Common/QueryMemberGoodsLimitConfig': [],
    '/Oskel/GetOskelGoods': codes.map((goodscode, i) => ({
      goodsid: i + 1,
      goodscode,
      goodsname: goodscode,
      marketid: 1 + (i % 4),
      trademode: i % 10 === 0 ? 52 : 50,
      agreeunit: 10,
      decimalplace: 2,
      quoteminunit: 1,
    })),
    '/Quote/QueryQuoteDay': codes.map((goodscode) => ({ goodscode, last: 100, presettle: 100, preclose: 99 })),
  }
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const path = Object.keys(replies).find((key) => config.url?.endsWith(key))
    return { data: { code: 200, data: path ? replies[path] : [] }, status: 200, statusText: 'OK', headers: {}, config }
  }
  HttpClient.instance.defaults.adapter = adapter
  // The session the request layer reads, as start-up installs it: here a plain one.
  installPlainSession()

  const store = useGoodsStore()
  await store.getGoodsList()
  while (store.loading) await new Promise((resolve) => setTimeout(resolve, 1))
  if (store.quotationList.length !== count) throw new Error(`expected ${count} records, got ${store.quotationList.length}`)
  return { codes, store }
}
