import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { useEnumStore } from '@/stores/enum'
import { useLoginStore } from '@/stores/login'
import { showScreen } from '@/views/order/composables/testing'
import { asked, servePages, type Params, type QueryMock } from '@/views/order/orders/testing'
import { clean, closeFeedback, settle, sheetGone, sheetShown } from '@/views/order/position/testing'
import FundsScreen from './FundsScreen.vue'

type Query = (options: { data: Params }) => Promise<{ code: number; data: unknown[]; total: number }>
const services = vi.hoisted(() => ({
  queryAmountLog: vi.fn<Query>(),
  queryHisAmountLog: vi.fn<Query>(),
  queryMarketRun: vi.fn(async () => ({ code: 200, data: [] })),
  queryReportReckonDayTaaccount: vi.fn(async () => ({ code: 200, data: [] })),
  queryReportMonthTaaccount: vi.fn(async () => ({ code: 200, data: [] })),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const accounts = vi.hoisted(() => ({ list: [] as Record<string, unknown>[] }))
vi.mock('@/stores/account', () => ({
  useAccountStore: () =>
    reactive({
      get accountComputedList() {
        return accounts.list
      },
      currentAccountId: 80000101,
      currentAccount: { accountid: 80000101 },
    }),
}))

const today = new Date()
const dayText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/** A funds movement of a type; the history rows name their day. */
const flow = (i: number, operateType = 1, day = dayText(today)) => ({ createtime: `${day} 09:${String(i % 60).padStart(2, '0')}:05`, operatetypename: `类型${operateType}`, amount: i * 10, operateType })

const current = services.queryAmountLog as unknown as QueryMock
const history = services.queryHisAmountLog as unknown as QueryMock

let wrapper: VueWrapper | undefined
let router: Router

async function open(): Promise<HTMLElement> {
  ;({ wrapper, router } = await showScreen(FundsScreen, [ShellComponents]))
  await settle()
  return document.querySelector<HTMLElement>('.funds')!
}

async function showTab(screen: HTMLElement, name: string): Promise<void> {
  screen.querySelector<HTMLElement>(`.funds__tab--${name}`)!.click()
  await settle()
}

/** The rows of the flow table under `scope`: the day, the time, the type and the amount. */
const tableRows = (scope: string) => [...document.querySelectorAll(`${scope} .app-list__row`)].map((r) => [...r.querySelectorAll('td')].map((c) => clean(c.textContent)))

/** Chooses a type in the select under `scope` by its position. */
async function chooseType(scope: string, index: number): Promise<void> {
  document.querySelector<HTMLElement>(`${scope} .app-select`)!.click()
  await settle()
  const columns = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].filter((p) => p.style.display !== 'none')
  const popup = columns.at(-1)!
  popup.querySelectorAll<HTMLElement>('.van-picker-column__item')[index].click()
  await settle()
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

beforeEach(async () => {
  // A held login: an open sheet holds the back key.
  useLoginStore().setLoginInfo({ expiresAt: 0, loginId: 800001, token: 'live', userId: 3001 })
  const enums = useEnumStore()
  enums.allEnums = [
    { enumdiccode: 'operatetypesearch', enumitemname: 101, enumdicname: '入金', enumitemstatus: 1 },
    { enumdiccode: 'operatetypesearch', enumitemname: 102, enumdicname: '出金', enumitemstatus: 1 },
  ]
  await enums.getAllEnumList()
  accounts.list = []
})

afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  await closeFeedback()
  current.mockReset()
  history.mockReset()
})

describe('funds screen', () => {
  it('shows the accounts in the store\'s order, "更多" only on the funds flow', async () => {
    const account = (accountid: number, profitLoss: number) => ({ accountid, balance: 500000, currentbalance: 512345.6, netvalue: 1, avaiableMoney: 2, usedmargin: 3, freezeMargin: 4, profitLoss, inamount: 20000, outamount: 7654.33, closepl: -1.5, paycharge: 25.4, tradestatus: 1 })
    accounts.list = [account(80000102, -12.345), account(80000101, 0)]
    servePages(current, () => [])
    const screen = await open()
    expect([...screen.querySelectorAll('.van-tab')].map((t) => clean(t.textContent))).toEqual(['资金信息', '资金流水', '结算单'])
    expect(clean(screen.querySelector('.app-navbar .column--center')?.textContent)).toBe('资金')
    const groups = [...screen.querySelectorAll('.funds-info__account')].map((g) =>
      [...g.querySelectorAll('.van-cell')].map((c) => {
        const value = c.querySelector('.van-cell__value')!
        const colour = [...value.classList].find((k) => k.startsWith('g-price'))
        return `${clean(c.querySelector('.van-cell__title')?.textContent)} ${clean(value.textContent)}${colour ? ` .${colour}` : ''}`
      }),
    )
    expect(groups[0]).toEqual([
      '资金账号 80000102',
      '期初余额 500000.00',
      '期末余额 512345.60',
      '净值 1.00',
      '可用资金 2.00',
      '占用资金 3.00',
      '预扣保证金 4.00',
      '浮动盈亏 -12.35 .g-price-down',
      '今日入金 20000.00',
      '今日出金 7654.33',
      '今日损益 -1.50',
      '贸易手续费 25.40',
      '状态 正常',
    ])
    expect(groups[1][0]).toBe('资金账号 80000101')
    expect(groups[1][7]).toBe('浮动盈亏 0.00')
    expect(screen.querySelector('.funds__more')).toBeNull()
    expect(current).not.toHaveBeenCalled()
    await showTab(screen, 'statement')
    expect(clean(screen.querySelector('.funds__more')?.textContent)).toBe('更多')
    await showTab(screen, 'report')
    expect(screen.querySelector('.funds__more')).toBeNull()
    expect(screen.querySelector('.statement-view, .statement')).not.toBeNull()
  })

  it('pages today\'s flow 20 rows a page, and restarts at page 1 of a chosen type', async () => {
    const rows = [...Array.from({ length: 45 }, (_, i) => flow(i + 1, 101)), ...Array.from({ length: 5 }, (_, i) => flow(i + 50, 102))]
    servePages(current, (p) => rows.filter((r) => p.operateType === undefined || String(r.operateType) === p.operateType))
    const screen = await open()
    await showTab(screen, 'statement')
    expect(asked(current)).toEqual([1, 2, 3].map((page) => ({ page, pagesize: 20, pageflag: 1 })))
    expect(tableRows('.funds-flow')).toHaveLength(50)
    expect(tableRows('.funds-flow')[0]).toEqual([`${dayText(today)}09:01:05`, '类型101', '10'])
    expect(clean(document.querySelector('.funds-flow .van-list__finished-text')?.textContent)).toBe('没有更多了')
    expect([...document.querySelectorAll('.funds-flow .app-list th')].map((h) => clean(h.textContent))).toEqual(['时间', '操作类型', '金额'])
    expect((document.querySelector('.funds-flow .app-select input') as HTMLInputElement).value).toBe('全部')

    current.mockClear()
    await chooseType('.funds-flow', 2)
    await flushPromises()
    expect(asked(current)).toEqual([{ page: 1, pagesize: 20, pageflag: 1, operateType: '102' }])
    expect(tableRows('.funds-flow').map((r) => r[1])).toEqual(Array(5).fill('类型102'))
    current.mockClear()
    await chooseType('.funds-flow', 0)
    expect(asked(current).map((p) => [p.page, p.operateType])).toEqual([[1, undefined], [2, undefined], [3, undefined]])
  })

  it('keeps the rows of a failed page and asks for it again on a tap', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => flow(i + 1))
    servePages(current, () => rows)
    current.mockImplementationOnce(async () => ({ code: 200, data: rows.slice(0, 20), total: 25 })).mockImplementationOnce(() => Promise.reject('网络或服务器错误'))
    const screen = await open()
    await showTab(screen, 'statement')
    expect(tableRows('.funds-flow')).toHaveLength(20)
    const retry = document.querySelector<HTMLElement>('.funds-flow .van-list__error-text')!
    expect(clean(retry.textContent)).toBe('请求失败，点击重新加载')
    retry.click()
    await settle()
    expect(asked(current).map((p) => p.page)).toEqual([1, 2, 2])
    expect(tableRows('.funds-flow')).toHaveLength(25)
  })

  it('opens the history on today and every type, and queries each confirmed day and type from page 1', async () => {
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
    servePages(history, (p) => Array.from({ length: 3 }, (_, i) => flow(i + 1, p.operateType ? Number(p.operateType) : 101, String(p.startDate))))
    servePages(current, () => [])
    const screen = await open()
    await showTab(screen, 'statement')
    expect(history).not.toHaveBeenCalled()
    screen.querySelector<HTMLElement>('.funds__more')!.click()
    const sheet = await sheetShown('.funds-history')
    await settle()
    expect(clean(sheet.querySelector('.app-navbar .column--center')?.textContent)).toBe('历史资金流水')
    expect(asked(history)).toEqual([{ page: 1, pagesize: 20, pageflag: 1, startDate: dayText(today), endDate: dayText(today) }])
    expect(clean(sheet.querySelector('.app-date-filter__text')?.textContent)).toBe(dayText(today))

    history.mockClear()
    sheet.querySelector<HTMLElement>('.app-date-filter__date')!.click()
    await settle(2)
    const days = [...document.querySelectorAll<HTMLElement>('.app-date-filter__calendar .van-calendar__day')].filter((c) =>
      [...c.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim() === String(yesterday.getDate())),
    )
    // The day of the month shows once a month; the calendar ends with today's month.
    days.at(yesterday.getMonth() === today.getMonth() ? -1 : -2)!.click()
    await settle(1)
    document.querySelector<HTMLElement>('.app-date-filter__calendar .van-calendar__confirm')!.click()
    await settle()
    expect(asked(history)[0]).toEqual({ page: 1, pagesize: 20, pageflag: 1, startDate: dayText(yesterday), endDate: dayText(yesterday) })
    expect(tableRows('.funds-history').map((r) => r[0].slice(0, 10))).toEqual(Array(3).fill(dayText(yesterday)))

    history.mockClear()
    await chooseType('.funds-history', 1)
    expect(asked(history)[0]).toEqual({ page: 1, pagesize: 20, pageflag: 1, startDate: dayText(yesterday), endDate: dayText(yesterday), operateType: '101' })
    expect((sheet.querySelector('.funds-history__type input') as HTMLInputElement).value).toBe('入金')

    // The back key closes the sheet; the screen stays and nothing is asked again.
    current.mockClear()
    router.back()
    await sheetGone('.funds-history')
    expect(router.currentRoute.value.path).toBe('/page')
    expect(current).not.toHaveBeenCalled()
  })
})
