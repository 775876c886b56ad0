import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { Form, type FormInstance } from 'vant'
import { ShellComponents } from '@/core/shell'
import type { PerformanceTemplateRecord } from '@/services'
import AppPerformance, { type AppPerformanceInstance } from './index'

const services = vi.hoisted(() => ({ queryPermancePlanTmp: vi.fn() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const template = (autoid: number, templatename: string, steps: [string, string][] = []): PerformanceTemplateRecord => ({
  autoid,
  templatename,
  LstStep: steps.map(([stepinfo, stepdate]) => ({ stepinfo, stepdate })),
})
const TEMPLATES = [template(1, '款到发货', [['买方付款', 'T+1'], ['卖方交收', 'T+3']]), template(2, '货到付款')]

let wrapper: VueWrapper
let field: AppPerformanceInstance | undefined
const formRef = ref<FormInstance>()

/** The field in a form, bound to a value the test can read, with its `change` events recorded. */
function mountField(props: Record<string, unknown> = {}, start: number | undefined = -1) {
  const value = ref<number | undefined>(start)
  const changes: unknown[] = []
  const updates: unknown[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(Form, { ref: formRef }, () =>
        h(AppPerformance, {
          ref: (r: unknown) => (field = r as AppPerformanceInstance),
          name: 'PerformanceTemplateID',
          tmptype: '0,2',
          modelValue: value.value,
          'onUpdate:modelValue': (v: number | undefined) => {
            updates.push(v)
            value.value = v
          },
          onChange: (t: unknown) => changes.push(t),
          ...props,
        }),
      ),
  })
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [ShellComponents] } })
  return { value, changes, updates }
}

const input = () => document.querySelector<HTMLInputElement>('.app-performance input')!
const listShown = () => document.querySelector('.performance-list')?.classList.contains('is-show') ?? false
const validation = () => formRef.value!.validate().then(() => 'ok', (errors: { message: string }[]) => errors.map((e) => e.message).join())

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  services.queryPermancePlanTmp.mockReset().mockResolvedValue({ code: 200, data: TEMPLATES })
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('app-performance', () => {
  it('asks for the templates once, when it is created, with the market only when one is given', async () => {
    mountField()
    await flushPromises()
    mountField({ marketId: 17201 })
    await flushPromises()
    expect(services.queryPermancePlanTmp.mock.calls).toEqual([[{ data: { tmptype: '0,2' } }], [{ data: { tmptype: '0,2', marketid: 17201 } }]])
    document.querySelector<HTMLElement>('.app-performance')!.click()
    await vi.advanceTimersByTimeAsync(320)
    expect(services.queryPermancePlanTmp).toHaveBeenCalledTimes(2)
  })

  it('replaces a starting value that names no loaded template by none, and keeps one that does', async () => {
    const unknown = mountField()
    await flushPromises()
    expect([unknown.value.value, unknown.updates, input().value, input().placeholder]).toEqual([undefined, [undefined], '', '请选择'])
    wrapper.unmount()

    const known = mountField({}, 2)
    await flushPromises()
    expect([known.value.value, known.updates, known.changes, input().value]).toEqual([2, [], [], '货到付款'])
  })

  it('lists each template with its steps, and a pick sets the value, reports the template and closes the list', async () => {
    const { value, changes } = mountField()
    await flushPromises()
    document.querySelector<HTMLElement>('.app-performance')!.click()
    await vi.advanceTimersByTimeAsync(320)
    expect(listShown()).toBe(true)
    const items = [...document.querySelectorAll('.performance-list__item')]
    expect(items.map((i) => [i.querySelector('.van-radio__label')?.textContent?.trim(), [...i.querySelectorAll('.performance-list__step')].map((s) => s.textContent?.trim())])).toEqual([
      ['款到发货', ['买方付款 T+1', '卖方交收 T+3']],
      ['货到付款', []],
    ])
    ;(items[0] as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(320)
    expect([value.value, changes.at(-1), input().value, listShown()]).toEqual([1, TEMPLATES[0], '款到发货', false])
  })

  it('closes an open list instead of itself when asked to close', async () => {
    mountField()
    await flushPromises()
    expect(field!.closed()).toBe(true)
    document.querySelector<HTMLElement>('.app-performance')!.click()
    await vi.advanceTimersByTimeAsync(320)
    expect([field!.closed(), field!.closed()]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(320)
    expect(listShown()).toBe(false)
  })

  it('fails the form until a template is chosen when a choice is required, also before the templates came', async () => {
    let release: (value: unknown) => void = () => undefined
    services.queryPermancePlanTmp.mockReturnValue(new Promise((resolve) => (release = resolve)))
    mountField({ required: true })
    await flushPromises()
    // The starting value -1 is no choice.
    expect(await validation()).toBe('请选择履约模板')
    release({ code: 200, data: TEMPLATES })
    await flushPromises()
    expect(await validation()).toBe('请选择履约模板')
    document.querySelector<HTMLElement>('.app-performance')!.click()
    await vi.advanceTimersByTimeAsync(320)
    document.querySelector<HTMLElement>('.performance-list__item')!.click()
    expect(await validation()).toBe('ok')
  })

  it('stays without a value and lists nothing when the templates cannot be read', async () => {
    services.queryPermancePlanTmp.mockRejectedValue('令牌无效')
    const { value } = mountField({}, 1)
    await flushPromises()
    expect([value.value, document.querySelectorAll('.performance-list__item').length]).toEqual([undefined, 0])
  })
})
