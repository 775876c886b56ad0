import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage } from '@/core/screens/testing'
import type { ReceiveAddressRecord } from '@/services'
import { editSheet, openEditor as openRecordEditor, slide } from '@/views/account/record-book/testing'
import AddressListScreen from './index'

type Reply = { code: number; data: ReceiveAddressRecord[] }
type Sender = (options: { data: Record<string, unknown> }) => Promise<unknown>
const services = vi.hoisted(() => ({
  queryUserReceiveInfo: vi.fn<() => Promise<Reply>>(),
  sendUserReceiveInfoReq: vi.fn<Sender>(),
  sendDelUserReceiveInfoReq: vi.fn<Sender>(),
  sendUserReceiveIsDefaultReq: vi.fn<Sender>(),
  getAddressConfig: vi.fn<() => Promise<unknown[]>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ token: 'session-token', userId: 3001 }) }))
const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: (o: unknown) => toasts.push(o) }))
vi.mock('@/stores/system', () => ({ useSystemStore: () => ({ getSystemInfo: () => 'http' }) }))

const address = (autoid: number, receivername: string, over: Partial<ReceiveAddressRecord> = {}): ReceiveAddressRecord => ({
  autoid,
  userid: 3001,
  receivername,
  phonenum: '13900000003',
  countryid: 86,
  provinceid: 110000,
  cityid: 110100,
  districtid: 110101,
  provincename: '北京市',
  cityname: '北京市',
  districtname: '东城区',
  address: `东四北大街${autoid}号`,
  isdefault: 0,
  ...over,
})

const regions = [
  { autoid: 440000, divisioncode: '440000', parentcode: '0086', divisionname: '广东省' },
  { autoid: 440300, divisioncode: '440300', parentcode: '440000', divisionname: '深圳市' },
  { autoid: 440304, divisioncode: '440304', parentcode: '440300', divisionname: '福田区' },
]

/** A server holding the user's addresses, answering the list query and the three messages. */
function addressServer(rows: ReceiveAddressRecord[]) {
  services.queryUserReceiveInfo.mockImplementation(async () => ({ code: 200, data: rows.map((r) => ({ ...r })) }))
  services.sendDelUserReceiveInfoReq.mockImplementation(async ({ data }) => {
    rows.splice(rows.findIndex((r) => r.autoid === data.ReceiveInfoId), 1)
    return { RetCode: 0 }
  })
  services.sendUserReceiveIsDefaultReq.mockImplementation(async ({ data }) => {
    for (const r of rows) r.isdefault = r.autoid === data.AutoId ? 1 : 0
    return { RetCode: 0 }
  })
  services.sendUserReceiveInfoReq.mockImplementation(async ({ data }) => {
    rows.push(address(rows.length + 10, String(data.ReceiverName)))
    return { RetCode: 0 }
  })
}

let router: Router
let wrapper: VueWrapper

/** The screen on its route, or embedded as a picker with props and a `change` listener. */
async function open(props: Record<string, unknown> = {}, onChange?: (row: ReceiveAddressRecord) => void): Promise<void> {
  const host = defineComponent({ setup: () => () => h(AddressListScreen, { ...props, onChange }) })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'mine-profile', path: '/profile', component: blankPage('mine-profile') },
      { name: 'mine-address', path: '/address', component: host },
    ],
  })
  await router.push('/profile')
  await router.push('/address')
  wrapper = mount({ template: '<router-view />' }, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
}

const items = () =>
  wrapper.findAll('.address-list__item').map((i) => `${i.findAll('.address-list__receiver > *').map((p) => p.text()).join(' ')} | ${i.find('.address-list__address').text()}`)
// The region field comes after the slide.
const sheet = editSheet('address-edit')
const { input, errors, type, save } = sheet
const openEditor = (index?: number) => openRecordEditor('address-list', index)

async function pickRegion(names: string[]): Promise<void> {
  document.querySelector<HTMLElement>('.address-edit__region')!.click()
  await slide()
  for (const [level, name] of names.entries()) {
    const panels = document.querySelectorAll('.app-region__sheet .van-tab__panel')
    ;[...panels[level].querySelectorAll<HTMLElement>('.van-cascader__option')].find((o) => o.textContent?.trim() === name)!.click()
    await slide()
  }
}

// The panel is loaded on first use; loaded here, it mounts within the fake clock's steps.
beforeAll(() => import('./AddressEditPanel.vue'))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  toasts.length = 0
  for (const s of Object.values(services)) s.mockReset()
  services.getAddressConfig.mockResolvedValue(regions)
  addressServer([address(1, '王小明', { isdefault: 1 }), address(2, '李华', { provincename: '', address: '' })])
})

afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('address list screen', () => {
  it('lists the addresses once in reply order with the default tag and the present parts of the address', async () => {
    await open()
    expect(wrapper.find('.app-navbar').text()).toContain('收货地址管理')
    expect(services.queryUserReceiveInfo).toHaveBeenCalledTimes(1)
    expect(items()).toEqual(['王小明 13900000003 默认 | 北京市 北京市 东城区 东四北大街1号', '李华 13900000003 | 北京市 东城区'])
    expect(wrapper.find('.address-list__radio').exists()).toBe(false)
    expect(wrapper.find('.address-list__add').text()).toBe('新增地址')
  })

  it('shows the empty picture without rows; the panel closed by its back control asks nothing again', async () => {
    addressServer([])
    await open()
    expect(wrapper.find('.address-list__empty').exists()).toBe(true)
    addressServer([address(1, '王小明')])
    await openEditor()
    await sheet.back()
    expect(sheet.root()).toBeNull()
    expect(services.queryUserReceiveInfo).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.address-list__empty').exists()).toBe(true)
  })

  it('keeps the rows it shows when the query after a save fails', async () => {
    await open()
    services.queryUserReceiveInfo.mockRejectedValueOnce('网络或服务器错误')
    await openEditor(1)
    document.querySelector<HTMLElement>('.address-edit__set-default')!.click()
    await flushPromises()
    await slide()
    expect(services.queryUserReceiveInfo).toHaveBeenCalledTimes(2)
    expect(items().map((i) => i.split(' ')[0])).toEqual(['王小明', '李华'])
  })

  it('as a picker starts on the checked address by id, and each tap on a row raises change with it', async () => {
    const picked: ReceiveAddressRecord[] = []
    await open({ showRadio: true, checked: address(2, '李华') }, (row) => picked.push(row))
    const checked = () => wrapper.findAll('.address-list__radio').map((r) => r.find('.van-radio__icon--checked').exists())
    expect(checked()).toEqual([false, true])
    await wrapper.findAll('.address-list__text')[0].trigger('click')
    await wrapper.findAll('.address-list__radio')[1].trigger('click')
    expect(picked.map((r) => r.receivername)).toEqual(['王小明', '李华'])
    expect(checked()).toEqual([false, true])
    // The edit icon opens the panel and picks nothing.
    await openEditor(0)
    expect(picked).toHaveLength(2)
    expect(sheet.title()).toBe('修改收货地址')
  })

  it('refuses to save a new address until every rule passes, the region one cleared once a region is picked', async () => {
    await open()
    await openEditor()
    expect(sheet.title()).toBe('新增收货地址')
    expect(document.querySelector('.address-edit__delete')).toBeNull()
    await save()
    expect(errors()).toEqual(['请输入收货人', '请输入联系电话', '请选择收货地区', '请输入详细地址'])
    await type('收货人', '赵六')
    await type('联系电话', '12345678901')
    await type('详细地址', '福华路1号')
    await save()
    expect(errors()).toEqual(['手机号码无效', '请选择收货地区'])
    await pickRegion(['广东省', '深圳市', '福田区'])
    expect(errors()).toEqual(['手机号码无效'])
    expect(input('收货地区').value).toBe('广东省 深圳市 福田区')
    expect(services.sendUserReceiveInfoReq).not.toHaveBeenCalled()

    await type('联系电话', '13700000004')
    await save()
    expect(services.sendUserReceiveInfoReq.mock.calls[0][0].data).toMatchObject({ ReceiveInfoId: 0, ProvinceID: 440000, CityID: 440300, DistrictID: 440304 })
    await slide()
    expect(sheet.root()).toBeNull()
    expect(items().map((i) => i.split(' ')[0])).toEqual(['王小明', '李华', '赵六'])
  })

  it('keeps the panel and its input with the refusal text in a toast when a save is refused', async () => {
    services.sendUserReceiveInfoReq.mockRejectedValue('系统繁忙，请稍后再试')
    await open()
    await openEditor(0)
    await type('详细地址', '东四北大街20号')
    await save()
    await slide()
    expect(toasts).toEqual([{ message: '系统繁忙，请稍后再试', type: 'fail' }])
    expect(sheet.shown()).toBe(true)
    expect(input('详细地址').value).toBe('东四北大街20号')
    expect(services.queryUserReceiveInfo).toHaveBeenCalledTimes(1)
  })

  it('deletes after the confirmation, and the list queried again no longer holds the address', async () => {
    await open()
    await openEditor(1)
    expect(await sheet.remove('cancel')).toBe('是否删除该收货地址？')
    expect(services.sendDelUserReceiveInfoReq).not.toHaveBeenCalled()
    expect(sheet.shown()).toBe(true)

    await sheet.remove('confirm')
    expect(services.sendDelUserReceiveInfoReq.mock.calls).toEqual([[{ data: { ReceiveInfoId: 2 } }]])
    expect(sheet.root()).toBeNull()
    expect(items().map((i) => i.split(' ')[0])).toEqual(['王小明'])
  })

  it('offers the default only on a stored address that is not the default, and moves the tag when it is set', async () => {
    await open()
    await openEditor(0)
    expect(document.querySelector('.address-edit__set-default')).toBeNull()
    await sheet.back()
    await openEditor(1)
    document.querySelector<HTMLElement>('.address-edit__set-default')!.click()
    await flushPromises()
    await slide()
    expect(services.sendUserReceiveIsDefaultReq.mock.calls).toEqual([[{ data: { UserId: 3001, AutoId: 2 } }]])
    expect(items().map((i) => i.includes('默认'))).toEqual([false, true])
  })

  it('closes the panel instead of leaving on a back navigation, without a new query', async () => {
    await open()
    await openEditor(0)
    router.back()
    await slide()
    expect(router.currentRoute.value.name).toBe('mine-address')
    expect(sheet.root()).toBeNull()
    expect(services.queryUserReceiveInfo).toHaveBeenCalledTimes(1)
  })

  it('shows the reply of the newest query when an older one answers after it', async () => {
    await open()
    let answerLate: (reply: Reply) => void = () => undefined
    services.queryUserReceiveInfo.mockImplementationOnce(() => new Promise((ok) => (answerLate = ok)))
    const setDefaultOfSecond = async () => {
      await openEditor(1)
      document.querySelector<HTMLElement>('.address-edit__set-default')!.click()
      await flushPromises()
      await slide()
    }
    await setDefaultOfSecond()
    await setDefaultOfSecond()
    expect(services.queryUserReceiveInfo).toHaveBeenCalledTimes(3)
    expect(items().map((i) => i.includes('默认'))).toEqual([false, true])
    answerLate({ code: 200, data: [address(9, '旧的')] })
    await flushPromises()
    expect(items().map((i) => i.split(' ')[0])).toEqual(['王小明', '李华'])
  })
})
