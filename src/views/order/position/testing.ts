/** Fixtures of the position screens' tests: rows, a logged-in session and the real stores loaded. Used only by tests. */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component, type Plugin } from 'vue'
import { installPlainSession } from '@/protocol/testing/session'
import { closeFeedback, ShellComponents, showPage as mountPage, settle, type Shown } from '@/testing/pages'
import type { DeliverableReceiptRecord, HoldingDetailRecord } from '@/services'
import { setTradeTransport, type TradeSendRequest } from '@/services/trade-transport'
import { useAccountStore } from '@/stores/account'
import { useGoodsStore } from '@/stores/goods'
import { useLoginStore } from '@/stores/login'
import { usePositionStore, type PositionRecord, type PricedPosition } from '@/stores/position'
import { useSystemStore } from '@/stores/system'
import { useUserStore } from '@/stores/user'

export const LOGIN_ID = 800001
export const USER_ID = 3001
export const ACCOUNT_ID = 80000101
/** Deal ids above 2^53 arrive as decimal text and must leave as these digits. */
export const TRADE_BASE = 1_800_000_000_000_000_000n

export type Row = Record<string, unknown>

/** A goods of the goods list with its day quote (prices in price units). */
export interface GoodsFixture {
  goods: Row & { goodsid: number; goodscode: string }
  day?: Row
}

export function goods(goodsid: number, goodscode: string, fields: Row = {}, day?: Row): GoodsFixture {
  return {
    goods: { goodsid, goodscode, goodsname: `商品${goodscode}`, marketid: 50101, trademode: 50, agreeunit: 10, decimalplace: 2, quoteminunit: 5, quotegear: 5, provideruserid: 0, ...fields },
    day: day && { goodscode, ...day },
  }
}

export function position(goodsid: number, goodscode: string, fields: Partial<PositionRecord> = {}): PositionRecord {
  return {
    accountid: ACCOUNT_ID,
    goodsid,
    goodscode,
    goodsname: `商品${goodscode}`,
    marketid: 50101,
    refgoodscode: '',
    trademode: 50,
    tradeproperty: 1,
    buyorsell: 0,
    curpositionqty: 10,
    frozenqty: 0,
    enableqty: 10,
    curholderamount: 4500,
    averageprice: 45,
    agreeunit: 10,
    decimalplace: 2,
    marketamount: 4600,
    mindeliverylot: 1,
    matchname: '挂牌商',
    goodunit: '吨',
    ...fields,
  }
}

/** A position row as the store hands it to a form. */
export function priced(row: PositionRecord, fields: Partial<PricedPosition> = {}): PricedPosition {
  return { lastprice: 0, lastColor: '', marketValue: 0, closepl: 0, closeplColor: '', ...row, ...fields }
}

export function holding(i: number, fields: Partial<HoldingDetailRecord> = {}): HoldingDetailRecord {
  return {
    goodsid: 1002,
    goodscode: 'AU01',
    goodsname: '商品AU01',
    marketid: 50101,
    trademode: 50,
    tradeid: String(TRADE_BASE + BigInt(i)),
    tradetime: '2026-12-27 10:15:30',
    buyorsell: 0,
    holderqty: 10,
    freezeqty: 0,
    holderprice: 450,
    holderamount: 45000,
    agreeunit: 10,
    decimalplace: 2,
    ...fields,
  }
}

export function receipt(i: number, fields: Partial<DeliverableReceiptRecord> = {}): DeliverableReceiptRecord {
  return {
    accountid: 80090001,
    username: `持有人${i}`,
    wrstandardname: `大豆${i}`,
    warehouseid: 70 + i,
    warehousename: `一号库${i}`,
    avalidqty: 300,
    enumdicname: '吨',
    pricemove: 0,
    deliverygoodsid: 600 + i,
    ladingbillid: String(2_000_000_000_000_000_000n + BigInt(i)),
    subnum: i,
    wrfactortypeid: String(3_000_000_000_000_000_000n + BigInt(i)),
    ...fields,
  }
}

/** The service mocks the real goods and position stores read. */
export interface StoreServices {
  getTodayAccountConfigInfo: ReturnType<typeof vi.fn>
  queryMemberGoodsLimitConfig: ReturnType<typeof vi.fn>
  getOskelGoods: ReturnType<typeof vi.fn>
  queryQuoteDay: ReturnType<typeof vi.fn>
  queryTradePosition: ReturnType<typeof vi.fn>
}

export interface SessionOptions {
  channel?: 'http' | 'ws'
  modules?: string[]
  /** The user's markets with their seller rule. */
  markets?: Row[]
}

