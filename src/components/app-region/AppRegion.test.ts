import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import type { DivisionRecord } from '@/services'
import AppRegion from './index'

const services = vi.hoisted(() => ({ getAddressConfig: vi.fn<() => Promise<unknown[]>>() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const AppView = defineComponent({
  template: `<div class="app-view"><slot name="header" /><slot /><slot name="footer" /></div>`,
})

const division = (autoid: number, parentcode: string, divisionname: string): Partial<DivisionRecord> => ({
  autoid,
  divisioncode: String(autoid),
  parentcode,
  divisionname,
})

// Out of tree order, as the packaged file may be.
const regions = [
  division(440305, '440300', '南山区'),
  division(440300, '440000', '深圳市'),
  division(440000, '0086', '广东省'),
  division(440304, '440300', '福田区'),
  division(110000, '0086', '北京市'),
  division(110100, '110000', '北京市'),
  division(110101, '110100', '东城区'),
]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  services.getAddressConfig.mockResolvedValue(regions)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function mountRegion(props: Record<string, unknown> = {}) {
  const wrapper = mount(AppRegion, { props, attachTo: document.body, global: { components: { AppView } } })
  await flushPromises()
  return wrapper
}

const sheet = () => document.querySelector<HTMLElement>('.app-region__sheet')!
const sheetShown = () => sheet().style.display !== 'none'
/** Names of the picker's tabs, the chosen names and the placeholder of the next level. */
const tabs = () => [...document.querySelectorAll('.van-cascader .van-tab')].map((t) => t.textContent?.trim())

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(400)
  await flushPromises()
}

async function open(wrapper: Pick<VueWrapper, 'find'>): Promise<void> {
  await wrapper.find('.app-region').trigger('click')
  await settle()
}

/** Taps the option of that name in a tab of the picker, the last one unless given. */
async function pick(name: string, tab = -1): Promise<void> {
  const panels = [...document.querySelectorAll('.van-cascader .van-tab__panel')]
  const panel = panels.at(tab)
  const option = [...(panel?.querySelectorAll<HTMLElement>('.van-cascader__option') ?? [])].find((o) => o.textContent?.trim() === name)
  if (!option) throw new Error(`no option ${name} in tab ${tab} (${tabs().join(', ')})`)
  option.click()
  await settle()
}

describe('app-region', () => {
  it('shows the label in a read-only input, with the placeholder while empty, and follows the prop', async () => {
    const wrapper = await mountRegion({ label: '' })
    const input = wrapper.find('input').element as HTMLInputElement
    expect([input.readOnly, input.value, input.placeholder]).toEqual([true, '', '请选择'])
    await wrapper.setProps({ label: '北京市 北京市 东城区' })
    expect(input.value).toBe('北京市 北京市 东城区')
  })

  it('picks a path level by level: a change per level, then the leaf id, the label, the ids and a closed sheet', async () => {
    const wrapper = await mountRegion()
    await open(wrapper)
    expect(sheetShown()).toBe(true)
    expect(document.querySelector('.app-region__sheet .app-popup__title')?.textContent).toBe('请选择地区')
    expect([...document.querySelectorAll('.van-cascader__option')].map((o) => o.textContent?.trim())).toEqual(['广东省', '北京市'])
    await pick('广东省')
    await pick('深圳市')
    expect(wrapper.emitted('finish')).toBeUndefined()
    await pick('南山区')
    expect(wrapper.emitted('change')).toEqual([[440000], [440300], [440305]])
    expect(wrapper.emitted('update:modelValue')).toEqual([[440305]])
    expect(wrapper.emitted('update:label')).toEqual([['广东省 深圳市 南山区']])
    expect(wrapper.emitted('finish')).toEqual([[[440000, 440300, 440305]]])
    await settle()
    expect(sheetShown()).toBe(false)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('广东省 深圳市 南山区')
  })

  it('opens on the path of the current id, also when the id comes as text, and afresh after a pick left half done', async () => {
    const wrapper = await mountRegion({ modelValue: '110101', label: '北京市 北京市 东城区' })
    await open(wrapper)
    expect(tabs()).toEqual(['北京市', '北京市', '东城区'])
    await pick('广东省', 0)
    expect(tabs()).toEqual(['广东省', '请选择'])
    document.querySelector<HTMLElement>('.app-region__sheet .app-popup__close')!.click()
    await settle()
    expect(sheetShown()).toBe(false)
    expect(wrapper.emitted('finish')).toBeUndefined()
    await open(wrapper)
    expect(tabs()).toEqual(['北京市', '北京市', '东城区'])
  })

  it('does not open when read-only, and shows a default slot with the label in place of the input', async () => {
    const wrapper = mount(AppRegion, {
      props: { readonly: true, label: '广东省 深圳市 福田区' },
      slots: { default: '<template #default="{ label }"><span class="own">{{ label }}</span></template>' },
      attachTo: document.body,
      global: { components: { AppView } },
    })
    await flushPromises()
    expect(wrapper.find('.own').text()).toBe('广东省 深圳市 福田区')
    expect(wrapper.find('input').exists()).toBe(false)
    await open(wrapper)
    expect(sheetShown()).toBe(false)
  })

  it('offers no options when the region file cannot be read', async () => {
    services.getAddressConfig.mockRejectedValue('网络或服务器错误')
    const wrapper = await mountRegion()
    await open(wrapper)
    expect(document.querySelectorAll('.van-cascader__option')).toHaveLength(0)
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
