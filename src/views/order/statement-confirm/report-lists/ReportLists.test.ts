import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { ShellComponents } from '@/core/shell'
import { ReportInOutList, ReportPositionList, ReportTradeList } from './index'

type Reply = Promise<{ code: number; data: unknown; total?: number }>
type Service = (options: { data?: Record<string, unknown> }) => Reply
const services = vi.hoisted(() => ({
  queryReportBankAccountOutInLog: vi.fn<Service>(),
  queryReportReckonDayPosition: vi.fn<Service>(),
  queryReportTradeDetail: vi.fn<Service>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const inOut = (i: number) => ({ updatetime: `2026-12-25 09:30:${String(i % 60).padStart(2, '0')}`, executetypedisplay: '入金', amount: 100 + i, applystatusdisplay: '审核通过' })
const position = (i: number) => ({ goodsdisplay: `AG0${i}/白银订单`, buyorselldisplay: '买', curpositionqty: 3, frozenqty: 1, curholderamount: 252000, avagepricedisplay: '5600' })
const trade = (i: number) => ({ goodsdisplay: `AG0${i}/白银订单`, tradetime: '2026-12-25 10:01:02', buyorselldisplay: '卖', tradeqty: 2, tradeprice: 5600.5, tradeamount: 11201, charge: 25.4 })

/** A paged server over `count` rows. */
function serve(service: ReturnType<typeof vi.fn<Service>>, row: (i: number) => Record<string, unknown>, count: number) {
  service.mockImplementation(({ data }) => {
    const page = Number(data?.page)
    const from = (page - 1) * 20
    const rows = Array.from({ length: Math.max(0, Math.min(20, count - from)) }, (_, i) => row(from + i))
    return Promise.resolve({ code: 200, data: rows, total: count })
  })
}

let wrapper: VueWrapper

const onClosed = vi.fn()

async function open(component: Component, reportType = 1, startDate = '20261225') {
  wrapper = mount(component, { props: { reportType, startDate }, attrs: { onClosed }, global: { plugins: [ShellComponents] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const sheet = () => document.querySelector<HTMLElement>('.report-sheet')
const text = () => sheet()?.textContent?.replace(/\s+/g, ' ') ?? ''
/** Each box as its title, side and lines. */
const boxes = () =>
  [...document.querySelectorAll('.report-sheet .report-box')].map((box) =>
    [...box.querySelectorAll('.report-box__head > span, .report-box__line')].map((e) => e.textContent).join('|'),
  )
const asks = (service: ReturnType<typeof vi.fn<Service>>) => service.mock.calls.map(([o]) => o.data)

beforeEach(() => {
  for (const fn of Object.values(services)) fn.mockReset()
  onClosed.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('sub-reports', () => {
  it.each([
    ['出入金明细', ReportInOutList, services.queryReportBankAccountOutInLog, 'tradedate'],
    ['订单汇总', ReportPositionList, services.queryReportReckonDayPosition, 'reckondate'],
    ['成交明细', ReportTradeList, services.queryReportTradeDetail, 'histradedate'],
  ] as const)('%s asks for its pages with the mode and date it was given, then ends with "没有更多了"', async (title, component, service, dateKey) => {
    serve(service, inOut, 25)
    await open(component, 2, '202612')
    expect(sheet()?.querySelector('.app-navbar')?.textContent).toContain(title)
    // happy-dom lays nothing out, so the list always sees its end and asks for the next page.
    expect(asks(service)).toEqual([
      { pagesize: 20, page: 1, reporttype: 2, [dateKey]: '202612' },
      { pagesize: 20, page: 2, reporttype: 2, [dateKey]: '202612' },
    ])
    expect(text()).toContain('没有更多了')
  })

  it('shows funds movements as a table, the date above its time, and no table for an empty result', async () => {
    serve(services.queryReportBankAccountOutInLog, inOut, 25)
    await open(ReportInOutList)
    const headers = [...document.querySelectorAll('.report-sheet th')].map((th) => th.textContent)
    expect(headers).toEqual(['时间', '资金类型', '金额', '状态'])
    const rows = document.querySelectorAll('.report-sheet tbody tr')
    expect(rows).toHaveLength(25)
    const first = [...rows[0].querySelectorAll('td')].map((td) => td.textContent)
    expect(first).toEqual(['2026-12-2509:30:00', '入金', '100', '审核通过'])
    expect(rows[0].querySelector('.report-inout__time')?.textContent).toBe('09:30:00')
    wrapper.unmount()

    serve(services.queryReportBankAccountOutInLog, inOut, 0)
    await open(ReportInOutList)
    expect(document.querySelector('.report-sheet table')).toBeNull()
    expect(text()).toContain('没有更多了')
  })

  it('shows positions and deals as boxes with their values as received', async () => {
    serve(services.queryReportReckonDayPosition, position, 1)
    await open(ReportPositionList)
    expect(boxes()).toEqual(['AG00/白银订单|买|持有量3|冻结量1|订单金额252000|均价5600'])
    wrapper.unmount()

    serve(services.queryReportTradeDetail, trade, 1)
    await open(ReportTradeList)
    expect(boxes()).toEqual(['AG00/白银订单2026-12-25 10:01:02|卖|数量2|价格5600.5|成交金额11201|服务费25.4'])
  })

  it('keeps the rows shown when a later page fails and asks for that page again on a tap', async () => {
    let failNext = false
    services.queryReportTradeDetail.mockImplementation(({ data }) => {
      if (failNext) {
        failNext = false
        return Promise.reject('网络异常')
      }
      const page = Number(data?.page)
      return Promise.resolve({ code: 200, data: Array.from({ length: page === 1 ? 20 : 5 }, (_, i) => trade(i)), total: 25 })
    })
    failNext = false
    // The first page succeeds, the second fails.
    services.queryReportTradeDetail.mockImplementationOnce(() => {
      failNext = true
      return Promise.resolve({ code: 200, data: Array.from({ length: 20 }, (_, i) => trade(i)), total: 25 })
    })
    await open(ReportTradeList)
    expect(document.querySelectorAll('.report-sheet .report-box')).toHaveLength(20)
    expect(text()).toContain('请求失败，点击重新加载')
    document.querySelector<HTMLElement>('.report-sheet .van-list__error-text')?.click()
    await flushPromises()
    expect(asks(services.queryReportTradeDetail).map((d) => d?.page)).toEqual([1, 2, 2])
    expect(document.querySelectorAll('.report-sheet .report-box')).toHaveLength(25)
    expect(text()).toContain('没有更多了')
  })

  it('slides out on its back control and on closed(), then reports closed without refresh', async () => {
    vi.useFakeTimers()
    serve(services.queryReportReckonDayPosition, position, 1)
    await open(ReportPositionList)
    await vi.advanceTimersByTimeAsync(400)
    document.querySelector<HTMLElement>('.report-sheet .app-navbar__backbutton')?.click()
    await vi.advanceTimersByTimeAsync(319)
    expect(onClosed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onClosed.mock.calls).toEqual([[false]])
    expect(sheet()?.style.display).toBe('none')
    wrapper.unmount()

    await open(ReportPositionList)
    await vi.advanceTimersByTimeAsync(400)
    ;(wrapper.vm as unknown as { closed: () => void }).closed()
    await vi.advanceTimersByTimeAsync(400)
    expect(onClosed.mock.calls).toEqual([[false], [false]])
  })
})