/** A logged-in session: login, account, trade channel, packaged modules and the user's markets. */
export function holdSession({ channel = 'ws', modules = ['delivery'], markets = [{ marketid: 50101, trademode: 50 }] }: SessionOptions = {}): void {
  useLoginStore().setLoginInfo({ expiresAt: 0, loginId: LOGIN_ID, token: 'live', userId: USER_ID })
  useAccountStore().currentAccountId = ACCOUNT_ID
  const system = useSystemStore()
  system.systemInfo.tradeChannel = channel
  system.systemInfo.modules = modules
  const user = useUserStore()
  user.userData = { ...user.userData, markets, userInfo: { userid: USER_ID } }
}

/** Loads the real goods store with these goods and day quotes, and the position store with these rows. */
export async function loadStores(services: StoreServices, list: GoodsFixture[], positions: PositionRecord[] = []): Promise<void> {
  services.getTodayAccountConfigInfo.mockResolvedValue({ data: { todayAccountMargins: [] } })
  services.queryMemberGoodsLimitConfig.mockResolvedValue({ data: [] })
  services.getOskelGoods.mockResolvedValue({ data: list.map((g) => g.goods) })
  services.queryQuoteDay.mockResolvedValue({ data: list.flatMap((g) => (g.day ? [g.day] : [])) })
  services.queryTradePosition.mockImplementation(async () => ({ code: 200, data: positions.map((p) => ({ ...p })) }))
  await useGoodsStore().getGoodsList()
  await usePositionStore().getTradePosition()
  await flushPromises()
}

/** A trader logged in on the "ws" channel (with these session options), the stores loaded with `list` and `positions`. */
export async function trading(services: StoreServices, list: GoodsFixture[], { positions = [], ...session }: SessionOptions & { positions?: PositionRecord[] } = {}): Promise<void> {
  installPlainSession({ tradeChannel: 'ws', token: 'live', loginId: LOGIN_ID, userId: USER_ID, accountId: ACCOUNT_ID })
  holdSession(session)
  await loadStores(services, list, positions)
}

/** Captures the trade messages that leave, answering each with `answer`. */
export function tradeTap(answer: (request: TradeSendRequest) => Promise<Row> = async () => ({ RetCode: 0 })) {
  const sent: TradeSendRequest[] = []
  const tap = { sent, answer }
  setTradeTransport({
    send: (request) => {
      sent.push({ ...request, data: { ...request.data } })
      return tap.answer(request)
    },
  })
  return tap
}

export { closeFeedback, settle, type Shown } from '@/testing/pages'

/**
 * Mounts `component` with `props` as the page of "/page", entered from "/" so that leaving it can
 * be tried, with `plugins` (the shell components) installed.
 */
export const showPage = (component: Component, plugins: Plugin[], props: Row = {}): Promise<Shown> => mountPage(component, plugins, { props })

/** The end of each page test: unmounts the page, closes what feedback is left and forgets the mocks' answers. */
export async function tearDown(wrapper: VueWrapper | undefined, services: Record<string, { mockReset(): unknown }>): Promise<void> {
  wrapper?.unmount()
  await closeFeedback()
  for (const s of Object.values(services)) s.mockReset()
}

/** Mounts a sheet handed `selectedRow` as the page, each close's refresh flag pushed to `closedWith`, and waits until `selector` is shown. */
export async function showSheet(component: Component, selector: string, selectedRow: unknown, closedWith: boolean[]): Promise<{ wrapper: VueWrapper; sheet: HTMLElement }> {
  const { wrapper } = await showPage(component, [ShellComponents], { selectedRow, onClosed: (refresh: boolean) => closedWith.push(refresh) })
  return { wrapper, sheet: await sheetShown(selector) }
}

/** The last trade message that left, without the client's serial number and time. */
export function lastOrder(tap: { sent: TradeSendRequest[] }): Row {
  const { ClientSerialNo: _serial, ClientOrderTime: _time, ...body } = tap.sent.at(-1)!.data as Row
  return body
}

// ---- reading the page --------------------------------------------------------------------

export const clean = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim()

/** The sheets of `selector` that are shown (not hidden, not sliding out). */
export const shownSheets = (selector: string): HTMLElement[] =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((m) => m.style.display !== 'none' && !m.classList.contains('is-hide'))

/** Waits until a sheet of `selector` is shown and has slid in. */
export async function sheetShown(selector: string): Promise<HTMLElement> {
  await vi.waitFor(() => expect(shownSheets(selector).filter((m) => m.classList.contains('is-show') && !m.classList.contains('is-blocked'))).toHaveLength(1), {
    timeout: 8000,
    interval: 20,
  })
  return shownSheets(selector)[0]
}

/** Waits until every sheet of `selector` has slid out. */
export async function sheetGone(selector: string): Promise<void> {
  await vi.waitFor(() => expect([...document.querySelectorAll<HTMLElement>(selector)].every((m) => m.style.display === 'none')).toBe(true), { timeout: 8000, interval: 20 })
  await flushPromises()
}

