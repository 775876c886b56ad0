import { computed, getCurrentInstance, onUnmounted, ref, shallowRef, type ComputedRef } from 'vue'
import Base64 from 'crypto-js/enc-base64'
import { v4 as uuidv4 } from 'uuid'
import { createSingletonStore } from '@/stores/factory'
import { EventBus } from '@/utils/event-bus'
import { TimerManager } from '@/utils/timer'
import { latest } from '@/utils/latest'
import { onNextFrame } from '@/utils/frame'
import { FailureText } from '@/utils/failure-texts'
import { PriceColor, getPriceColor, roundNumber } from '@/utils/format'
import { decimalValue } from '@/utils/decimal'
import {
  getCurrentAccountId,
  getOskelGoods,
  getTodayAccountConfigInfo,
  queryMemberGoodsLimitConfig,
  queryQuoteDay,
  type OskelGoodsRecord,
} from '@/services'
import { wordArrayToBytes } from '@/protocol/word-array'
import { decodeMessage } from '@/protocol/codec-loader'
import { followEveryUpdate } from '@/protocol/every-update'
import { isRow, num, sameId, type Row } from '@/stores/rows'
import { Quotation, assignQuote, convertPush, mergePush, writeConverted, type ConvertedQuote, type QuotePush, type QuotationRecord } from '@/stores/quotation-record'

export type { ConvertedQuote, QuotationRecord }

/** A goods row of `/Oskel/GetOskelGoods`, with the user's margin parameters and trading locks. */
export interface GoodsRecord extends OskelGoodsRecord {
  /** Absent when the goods has no margin row. */
  marketmarginalgorithm?: number
  marketmarginvalue?: number
  iscannotbuy: number
  iscannotsell: number
}

/** The quote a merge takes: any members of a quotation record, by goods code. */
export type QuoteUpdate = Row & { goodscode: string }

export interface QuoteWatchHandle {
  uuid: string
  /** Adds goods codes to the watch. */
  append: (...codes: string[]) => void
  /** Ends the watch. */
  stop: () => void
}

type QuoteCallback = (quote: ConvertedQuote) => void

/** Trade mode whose reference high price also counts the ask. */
const ASK_HIGH_TRADE_MODE = 52
const QUOTE_DAY_TIMER = 'quoteDay'
const QUOTE_DAY_REFRESH_MS = 300000

/** The goods members a new quotation record copies. */
const GOODS_MEMBERS = [
  'goodsid',
  'goodsname',
  'goodsgroupid',
  'goodunitid',
  'marketid',
  'trademode',
  'agreeunit',
  'decimalplace',
  'quoteminunit',
  'quotegear',
  'marketmarginalgorithm',
  'marketmarginvalue',
  'maxspread',
  'minspread',
  'goodsorder',
  'tradeproperty',
  'provideraccountid',
  'provideruserid',
  'goodstradetype',
] as const

/** The goods members a new record takes; one the goods lacks keeps the record's initial value. */
function goodsMembers(goods: GoodsRecord): Row {
  const members: Row = {}
  for (const key of GOODS_MEMBERS) members[key] = goods[key]
  return members
}

const collator = new Intl.Collator()
const byGoodsCode = (a: QuotationRecord, b: QuotationRecord) => collator.compare(String(a.goodscode), String(b.goodscode))

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

let lastStamp = ''
let lastStampText: string | undefined

/**
 * "YYYYMMDD" and "HHmmss" as the local time, written as ISO-8601 with milliseconds and the
 * device's UTC offset. Pushes of one second share a stamp, so the last result is kept.
 */
