/*
 * Drives the date filter as a user would: open the calendar, tap day cells, confirm, then compare
 * the emitted `confirm` values with the text shown. The helpers share the one `wrapper` that
 * `mountFilter` sets, so a test has to mount before it calls them. The calendar is looked up in
 * the whole document rather than in the wrapper, and each test ends with the body emptied so that
 * no old calendar is found.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { settle } from '@/core/screens/testing'
import AppDateFilter, { type AppDateFilterInstance } from './index'

// "Today" is fixed, so the calendar opens on a known month with days before and after it.
const TODAY = new Date(2026, 11, 20, 15, 30)
/**
 * Months count from 0, so the default 11 is December and `day(1, 10)` is 1 November 2026.
 */
const day = (d: number, month = 11) => new Date(2026, month, d)

let wrapper: VueWrapper

function mountFilter(props: Record<string, unknown> = {}, slots = {}) {
  wrapper = mount(AppDateFilter, { props, slots, attachTo: document.body })
  return wrapper
}

const shownText = () => wrapper.find('.app-date-filter__text').text()
/**
 * Closed means either that the popup was never built or that it is there but hidden.
 */
const calendarShown = () => {
  const popup = document.querySelector<HTMLElement>('.app-date-filter__calendar')
  return Boolean(popup && popup.style.display !== 'none')
}
/** The day cell of the shown month whose number is `d`. */
function dayCell(d: number): HTMLElement {
  // The day number is the box's own text; the marks ("开始", "结束") sit in child boxes, and a
  // chosen single day wraps its number in one more box.
  const ownText = (e: Element) => [...e.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('')
  const number = (c: HTMLElement) => ownText(c.querySelector('.van-calendar__selected-day') ?? c).trim()
  // The whole number is compared, so 2 finds neither 12 nor 20.
  const cell = [...document.querySelectorAll<HTMLElement>('.van-calendar__day')].find((c) => number(c) === String(d))
  if (!cell) throw new Error(`no day ${d} in the shown month`)
  return cell
}

async function openCalendar(): Promise<void> {
  await wrapper.find('.app-date-filter__date').trigger('click')
  await settle(2)
}

/**
 * Each cell is looked up only after the previous tap has been rendered, because a tap changes the
 * markup of the cells.
 */
async function tapDays(...days: number[]): Promise<void> {
  for (const d of days) {
    dayCell(d).click()
    await nextTick()
  }
}

async function confirm(): Promise<void> {
  document.querySelector<HTMLElement>('.van-calendar__confirm')?.click()
  await flushPromises()
}

const closePicker = () => (wrapper.vm as unknown as AppDateFilterInstance).closePicker()
/**
 * The first argument of every `confirm` so far, oldest first; an empty list when there was none. A
 * range arrives as a pair, a single day as a bare date.
 */
const confirmed = () => (wrapper.emitted('confirm') ?? []).map(([value]) => value)

beforeEach(() => {
  // Just the date is faked. Timers stay real, so the waits in `settle` and `flushPromises` can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(TODAY)
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('date filter', () => {
  it('in range mode without props starts with nothing chosen and confirms the first and last day at local midnight', async () => {
    mountFilter()
    expect(shownText()).toBe('请选择日期范围')
    await openCalendar()
    expect(calendarShown()).toBe(true)
    await tapDays(3, 17)
    await confirm()
    expect(confirmed()).toEqual([[day(3), day(17)]])
    expect(shownText()).toBe('2026-12-03 至 2026-12-17')
    expect(calendarShown()).toBe(false)
  })

  it('takes a range of one day, and a later day tapped first still comes out in order', async () => {
    mountFilter()
    await openCalendar()
    await tapDays(9, 9)
    await confirm()
    // A tap before the chosen first day starts the range again at that day.
    await openCalendar()
    // 15 opens a range, 4 lies before it and opens a new one, 10 closes that: 4 to 10.
    await tapDays(15, 4, 10)
    await confirm()
    expect(confirmed()).toEqual([
      [day(9), day(9)],
      [day(4), day(10)],
    ])
  })

  it('offers no day after today', async () => {
    mountFilter()
    await openCalendar()
    // The limit lies between 20, today, which can still be chosen, and 21, which cannot.
    expect(dayCell(21).className).toContain('--disabled')
    expect(dayCell(20).className).not.toContain('--disabled')
    await tapDays(21)
    // The tap on the disabled day chose nothing, so there is nothing to confirm.
    expect(document.querySelector<HTMLButtonElement>('.van-calendar__confirm')?.disabled).toBe(true)
  })

  it('in single mode shows the default day and confirms one date', async () => {
    mountFilter({ type: 'single', defaultDate: [TODAY] })
    expect(shownText()).toBe('2026-12-20')
    await openCalendar()
    expect(dayCell(20).className).toContain('--selected')
    await tapDays(8)
    await confirm()
    expect(confirmed()).toEqual([day(8)])
    expect(shownText()).toBe('2026-12-08')
  })

  // Two days given as 12 and 2 come out as 2 to 12, and an invalid date is dropped before the rest
  // is read, so that 6 alone becomes 6 to 6. Single mode takes the first of several days.
  it('reads the default days as chosen: in order, one day as a range of that day, unreadable dates left out', () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ defaultDate: [day(12), day(2)] }, '2026-12-02 至 2026-12-12'],
      [{ defaultDate: [day(5)] }, '2026-12-05 至 2026-12-05'],
      [{ defaultDate: [new Date(Number.NaN), day(6)] }, '2026-12-06 至 2026-12-06'],
      [{ type: 'single', defaultDate: [day(7), day(9)] }, '2026-12-07'],
      [{ type: 'single' }, '请选择日期'],
      [{ type: 'month', defaultDate: [day(1, 10), day(2)] }, '2026-11-01 至 2026-12-02'],
    ]
    for (const [props, text] of cases) {
      mountFilter(props)
      expect(shownText(), JSON.stringify(props)).toBe(text)
      wrapper.unmount()
    }
  })

  it('drops a selection that was not confirmed when the calendar opens again', async () => {
    mountFilter({ defaultDate: [day(1), day(2)] })
    await openCalendar()
    await tapDays(10, 11)
    closePicker()
    await settle(2)
    await openCalendar()
    await confirm()
    // Confirming right after reopening gives the default 1 to 2, which shows that the tapped 10
    // and 11 were forgotten.
    expect(confirmed()).toEqual([[day(1), day(2)]])
  })

  it('closes its calendar for its owner, reporting whether it was open', async () => {
    mountFilter()
    expect(closePicker()).toBe(false)
    await openCalendar()
    // True is returned only when there was something to close, and closing this way confirms
    // nothing.
    expect(closePicker()).toBe(true)
    await settle(2)
    expect(calendarShown()).toBe(false)
    expect(confirmed()).toEqual([])
  })

  it('shows further filter controls beside the date', () => {
    mountFilter({}, { default: () => h('span', { class: 'kind' }, '全部') })
    expect(wrapper.find('.app-date-filter__more .kind').text()).toBe('全部')
    wrapper.unmount()
    mountFilter()
    // Without slot content the container itself is absent, not merely empty.
    expect(wrapper.find('.app-date-filter__more').exists()).toBe(false)
  })
})
