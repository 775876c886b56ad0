/** Fixtures of the order and deal screens' tests. Used only by tests. */
import { flushPromises } from '@vue/test-utils'
import { nextTick, type Component, type Plugin } from 'vue'
import { showPage as mountPage, settle, type Shown } from '@/testing/pages'
import type { OrderDetailRecord, TradeDetailRecord } from '@/services'
import { useAccountStore } from '@/stores/account'
import { useEnumStore } from '@/stores/enum'
import { useLoginStore } from '@/stores/login'
import { useSystemStore } from '@/stores/system'

export const LOGIN_ID = 800001
export const ACCOUNT_ID = 80000101
/** Ids above 2^53 arrive as decimal text (the exact reply parse) and must leave as these digits. */
export const ORDER_BASE = 1_700_000_000_000_000_000n
export const TRADE_BASE = 1_800_000_000_000_000_000n

export function order(i: number, fields: Partial<OrderDetailRecord> = {}): OrderDetailRecord {
  return {
    orderid: String(ORDER_BASE + BigInt(i)),
    goodsid: 1002,
    goodscode: 'AU01',
    goodsname: '黄金',
    marketid: 50101,
    orderstatus: 3,
    buyorsell: 0,
    buildtype: 1,
    orderqty: 2,
    orderprice: 452.36,
    tradeqty: 0,
    ordertime: '2026-12-27 10:15:30',
    ...fields,
  }
}

export function deal(i: number, fields: Partial<TradeDetailRecord> = {}): TradeDetailRecord {
  return {
    tradeid: String(TRADE_BASE + BigInt(i)),
    orderid: String(ORDER_BASE + BigInt(i)),
    goodsid: 1002,
    goodscode: 'AU01',
    goodsname: '黄金',
    marketid: 50101,
    buyorsell: 0,
    buildtype: 1,
    tradeprice: 452.4,
    tradeqty: 2,
    charge: 0.5,
    closepl: 0,
    tradetime: '2026-12-27 10:15:31',
    ...fields,
  }
}

export type Params = Record<string, unknown>
export type PageReply = { code: number; data: unknown[]; total: number }
export type QueryMock = ReturnType<typeof vi.fn<(options: { data: Params }) => Promise<PageReply>>>

/** A paged server over the rows `source` gives for the request's parameters (20 a page, as asked). */
export function servePages(query: QueryMock, source: (params: Params) => unknown[]): void {
  query.mockImplementation(async ({ data }) => {
    const all = source(data)
    const size = Number(data.pagesize) || all.length
    const from = (Number(data.page) - 1) * size
    return { code: 200, data: all.slice(from, from + size), total: all.length }
  })
}

/** The page requests a query received, without the account the service adds itself. */
export const asked = (query: QueryMock): Params[] => query.mock.calls.map(([options]) => ({ ...options.data }))

/** What the enumeration store holds for the labels of these screens. */
const ENUMS = [
  ['WRTradeOrderStatus', 3, '委托成功'],
  ['WRTradeOrderStatus', 6, '已撤销'],
  ['WRTradeOrderStatus', 7, '部分成交'],
  ['WRTradeOrderStatus', 8, '全部成交'],
  ['WRTradeOrderStatus', 12, '部分撤单'],
  ['buildtype', 1, '建仓'],
  ['buildtype', 2, '平仓'],
] as const

/** A logged-in session on `channel` with the account and the enumeration labels loaded. */
export async function holdSession(channel: 'http' | 'ws'): Promise<void> {
  useLoginStore().setLoginInfo({ expiresAt: 0, loginId: LOGIN_ID, token: 'live', userId: 3001 })
  useAccountStore().currentAccountId = ACCOUNT_ID
  useSystemStore().systemInfo.tradeChannel = channel
  const enums = useEnumStore()
  enums.allEnums = ENUMS.map(([enumdiccode, enumitemname, enumdicname]) => ({ enumdiccode, enumitemname, enumdicname, enumitemstatus: 1 }))
  await enums.getAllEnumList()
}

export { closeFeedback, settle, type Shown } from '@/testing/pages'

/**
 * Mounts `component` as the page of the route "/orders", entered from "/" (so that leaving it can
 * be tried), with `plugins` (the shell components) installed.
 */