export function pushTimeToIso(date: string, time: string): string | undefined {
  const stamp = date + time
  if (stamp === lastStamp) return lastStampText
  let text: string | undefined
  if (/^\d{14}$/.test(stamp)) {
    const part = (from: number, to: number) => Number(stamp.slice(from, to))
    const [y, mo, d, h, mi, s] = [part(0, 4), part(4, 6), part(6, 8), part(8, 10), part(10, 12), part(12, 14)]
    const at = new Date(y, mo - 1, d, h, mi, s)
    // Month 13 or 25 o'clock would roll over into another date; such a stamp is no time.
    if (at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d && at.getHours() === h && at.getMinutes() === mi) {
      const offset = -at.getTimezoneOffset()
      const sign = offset >= 0 ? '+' : '-'
      const abs = Math.abs(offset)
      text =
        `${y}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(at.getMilliseconds(), 3)}` +
        `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
    }
  }
  lastStamp = stamp
  lastStampText = text
  return text
}

/** A screen's callback that fails must not stop the merge of the pushes after it. */
function runSafely(callback: () => void): void {
  try {
    callback()
  } catch (error) {
    console.error('[GoodsStore] callback failed', error)
  }
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0
}

/** Decimal places past a goods' own that a price difference keeps. */
const PRICE_GUARD_PLACES = 4

/** Derives the range, average price, rise, change, amplitude, price step and colours in place. */
function derive(q: Quotation): void {
  const last = num(q.last)
  const presettle = num(q.presettle)
  const high = q.trademode === ASK_HIGH_TRADE_MODE ? Math.max(last, num(q.ask)) : last
  if (!isSet(q.opened)) q.opened = last
  if (!isSet(q.highest)) q.highest = high
  if (!isSet(q.lowest)) q.lowest = last
  if (isSet(q.last)) {
    if (high > num(q.highest)) q.highest = high
    if (last < num(q.lowest)) q.lowest = last
  }
  const decimals = num(q.decimalplace)
  const perVolume = num(q.totalvolume) * num(q.agreeunit)
  // A goods without a contract unit has no average price (it would read Infinity).
  q.averageprice = isSet(q.totalvolume) && perVolume !== 0 ? num(q.totalturnover) / perVolume : 0
  // Differences of prices are the decimals the prices stand for (430.11 − 450 is -19.89, not
  // -19.889999999999986), so that their ratios are cut where a trader expects (-4.42%, not -4.41%).
  // Pushed prices have the goods' decimals; the places past them keep any finer day-quote price.
  const places = decimals + PRICE_GUARD_PLACES
  q.rise = isSet(q.last) ? decimalValue(last - presettle, places) : 0
  q.change = presettle !== 0 ? q.rise / presettle : 0
  q.amplitude = presettle !== 0 ? decimalValue(num(q.highest) - num(q.lowest), places) / presettle : 0
  q.decimalvalue = num(q.quoteminunit) / 10 ** decimals

  q.bidColor = getPriceColor(num(q.bid), presettle)
  q.bid2Color = getPriceColor(num(q.bid2), presettle)
  q.bid3Color = getPriceColor(num(q.bid3), presettle)
  q.bid4Color = getPriceColor(num(q.bid4), presettle)
  q.bid5Color = getPriceColor(num(q.bid5), presettle)
  q.askColor = getPriceColor(num(q.ask), presettle)
  q.ask2Color = getPriceColor(num(q.ask2), presettle)
  q.ask3Color = getPriceColor(num(q.ask3), presettle)
  q.ask4Color = getPriceColor(num(q.ask4), presettle)
  q.ask5Color = getPriceColor(num(q.ask5), presettle)
  q.lastColor = getPriceColor(last, presettle)
  q.openedColor = getPriceColor(num(q.opened), presettle)
  q.highestColor = getPriceColor(num(q.highest), presettle)
  q.lowestColor = getPriceColor(num(q.lowest), presettle)
  q.averagepriceColor = averagePriceColor(q.averageprice, decimals, presettle)
}

/**
 * The colour of the average price rounded to the goods' decimals. Rounding moves a price by at
 * most half a step, so only a price within a step of the reference, or of 0 (a rounded 0 has no
 * colour), needs the (costly) rounding.
 */
function averagePriceColor(average: number, decimals: number, presettle: number): string {
  if (!average) return ''
  const step = 10 ** -decimals
  if (Math.abs(average - presettle) > step && Math.abs(average) > step) return average > presettle ? PriceColor.Up : PriceColor.Down
  return getPriceColor(roundNumber(average, decimals), presettle)
}

async function decodeMargin(infocontent: unknown): Promise<Row> {
  try {
    if (typeof infocontent !== 'string') throw new Error('no margin content')
    const bytes = wordArrayToBytes(Base64.parse(infocontent))
    const record: unknown = await decodeMessage('MarginInfoStruct', bytes)
    if (!isRow(record)) throw new Error('no margin record')
    return record
  } catch {
    // The goods load reports a display text, never a codec error object.
    throw FailureText.parseFailed
  }
}

export const useGoodsStore = createSingletonStore(() => {
  const loading = ref(false)
  const goodsList = shallowRef<GoodsRecord[]>([])
  const quotationList = shallowRef<Quotation[]>([])
  const selectedGoodsId = ref<unknown>()
  const marketFilter = shallowRef<unknown[]>([])
  const watchers = new Map<string, { keys: Set<string>; callback: QuoteCallback }>()
  const waitingCallbacks = new Set<() => void>()

  // Lookups for the hot path, kept beside the lists they index.
  let goodsByCode = new Map<string, GoodsRecord>()
  let goodsByLowerCode = new Map<string, GoodsRecord>()
  let quoteIndex = new Map<string, number>()

  // Pushes are merged into `working` and published to `quotationList` at most once a frame: a
  // screen cannot show more, and a copy of each changed record per frame replaces a copy per push.
  // Records made since the last publication (`drafts`) are seen by nobody yet and are merged in
  // place; a published list and its records are never changed.
  let working: Quotation[] = []
  const drafts = new Set<Quotation>()
  let cancelFrame: (() => void) | undefined
  // Every goods load starts a run: a superseded load's late day-quote ending changes nothing.
  const goodsLoad = latest()

  const marketGoodsList = computed(() => {
    const markets = marketFilter.value
    return quotationList.value.filter((q) => markets.includes(q.marketid)).sort(byGoodsCode)
  })
  const selectedGoods = computed(() => quotationList.value.find((q) => q.goodsid === selectedGoodsId.value))

  function clearLists(): void {
    goodsList.value = []
    working = []
    publish()
    goodsByCode = new Map()
    goodsByLowerCode = new Map()
    quoteIndex = new Map()
  }

  /** Hands the merged list to the readers now. */
  function publish(): void {
    cancelFrame?.()
    cancelFrame = undefined
    drafts.clear()
    if (quotationList.value !== working) quotationList.value = working
  }

  function publishWithFrame(): void {
    cancelFrame ??= onNextFrame(publish)
  }

  /** The record of `index` to merge into: a draft of its own, copied once from a published one. */
  function draftAt(index: number): Quotation {
    if (working === quotationList.value) working = working.slice()
    let record = working[index]
    if (!drafts.has(record)) {
      record = new Quotation(record)
      working[index] = record
      drafts.add(record)
    }
    return record
  }

  function indexGoods(goods: GoodsRecord): void {
    const code = String(goods.goodscode)
    if (!goodsByCode.has(code)) goodsByCode.set(code, goods)
    const lower = code.toLowerCase()
    if (!goodsByLowerCode.has(lower)) goodsByLowerCode.set(lower, goods)
  }

  /** Whether a quote of this code has a record to merge into or a goods to create one from. */
  function canMerge(code: string): boolean {
    return quoteIndex.has(code) || goodsByCode.has(code)
  }

  /** Merges one quote into the working list; false when nothing changed. */
  function mergeInto(quote: QuoteUpdate, fromPush = false): boolean {
    const code = quote.goodscode
    const index = quoteIndex.get(code)
    let record: Quotation
    if (index !== undefined) {
      // Readers holding a published record see that it was replaced, not changed under them.
      record = draftAt(index)
      if (fromPush) mergePush(record, quote)
      else assignQuote(record, quote)
    } else {
      const goods = goodsByCode.get(code)
      if (!goods) return false
      record = new Quotation()
      record.goodscode = code
      assignQuote(record, quote)
      record.lastturnover = num(quote.Lastturnover)
      assignQuote(record, goodsMembers(goods))
      record.iscannotbuy = goods.iscannotbuy ?? 0
      record.iscannotsell = goods.iscannotsell ?? 0
    }
    derive(record)
    if (index === undefined) {
      if (working === quotationList.value) working = working.slice()
      quoteIndex.set(code, working.length)
      working.push(record)
      drafts.add(record)
    }
    return true
  }

  /** Merges quotes and publishes at once: loads and callers of `updateQuotation` read the result. */
  function mergeQuotes(quotes: readonly QuoteUpdate[]): void {
    for (const quote of quotes) mergeInto(quote)
    publish()
  }

  function updateQuotation(quote: QuoteUpdate): void {
    mergeQuotes([quote])
  }

  /** 10 to the power of the decimal places of the goods matching the code in any letter case; 0 for none. */
  function scaleOf(code: string): number {
    const goods = goodsByLowerCode.get(code.toLowerCase())
    return goods ? 10 ** num(goods.decimalplace) : 0
  }

  function lasttimeOf(push: QuotePush): string | undefined {
    return push.date !== undefined && push.time !== undefined ? pushTimeToIso(String(push.date), String(push.time)) : undefined
  }

  /** A push as the store keeps it: prices divided by the goods' scale, members renamed. */
  function convert(push: QuotePush): ConvertedQuote {
    return convertPush(push, scaleOf(push.goodscode), lasttimeOf(push))
  }

  function isWatched(code: string): boolean {
    for (const entry of watchers.values()) if (entry.keys.has(code)) return true
    return false
  }

  /** Merges a push that no watcher wants straight into its record; false when it has none. */
  function mergeUnwatched(push: QuotePush): boolean {
    const index = quoteIndex.get(push.goodscode)
    if (index === undefined) return goodsByCode.has(push.goodscode) && mergeInto(convert(push), true)
    const record = draftAt(index)
    writeConverted(record, push, scaleOf(push.goodscode), lasttimeOf(push))
    derive(record)
    return true
  }

  function onQuotePush(items: unknown): void {
    if (!Array.isArray(items)) return
    const merging = !loading.value
    let merged = false
    for (const item of items) {
      if (!isRow(item) || typeof item.goodscode !== 'string') continue
      const push = item as QuotePush
      if (merging && !isWatched(push.goodscode)) {
        merged = mergeUnwatched(push) || merged
        continue
      }
      const quote = convert(push)
      if (merging && canMerge(quote.goodscode)) merged = mergeInto(quote, true) || merged
      // Watchers read the record their quote has just updated through `findQuote`.
      for (const entry of watchers.values()) {
        if (entry.keys.has(quote.goodscode)) runSafely(() => entry.callback(quote))
      }
    }
    if (merged) publishWithFrame()
  }

  /** Loads the day quotes of every goods; a goods without one still gets a record. */
  async function getQuoteDay(): Promise<void> {
    loading.value = true
    const codes = goodsList.value.map((goods) => String(goods.goodscode))
    try {
      const reply = await queryQuoteDay({ data: { goodsCodes: codes.join(',') } })
      const rows = new Map<string, Row>()
      for (const row of reply.data) {
        const code = String(row.goodscode)
        if (!rows.has(code)) rows.set(code, row)
      }
      mergeQuotes(codes.map((code) => ({ ...rows.get(code), goodscode: code })))
    } finally {
      loading.value = false
    }
  }

  function selectFirstWhenNone(): void {
    if (selectedGoodsId.value === undefined) selectedGoodsId.value = marketGoodsList.value[0]?.goodsid
  }

  /**
   * Loads the goods with the user's margins and locks, then the day quotes. Resolves once the
   * goods list is built, before the day quotes arrive.
   */
  async function getGoodsList(): Promise<void> {
    const run = goodsLoad()
    loading.value = true
    clearLists()
    TimerManager.clearTimeout(QUOTE_DAY_TIMER)
    const built: GoodsRecord[] = []
    try {
      // The account whose configuration the request asks for; its margin rows win.
      const accountId = getCurrentAccountId()
      const config = (await getTodayAccountConfigInfo()).data
      const limits = (await queryMemberGoodsLimitConfig({ data: { roletype: 7 } })).data
      const rows = (await getOskelGoods()).data
      const margins = config?.todayAccountMargins ?? []

      for (const row of rows) {
        // A superseded load must not index its goods into the newer load's lookups.
        if (!run.isCurrent()) break
        const limit = limits.find((item) => sameId(item.goodsid, row.goodsid))
        if (limit?.isnodisplay) continue
        const margin =
          margins.find((item) => sameId(item.goodsid, row.goodsid) && sameId(item.accountid, accountId)) ??
          margins.find((item) => sameId(item.goodsid, row.goodsid) && sameId(item.accountid, 0))
        const goods = { ...row } as GoodsRecord
        if (margin) {
          const decoded = await decodeMargin(margin.infocontent)
          if (!run.isCurrent()) break
          goods.marketmarginalgorithm = decoded.MarginAlgorithm as number
          goods.marketmarginvalue = decoded.MarketMarginValue as number
        }
        goods.iscannotbuy = (limit?.iscannotbuy as number | undefined) ?? 0
        goods.iscannotsell = (limit?.iscannotsell as number | undefined) ?? 0
        built.push(goods)
        indexGoods(goods)
      }
    } catch (reason) {
      if (run.isCurrent()) loading.value = false
      throw reason
    } finally {
      // Also after a failure: the list keeps the goods built so far.
      if (run.isCurrent()) goodsList.value = built
    }
    // The newer load fetches its own day quotes and ends `loading` itself.
    if (!run.isCurrent()) return

    getQuoteDay()
      .then(() => {
        if (!run.isCurrent()) return
        const callbacks = [...waitingCallbacks]
        waitingCallbacks.clear()
        callbacks.forEach(runSafely)
      })
      .catch(() => {
        // Nobody awaits the day quotes of a goods load; the records stay as they were.
      })
      .finally(() => {
        if (!run.isCurrent()) return
        loading.value = false
        selectFirstWhenNone()
        TimerManager.setTimeout(() => void getQuoteDay().catch(() => {}), QUOTE_DAY_REFRESH_MS, QUOTE_DAY_TIMER)
      })
  }

  /** Calls `callback` with every converted push of the given codes, merged or not. */
  function quoteWatch(codes: string | string[], callback: QuoteCallback): QuoteWatchHandle {
    const uuid = uuidv4()
    watchers.set(uuid, { keys: new Set(Array.isArray(codes) ? codes : [codes]), callback })
    const handle: QuoteWatchHandle = {
      uuid,
      append: (...more) => more.forEach((code) => watchers.get(uuid)?.keys.add(code)),
      stop: () => void watchers.delete(uuid),
    }
    if (getCurrentInstance()) onUnmounted(handle.stop)
    return handle
  }

  /** Runs `callback` once quotes exist: on the next turn when they do, else after the next full load. */
  function onDataCompleted(callback: () => void): void {
    if (quotationList.value.length > 0) {
      TimerManager.setTimeout(callback, 0)
      return
    }
    waitingCallbacks.add(callback)
    if (getCurrentInstance()) onUnmounted(() => waitingCallbacks.delete(callback))
  }

  function setMarketId(...marketIds: unknown[]): void {
    marketFilter.value = marketIds
    const list = marketGoodsList.value
    if (list.length === 0) selectedGoodsId.value = undefined
    else if (!list.every((q) => q.goodsid === selectedGoodsId.value)) selectedGoodsId.value = list[0].goodsid
  }

  /**
   * The record of a goods code or goods id (the position and my-orders stores price from it): the
   * latest merge, also before its frame has published it; a computed reader follows the
   * publications.
   */
  function findQuote(key: unknown): QuotationRecord | undefined {
    void quotationList.value
    const list = working
    if (typeof key === 'string') {
      const index = quoteIndex.get(key)
      if (index !== undefined && list[index]?.goodscode === key) return list[index]
    }
    return list.find((q) => q.goodscode === key || q.goodsid === key)
  }

  function getGoodsQuote(key: unknown): ComputedRef<QuotationRecord | undefined> {
    return computed(() => findQuote(key))
  }

  function getQuotePrice(key: unknown): ComputedRef<number> {
    return computed(() => {
      const q = findQuote(key)
      return num(q?.last) || num(q?.presettle) || num(q?.preclose) || 0
    })
  }

  function getGoods(key: unknown): GoodsRecord | undefined {
    return goodsList.value.find((goods) => goods.goodscode === key || goods.goodsid === key)
  }

  function getGoodsName(key: unknown): string {
    return getGoods(key)?.goodsname ?? ''
  }

  function getGoodsMarket(key: unknown): number {
    return getGoods(key)?.marketid ?? 0
  }

  function getGoodsListByMarketId(...marketIds: unknown[]): QuotationRecord[] {
    return quotationList.value.filter((q) => marketIds.includes(q.marketid)).sort(byGoodsCode)
  }

  function getGoodsListByTradeMode(...tradeModes: unknown[]): QuotationRecord[] {
    return quotationList.value.filter((q) => tradeModes.includes(q.trademode)).sort(byGoodsCode)
  }

  const quotePushNotify = EventBus.$on('QuotePushNotify', onQuotePush)
  // A watcher takes each trade of its goods (ticks, chart volumes): none of them may be left out.
  followEveryUpdate(isWatched)

  return {
    loading,
    goodsList,
    quotationList,
    selectedGoodsId,
    marketGoodsList,
    selectedGoods,
    getGoodsList,
    getQuoteDay,
    updateQuotation,
    quoteWatch,
    onDataCompleted,
    setMarketId,
    findQuote,
    getGoodsQuote,
    getQuotePrice,
    getGoods,
    getGoodsName,
    getGoodsMarket,
    getGoodsListByMarketId,
    getGoodsListByTradeMode,
    quotePushNotify,
  }
})