/** Each position box under `scope`: title, side (with its class), lines and buttons. */
export function boxes(scope: string): { title: string; side: string; lines: string[]; buttons: string[] }[] {
  return [...document.querySelectorAll(`${scope} .position-box`)].map((box) => {
    const side = box.querySelector('.position-box__side')
    return {
      title: clean(box.querySelector('.position-box__title')?.textContent),
      side: side ? `${clean(side.textContent)}${side.classList.length > 1 ? ` .${[...side.classList].slice(1).join('.')}` : ''}` : '',
      lines: [...box.querySelectorAll('.position-box__line')].map((line) => {
        const text = line.children[1]
        const colour = text && text.classList.length > 1 ? ` .${[...text.classList].slice(1).join('.')}` : ''
        return `${clean(line.children[0]?.textContent)} ${clean(text?.textContent)}${colour}`
      }),
      buttons: [...box.querySelectorAll('.position-box__actions button')].map((b) => clean(b.textContent)),
    }
  })
}

export function boxButton(scope: string, index: number, text: string): HTMLElement {
  const box = document.querySelectorAll(`${scope} .position-box`)[index]
  const button = [...(box?.querySelectorAll<HTMLElement>('.position-box__actions button') ?? [])].find((b) => clean(b.textContent) === text)
  if (!button) throw new Error(`no "${text}" in box ${index} of ${scope}`)
  return button
}

/** The cells of a sheet as "title value" (a coloured value with its class). */
export function cells(sheet: HTMLElement, group = 0): string[] {
  const groups = sheet.querySelectorAll('.van-cell-group')
  return [...(groups[group]?.querySelectorAll('.van-cell') ?? [])].map((c) => {
    const value = c.querySelector<HTMLElement>('.van-cell__value')
    const input = value?.querySelector('input, textarea') as HTMLInputElement | null
    const colour = [...(value?.classList ?? [])].filter((k) => k.startsWith('g-price')).map((k) => ` .${k}`).join('')
    return `${clean(c.querySelector('.van-cell__title')?.textContent)} ${input ? input.value : clean(value?.textContent)}${colour}`
  })
}

/** The group titles of a sheet. */
export const groupTitles = (sheet: HTMLElement): string[] => [...sheet.querySelectorAll('.van-cell-group__title')].map((t) => clean(t.textContent))

/** The field labelled `label` in a sheet. */
export function field(sheet: HTMLElement, label: string): HTMLElement {
  const found = [...sheet.querySelectorAll<HTMLElement>('.van-field')].find((f) => clean(f.querySelector('.van-field__label')?.textContent) === label)
  if (!found) throw new Error(`no field "${label}"`)
  return found
}

/** The input of the field labelled `label`. */
export const input = (sheet: HTMLElement, label: string): HTMLInputElement => field(sheet, label).querySelector('input, textarea') as HTMLInputElement

/** Types `value` into the field labelled `label` as a person would, ending with a blur. */
export async function type(sheet: HTMLElement, label: string, value: string): Promise<void> {
  const el = input(sheet, label)
  el.value = value
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await nextTick()
  await flushPromises()
}

/** Taps the stepper's "+" (or "-") of the field labelled `label`. */
export async function step(sheet: HTMLElement, label: string, which: 'plus' | 'minus' = 'plus'): Promise<void> {
  field(sheet, label).querySelector<HTMLElement>(`.van-stepper__${which}`)!.click()
  await nextTick()
  await flushPromises()
}

/** The field messages shown in a sheet, in field order. */
export const messages = (sheet: HTMLElement): string[] => [...sheet.querySelectorAll('.van-field__error-message')].map((m) => clean(m.textContent))

/** Taps the sheet's footer button and lets the validation run. */
export async function submit(sheet: HTMLElement): Promise<void> {
  sheet.querySelector<HTMLElement>('.van-button--danger.van-button--block')!.click()
  await settle(2)
}

/** The shown dialog's message. */
export function dialogMessage(): string | undefined {
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  return el ? clean(el.querySelector('.van-dialog__message')?.textContent) : undefined
}

/** Answers the shown dialog: its confirm or its cancel button. */
export async function answerDialog(confirm: boolean): Promise<void> {
  await vi.waitFor(() => expect(dialogMessage()).toBeDefined(), { timeout: 8000, interval: 20 })
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  el?.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')?.click()
  await nextTick()
  await flushPromises()
  await settle(2)
}

/** The text and kind of the shown toast. */
export function toast(): { text: string; kind: string } | undefined {
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
  if (!el) return undefined
  const kind = ['success', 'fail', 'loading', 'text'].find((k) => el.classList.contains(`van-toast--${k}`)) ?? ''
  return { text: clean(el.textContent), kind }
}