export const showPage = (component: Component, plugins: Plugin[]): Promise<Shown> => mountPage(component, plugins, { path: '/orders' })

// ---- reading the page --------------------------------------------------------------------

const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()

/** Each box under `scope`: its title, side text and lines as "label text". */
export function boxes(scope: string): { title: string; side: string; lines: string[]; buttons: string[] }[] {
  return [...document.querySelectorAll(`${scope} .record-box`)].map((box) => ({
    title: clean(box.querySelector('.record-box__title')?.textContent),
    side: clean(box.querySelector('.record-box__side')?.textContent),
    lines: [...box.querySelectorAll('.record-box__line')].map((line) => `${clean(line.children[0]?.textContent)} ${clean(line.children[1]?.textContent)}`),
    buttons: [...box.querySelectorAll('.record-box__actions button')].map((b) => clean(b.textContent)),
  }))
}

/** The button `text` of the `index`th box under `scope`. */
export function boxButton(scope: string, index: number, text: string): HTMLElement {
  const box = document.querySelectorAll(`${scope} .record-box`)[index]
  const button = [...(box?.querySelectorAll<HTMLElement>('.record-box__actions button') ?? [])].find((b) => clean(b.textContent) === text)
  if (!button) throw new Error(`no "${text}" in box ${index} of ${scope}`)
  return button
}

/** The shown (not yet hidden) sheet of `selector`: its title, group title, cells and footer buttons. */
export function sheet(selector: string): { title: string; group: string; cells: string[]; footer: string[] } | undefined {
  const modal = [...document.querySelectorAll<HTMLElement>(selector)].find((m) => m.style.display !== 'none' && !m.classList.contains('is-hide'))
  if (!modal) return undefined
  return {
    title: clean(modal.querySelector('.app-navbar .column--center')?.textContent),
    group: clean(modal.querySelector('.van-cell-group__title')?.textContent),
    cells: [...modal.querySelectorAll('.van-cell')].map((c) => `${clean(c.querySelector('.van-cell__title')?.textContent)} ${clean(c.querySelector('.van-cell__value')?.textContent)}`),
    footer: [...modal.querySelectorAll('.detail-sheet__footer button')].map((b) => clean(b.textContent)),
  }
}

/** Waits until the sheet of `selector` has slid out and is gone. */
export async function sheetGone(selector: string): Promise<void> {
  await vi.waitFor(() => expect(sheet(selector)).toBeUndefined(), { timeout: 2000, interval: 20 })
  await vi.waitFor(() => expect([...document.querySelectorAll<HTMLElement>(selector)].every((m) => m.style.display === 'none')).toBe(true), { timeout: 2000, interval: 20 })
  await flushPromises()
}

/** Confirms a range in the date filter under `scope` through its calendar: days of the month it shows. */
export async function chooseRange(scope: string, first: number, last: number): Promise<void> {
  document.querySelector<HTMLElement>(`${scope} .app-date-filter__date`)?.click()
  await settle(2)
  const cell = (d: number) =>
    [...document.querySelectorAll<HTMLElement>('.app-date-filter__calendar .van-calendar__day')].find((c) =>
      [...c.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim() === String(d)),
    )
  cell(first)?.click()
  await settle(1)
  cell(last)?.click()
  await settle(1)
  document.querySelector<HTMLElement>('.app-date-filter__calendar .van-calendar__confirm')?.click()
  await flushPromises()
}

/** The shown dialog's message. */
export function dialogMessage(): string | undefined {
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  return el ? clean(el.querySelector('.van-dialog__message')?.textContent) : undefined
}

/** Answers the shown dialog: its confirm or its cancel button. */
export async function answerDialog(confirm: boolean): Promise<void> {
  await vi.waitFor(() => expect(dialogMessage()).toBeDefined(), { timeout: 2000, interval: 20 })
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  el?.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')?.click()
  await nextTick()
  await flushPromises()
}

/** The text of the shown toast. */
export function toastText(): string | undefined {
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
  return el ? clean(el.textContent) : undefined
}

export const pageText = (scope: string): string => clean(document.querySelector(scope)?.textContent)
