import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage } from '@/core/screens/testing'
import type { ReceiptInfoRecord } from '@/services'
import { editSheet, openEditor as openRecordEditor, slide } from '@/views/account/record-book/testing'
import InvoiceListScreen from './index'

type Reply = { code: number; data: ReceiptInfoRecord[] }
type Sender = (options: { data: Record<string, unknown> }) => Promise<unknown>
const services = vi.hoisted(() => ({
  queryWrUserReceiptInfo: vi.fn<() => Promise<Reply>>(),
  sendUserReceiptInfoReq: vi.fn<Sender>(),
  sendDelUserReceiptInfoReq: vi.fn<Sender>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ token: 'session-token', userId: 3001 }) }))
const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: (o: unknown) => toasts.push(o) }))
vi.mock('@/stores/system', () => ({ useSystemStore: () => ({ getSystemInfo: () => 'http' }) }))

const invoice = (autoid: number, username: string, receipttype: number, over: Partial<ReceiptInfoRecord> = {}): ReceiptInfoRecord => ({
  autoid,
  userid: 3001,
  username,
  receipttype,
  taxpayerid: receipttype === 2 ? `T${autoid}` : '',
  contactinfo: '',
  receiptbank: '',
  receiptaccount: '',
  address: '',
  idnum: `ID${autoid}`,
  email: '',
  isdefault: 0,
  ...over,
})

/** A server holding the user's titles, answering the list query and the two messages. */
function invoiceServer(rows: ReceiptInfoRecord[]) {
  services.queryWrUserReceiptInfo.mockImplementation(async () => ({ code: 200, data: rows.map((r) => ({ ...r })) }))
  services.sendDelUserReceiptInfoReq.mockImplementation(async ({ data }) => {
    rows.splice(rows.findIndex((r) => r.autoid === data.ReceiptInfoId), 1)
    return { RetCode: 0 }
  })
  services.sendUserReceiptInfoReq.mockImplementation(async ({ data }) => {
    rows.push(invoice(rows.length + 10, String(data.UserName), Number(data.ReceiptType)))
    return { RetCode: 0 }
  })
}

let router: Router
let wrapper: VueWrapper

async function open(): Promise<void> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'mine-profile', path: '/profile', component: blankPage('mine-profile') },
      { name: 'mine-invoice', path: '/invoice', component: InvoiceListScreen },
    ],
  })
  await router.push('/profile')
  await router.push('/invoice')
  wrapper = mount({ template: '<router-view />' }, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
}

const items = () => wrapper.findAll('.invoice-list__item').map((i) => i.findAll('.record-list__body > *').map((p) => p.text()).filter(Boolean).join(' '))
const sheet = editSheet('invoice-edit')
const { input, errors, labels, type, save } = sheet
const openEditor = (index?: number) => openRecordEditor('invoice-list', index)
const sentBodies = () => services.sendUserReceiptInfoReq.mock.calls.map(([o]) => o.data)

/** Picks the type in the select's picker (the kit's picker confirms the option in view). */
async function pickType(label: '个人' | '企业'): Promise<void> {
  document.querySelector<HTMLElement>('.invoice-edit__type-select')!.click()
  await flushPromises()
  const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  options.find((o) => o.textContent?.trim() === label)!.click()
  await vi.advanceTimersByTimeAsync(400)
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

beforeAll(() => import('./InvoiceEditPanel.vue'))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  toasts.length = 0
  for (const s of Object.values(services)) s.mockReset()
  invoiceServer([invoice(1, '深圳演示贸易有限公司', 2, { isdefault: 1 }), invoice(2, '演示交易商', 1)])
})

afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('invoice list screen', () => {
  it('lists the titles once in reply order with the type tag and the default tag', async () => {
    await open()
    expect(wrapper.find('.app-navbar').text()).toContain('发票信息')
    expect(services.queryWrUserReceiptInfo).toHaveBeenCalledTimes(1)
    expect(items()).toEqual(['企业 深圳演示贸易有限公司 默认', '个人 演示交易商'])
    expect(wrapper.find('.invoice-list__add').text()).toBe('新增发票')
  })

  it('shows the empty picture without titles and keeps it when the query fails', async () => {
    services.queryWrUserReceiptInfo.mockRejectedValue('网络或服务器错误')
    await open()
    expect(wrapper.find('.invoice-list__empty').exists()).toBe(true)
  })

  it('asks of a personal title only its name, of a company title its taxpayer number too, and checks the e-mail', async () => {
    await open()
    await openEditor()
    expect(sheet.title()).toBe('新增发票信息')
    expect(document.querySelector('.invoice-edit__delete')).toBeNull()
    // Personal, as a new title starts.
    expect(labels()).toEqual(['发票类型', '发票抬头', '邮箱'])
    expect(input('发票类型').value).toBe('个人')
    const cases: [string, Record<string, string>, (string | undefined)[]][] = [
      ['个人', { 发票抬头: '' }, ['请输入发票抬头']],
      ['个人', { 发票抬头: '张三', 邮箱: 'zhangsan' }, ['邮箱地址无效']],
      ['企业', { 发票抬头: '某公司', 邮箱: '' }, ['请输入纳税人识别号']],
      ['企业', { 发票抬头: '', 税号: '' }, ['请输入发票抬头', '请输入纳税人识别号']],
    ]
    for (const [kind, values, expected] of cases) {
      if (input('发票类型').value !== kind) await pickType(kind as '个人' | '企业')
      for (const [label, value] of Object.entries(values)) await type(label, value)
      await save()
      expect(errors(), `${kind} ${JSON.stringify(values)}`).toEqual(expected)
    }
    expect(labels()).toEqual(['发票类型', '发票抬头', '税号', '开户银行', '银行账号', '企业地址', '企业电话', '邮箱'])
    expect(services.sendUserReceiptInfoReq).not.toHaveBeenCalled()

    await type('发票抬头', '某公司')
    await type('税号', '91440300X')
    await type('企业电话', '0755-1')
    await save()
    expect(sentBodies()).toEqual([
      { ReceiptInfoId: 0, UserID: 3001, UserName: '某公司', ReceiptType: 2, TaxpayerID: '91440300X', ContactInfo: '0755-1', ReceiptBank: '', ReceiptAccount: '', Address: '', Email: '' },
    ])
    await slide()
    expect(sheet.root()).toBeNull()
    expect(services.queryWrUserReceiptInfo).toHaveBeenCalledTimes(2)
    expect(items().at(-1)).toBe('企业 某公司')
  })

  it('keeps the type of a stored title: the select does not open and the company fields follow the stored type', async () => {
    await open()
    await openEditor(0)
    expect(sheet.title()).toBe('修改发票信息')
    expect(input('发票类型').value).toBe('企业')
    document.querySelector<HTMLElement>('.invoice-edit__type-select')!.click()
    await flushPromises()
    expect(document.querySelector('.van-picker')).toBeNull()
    expect(input('税号').value).toBe('T1')
    await type('企业地址', '南山区')
    await save()
    expect(sentBodies()[0]).toMatchObject({ ReceiptInfoId: 1, ReceiptType: 2, Address: '南山区', IDNum: 'ID1' })
  })

  it('keeps the panel and its input with the refusal text in a toast when a save is refused', async () => {
    services.sendUserReceiptInfoReq.mockRejectedValue('系统繁忙，请稍后再试')
    await open()
    await openEditor(1)
    await type('发票抬头', '演示交易商（个人）')
    await save()
    await slide()
    expect(toasts).toEqual([{ message: '系统繁忙，请稍后再试', type: 'fail' }])
    expect(sheet.shown()).toBe(true)
    expect(input('发票抬头').value).toBe('演示交易商（个人）')
    expect(services.queryWrUserReceiptInfo).toHaveBeenCalledTimes(1)
  })

  it('deletes after the confirmation, and the list queried again no longer holds the title', async () => {
    await open()
    await openEditor(1)
    expect(await sheet.remove('cancel')).toBe('是否删除该发票？')
    expect(services.sendDelUserReceiptInfoReq).not.toHaveBeenCalled()
    expect(sheet.shown()).toBe(true)

    await sheet.remove('confirm')
    expect(services.sendDelUserReceiptInfoReq.mock.calls).toEqual([[{ data: { ReceiptInfoId: 2 } }]])
    expect(sheet.root()).toBeNull()
    expect(items()).toEqual(['企业 深圳演示贸易有限公司 默认'])
  })

  it('closes the panel instead of leaving on a back navigation, without a new query', async () => {
    await open()
    await openEditor(0)
    router.back()
    await slide()
    expect(router.currentRoute.value.name).toBe('mine-invoice')
    expect(sheet.root()).toBeNull()
    expect(services.queryWrUserReceiptInfo).toHaveBeenCalledTimes(1)
  })
})
