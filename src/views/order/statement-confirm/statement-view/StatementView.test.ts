import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { ShellComponents } from '@/core/shell'
import { useAccountStore } from '@/stores/account'
import type { AccountRecord } from '@/stores/account'
import { emptyUserData, useUserStore } from '@/stores/user'
import { amountText, defaultDateParts, statementDateText } from './statement'
import StatementView from './index'

type Reply = Promise<{ code: number; data: unknown; total?: number }>
type Service = (options: { data?: Record<string, unknown> }) => Reply
const services = vi.hoisted(() => ({
  queryMarketRun: vi.fn<Service>(),
  queryReportReckonDayTaaccount: vi.fn<Service>(),
  queryReportMonthTaaccount: vi.fn<Service>(),
  queryReportBankAccountOutInLog: vi.fn<Service>(),
  queryReportReckonDayPosition: vi.fn<Service>(),
  queryReportTradeDetail: vi.fn<Service>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const reply = (data: unknown, total?: number): Reply => Promise.resolve({ code: 200, data, total })
const marketRun = (marketid: number, pretradedate?: string) => ({ marketid, pretradedate })
const statement = (fields: Record<string, unknown>) => ({ balance: 500000, inamount: 20000, outamount: 0, ...fields })

let wrapper: VueWrapper

async function open(): Promise<VueWrapper> {
  wrapper = mount(StatementView, { global: { plugins: [ShellComponents] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const cell = (title: string) =>
  wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)?.find('.van-cell__value').text()
const dateItemTitle = () => wrapper.findAll('.van-dropdown-menu__title')[1].text()
const dailyAsks = () => services.queryReportReckonDayTaaccount.mock.calls.map(([o]) => o.data)
const monthlyAsks = () => services.queryReportMonthTaaccount.mock.calls.map(([o]) => o.data)

async function chooseMode(text: '日报表' | '月报表') {
  await wrapper.findAll('.van-dropdown-menu__item')[0].trigger('click')
  const option = wrapper.findAll('.van-dropdown-item__option').find((o) => o.text() === text)
  await option?.trigger('click')
  await flushPromises()
}

async function chooseDate(values: string[]) {
  await wrapper.findAll('.van-dropdown-menu__item')[1].trigger('click')
  await flushPromises()
  wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: values })
  await flushPromises()
}

beforeEach(() => {
  for (const fn of Object.values(services)) fn.mockReset()
  services.queryMarketRun.mockImplementation(() => reply([marketRun(17201, '2026-12-20'), marketRun(0, '2026-12-25')]))
  services.queryReportReckonDayTaaccount.mockImplementation(({ data }) => reply([statement({ reckondate: String(data?.reckondate) })]))
  services.queryReportMonthTaaccount.mockImplementation(({ data }) => reply([statement({ cycletime: String(data?.cycletime) })]))
  for (const fn of [services.queryReportBankAccountOutInLog, services.queryReportReckonDayPosition, services.queryReportTradeDetail]) {
    fn.mockImplementation(() => reply([], 0))
  }
  const accounts = useAccountStore()
  accounts.accountList = [{ accountid: 80000101, balance: 0, currentbalance: 0 } as unknown as AccountRecord]
  accounts.currentAccountId = 80000101
  useUserStore().userData = { ...emptyUserData(), userInfo: { customername: '张三' } }
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('statement figures', () => {
  it('shows amounts with 2 rounded decimals and "--" for what is not there', () => {
    const record = { zero: 0, neg: -0.004, half: 1234.565, text: '12.5', bad: 'abc', none: null }
    const cases: [string, string][] = [
      ['zero', '0.00'],
      ['neg', '0.00'],
      ['half', '1234.57'],
      ['text', '12.50'],
      ['bad', '--'],
      ['none', '--'],
      ['missing', '--'],
    ]
    expect(cases.map(([field]) => amountText(record, field))).toEqual(cases.map(([, text]) => text))
    expect(amountText(undefined, 'zero')).toBe('--')
  })

  it('writes the statement date in the pattern of the mode on display, whatever kind of reply holds it', () => {
    expect(statementDateText({ reckondate: '20261225' }, 1)).toBe('2026-12-25')
    expect(statementDateText({ reckondate: '20261225' }, 2)).toBe('2026-12')
    expect(statementDateText({ cycletime: '2026-11' }, 2)).toBe('2026-11')
    expect(statementDateText({ balance: 1 }, 1)).toBe('--')
    expect(statementDateText(undefined, 1)).toBe('--')
  })

  it('takes the device date when the previous trade date is missing or unreadable', () => {
    const now = new Date(2026, 4, 9)
    expect(defaultDateParts(marketRun(0, '2026-12-25'), 1, now)).toEqual(['2026', '12', '25'])
    expect(defaultDateParts(marketRun(0, '20261225'), 2, now)).toEqual(['2026', '12'])
    expect(defaultDateParts(marketRun(0), 1, now)).toEqual(['2026', '05', '09'])
    expect(defaultDateParts(marketRun(0, 'soon'), 1, now)).toEqual(['2026', '05', '09'])
    expect(defaultDateParts(undefined, 2, now)).toEqual(['2026', '05'])
  })
})

describe('statement view', () => {
  it('opens on the previous trade date of market 0 and follows a switch to the monthly statement', async () => {
    await open()
    expect(services.queryMarketRun).toHaveBeenCalledTimes(1)
    expect(services.queryMarketRun.mock.calls[0]).toEqual([])
    expect(dateItemTitle()).toBe('2026-12-25')
    expect(dailyAsks()).toEqual([{ reckondate: '20261225' }])
    expect(cell('结算日期')).toBe('2026-12-25')

    await chooseMode('月报表')
    expect(dateItemTitle()).toBe('2026-12')
    expect(monthlyAsks()).toEqual([{ cycletime: '202612' }])
    expect(cell('结算日期')).toBe('2026-12')
    expect(services.queryMarketRun).toHaveBeenCalledTimes(1)
  })

  it('shows the account, the customer and the eleven amounts in order', async () => {
    services.queryReportReckonDayTaaccount.mockImplementation(() => reply([statement({ reckondate: '2026-12-25', reckonpl: -321.1, paycharge: 0 })]))
    await open()
    expect([cell('账号'), cell('名称'), cell('币种')]).toEqual(['80000101', '张三', 'RMB'])
    const amounts = wrapper.findAll('.statement-view__amounts .van-cell').map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').text()])
    expect(amounts).toEqual([
      ['期初余额', '500000.00'],
      ['银行入金', '20000.00'],
      ['银行出金', '0.00'],
      ['转让损益', '--'],
      ['结算损益', '-321.10'],
      ['贸易服务费', '0.00'],
      ['期末余额', '--'],
      ['占用资金', '--'],
      ['可用资金', '--'],
      ['冻结资金', '--'],
      ['可出资金', '--'],
    ])
  })

  it('forgets a date chosen in daily mode when the mode changes', async () => {
    await open()
    await chooseDate(['2026', '11', '03'])
    expect(dateItemTitle()).toBe('2026-11-03')
    expect(dailyAsks().at(-1)).toEqual({ reckondate: '20261103' })
    await chooseMode('月报表')
    expect(monthlyAsks()).toEqual([{ cycletime: '202612' }])
    await chooseMode('日报表')
    expect(dateItemTitle()).toBe('2026-12-25')
    expect(dailyAsks().at(-1)).toEqual({ reckondate: '20261225' })
  })

  it('offers year, month and day up to today in daily mode and year and month in monthly mode', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 28, 10))
    await open()
    await wrapper.findAll('.van-dropdown-menu__item')[1].trigger('click')
    await flushPromises()
    const picker = wrapper.findComponent(DatePicker)
    expect(picker.props('columnsType')).toEqual(['year', 'month', 'day'])
    expect(picker.props('modelValue')).toEqual(['2026', '12', '25'])
    const max = picker.props('maxDate') as Date
    expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([2026, 11, 28])
    picker.vm.$emit('cancel')
    await flushPromises()
    expect(dailyAsks()).toHaveLength(1)
    await chooseMode('月报表')
    await wrapper.findAll('.van-dropdown-menu__item')[1].trigger('click')
    expect(wrapper.findComponent(DatePicker).props('columnsType')).toEqual(['year', 'month'])
  })

  it('shows "--" everywhere for a reply without rows and keeps the record when a query fails', async () => {
    services.queryReportReckonDayTaaccount.mockImplementationOnce(() => reply([]))
    await open()
    expect(cell('结算日期')).toBe('--')
    expect(cell('期初余额')).toBe('--')

    await chooseDate(['2026', '12', '01'])
    expect(cell('期初余额')).toBe('500000.00')
    services.queryReportReckonDayTaaccount.mockImplementationOnce(() => Promise.reject('网络错误'))
    await chooseDate(['2026', '12', '02'])
    expect(cell('结算日期')).toBe('2026-12-01')
    expect(document.body.textContent).not.toContain('网络错误')
  })

  it('without a market-run reply still asks, with an empty date; without a market-0 date it takes the device date', async () => {
    services.queryMarketRun.mockImplementationOnce(() => Promise.reject('请求失败'))
    await open()
    expect(dateItemTitle()).toBe('结算日期')
    expect(dailyAsks()).toEqual([{ reckondate: '' }])
    wrapper.unmount()

    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 4, 9, 8))
    services.queryMarketRun.mockImplementationOnce(() => reply([marketRun(17201, '2026-12-20')]))
    services.queryReportReckonDayTaaccount.mockClear()
    await open()
    expect(dateItemTitle()).toBe('2026-05-09')
    expect(dailyAsks()).toEqual([{ reckondate: '20260509' }])
  })

  it('waits for the market-run reply before it asks for the statement', async () => {
    let answer: (value: { code: number; data: unknown }) => void = () => undefined
    services.queryMarketRun.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    await open()
    expect(dailyAsks()).toEqual([])
    answer({ code: 200, data: [marketRun(0, '2026-12-25')] })
    await flushPromises()
    expect(dailyAsks()).toEqual([{ reckondate: '20261225' }])
  })

  it.each([
    ['the earlier reply comes last', ['20261202', '20261201']],
    ['the replies come in order', ['20261201', '20261202']],
  ])('shows only the reply for the date on screen when dates change faster than replies come (%s)', async (_, arrival) => {
    await open()
    const pending: Record<string, () => void> = {}
    services.queryReportReckonDayTaaccount.mockImplementation(
      ({ data }) =>
        new Promise((resolve) => {
          const date = String(data?.reckondate)
          pending[date] = () => resolve({ code: 200, data: [statement({ reckondate: date, balance: Number(date.slice(-2)) })] })
        }),
    )
    await chooseDate(['2026', '12', '01'])
    await chooseDate(['2026', '12', '02'])
    for (const date of arrival) {
      pending[date]()
      await flushPromises()
    }
    expect([dateItemTitle(), cell('结算日期'), cell('期初余额')]).toEqual(['2026-12-02', '2026-12-02', '2.00'])
  })

  it('drops a daily reply that comes after a switch to the monthly statement', async () => {
    let answerDay: () => void = () => undefined
    await open()
    services.queryReportReckonDayTaaccount.mockImplementationOnce(
      () => new Promise((resolve) => (answerDay = () => resolve({ code: 200, data: [statement({ reckondate: '20261103', balance: 1 })] }))),
    )
    await chooseDate(['2026', '11', '03'])
    await chooseMode('月报表')
    answerDay()
    await flushPromises()
    expect([cell('结算日期'), cell('期初余额')]).toEqual(['2026-12', '500000.00'])
  })

  it('keeps a date confirmed while the market-run reply is pending; a mode chosen meanwhile takes the reply\'s date', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 28, 10))
    const pendingRun = () => {
      let land: () => void = () => undefined
      services.queryMarketRun.mockImplementationOnce(() => new Promise((resolve) => (land = () => resolve({ code: 200, data: [marketRun(0, '2026-12-25')] }))))
      return () => land()
    }
    let land = pendingRun()
    await open()
    await wrapper.findAll('.van-dropdown-menu__item')[1].trigger('click')
    await flushPromises()
    // No date yet: the picker stands at today, not ten years back.
    expect(wrapper.findComponent(DatePicker).props('modelValue')).toEqual(['2026', '12', '28'])
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2016', '01', '01'] })
    await flushPromises()
    land()
    await flushPromises()
    expect([dateItemTitle(), dailyAsks()]).toEqual(['2016-01-01', [{ reckondate: '20160101' }, { reckondate: '20160101' }]])
    wrapper.unmount()

    services.queryReportReckonDayTaaccount.mockClear()
    land = pendingRun()
    await open()
    await chooseDate(['2016', '01', '01'])
    await chooseMode('月报表')
    land()
    await flushPromises()
    // Every query waited for the reply and asks for its month; none for the dropped day.
    expect([dateItemTitle(), [...new Set(monthlyAsks().map((ask) => ask?.cycletime))], dailyAsks()]).toEqual(['2026-12', ['202612'], []])
  })

  it('opens each sub-report with the mode and date of the moment its link was tapped', async () => {
    await open()
    await chooseMode('月报表')
    await wrapper.findAll('.statement-view__links .van-cell').find((c) => c.text() === '出入金明细')?.trigger('click')
    await flushPromises()
    expect(document.querySelector('.report-sheet .app-navbar')?.textContent).toContain('出入金明细')
    expect(services.queryReportBankAccountOutInLog.mock.calls.map(([o]) => o.data)).toEqual([{ pagesize: 20, page: 1, reporttype: 2, tradedate: '202612' }])
    await chooseMode('日报表')
    expect(services.queryReportBankAccountOutInLog).toHaveBeenCalledTimes(1)
    expect(dailyAsks().at(-1)).toEqual({ reckondate: '20261225' })
  })
})
