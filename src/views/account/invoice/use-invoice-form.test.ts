/*
 * Drives the invoice form composable without a screen and checks the bodies it hands to the two
 * mocked senders. Each test builds a form from a record or from none, calls a sender, and mostly
 * reads back through sentBody what the mock received. Some bodies also go through the protocol
 * encoder, which is not mocked, so field numbers and 64-bit ids are compared as bytes. The mocks
 * and the trade channel are shared, and are set anew before each test.
 */
import Long from 'long'
import { encodeMessage } from '@/protocol/codec'
import type { ReceiptInfoRecord } from '@/services'
import { useInvoiceForm } from './use-invoice-form'

type Service = (options: { data: Record<string, unknown> }) => Promise<unknown>
const services = vi.hoisted(() => ({
  sendUserReceiptInfoReq: vi.fn<Service>(),
  sendDelUserReceiptInfoReq: vi.fn<Service>(),
}))
vi.mock('@/services', () => services)
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ userId: 3001 }) }))
/**
 * An object rather than a plain string, so a test can switch the channel after the mock is
 * installed.
 */
const system = vi.hoisted(() => ({ tradeChannel: 'http' }))
vi.mock('@/stores/system', () => ({ useSystemStore: () => ({ getSystemInfo: (key: 'tradeChannel') => system[key] }) }))

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
/** A length-delimited field: tag, length, UTF-8 bytes. */
const textField = (tag: string, text: string) => tag + Buffer.from(text, 'utf8').length.toString(16).padStart(2, '0') + Buffer.from(text, 'utf8').toString('hex')

const company = (over: Partial<ReceiptInfoRecord> = {}): ReceiptInfoRecord => ({
  autoid: 7001,
  userid: 3001,
  username: '深圳演示贸易有限公司',
  receipttype: 2,
  taxpayerid: '91440300MA5DEMO01X',
  contactinfo: '0755-86000000',
  receiptbank: '招商银行',
  receiptaccount: '755900000010801',
  address: '南山区',
  idnum: '110101198503153001',
  email: 'finance@demo.test',
  isdefault: 1,
  ...over,
})

/**
 * Takes the latest call, so a test that sends twice reads the second body.
 */
const sentBody = (fn: keyof typeof services) => services[fn].mock.calls.at(-1)![0].data

beforeEach(() => {
  // mockReset drops the resolved value along with the calls, so the accepted reply is set again.
  for (const s of Object.values(services)) s.mockReset().mockResolvedValue({ RetCode: 0 })
  system.tradeChannel = 'http'
})

describe('useInvoiceForm', () => {
  // UserID 3001 is written as the varint b917: its low seven bits (0x39) with the continuation bit
  // set, then 3001 >> 7 = 23 (0x17).
  it('sends a new personal title with id 0, type 1, empty company fields and neither IDNum nor Email', async () => {
    const { formData, addOrUpdate } = useInvoiceForm()
    formData.UserName = '张三'
    await addOrUpdate()
    const body = sentBody('sendUserReceiptInfoReq')
    expect(body).not.toHaveProperty('IDNum')
    expect(body).not.toHaveProperty('Email')
    // Field by field as the trade schema numbers them; proto2 writes the zeros and empty texts.
    expect(hex(await encodeMessage('UserReceiptInfoReq', body))).toBe(
      '1000' + // ReceiptInfoId 0
        '18b917' + // UserID 3001
        textField('22', '张三') + // UserName
        '2801' + // ReceiptType 1
        '3200' + // TaxpayerID ""
        '3a00' + // ContactInfo ""
        '4200' + // ReceiptBank ""
        '4a00' + // ReceiptAccount ""
        '5200', // Address ""
    )
  })

  it('resends every stored field of a title, its IDNum and Email included', async () => {
    const { formData, addOrUpdate } = useInvoiceForm(company())
    formData.ContactInfo = '0755-86000001'
    await addOrUpdate()
    const body = sentBody('sendUserReceiptInfoReq')
    expect(body).toEqual({
      ReceiptInfoId: 7001,
      UserID: 3001,
      UserName: '深圳演示贸易有限公司',
      ReceiptType: 2,
      TaxpayerID: '91440300MA5DEMO01X',
      ContactInfo: '0755-86000001',
      ReceiptBank: '招商银行',
      ReceiptAccount: '755900000010801',
      Address: '南山区',
      IDNum: '110101198503153001',
      Email: 'finance@demo.test',
    })
    // Tag 5a is field 11 and 62 is field 12, both length-delimited (11 * 8 + 2 = 0x5a), so the two
    // optional texts close the message.
    expect(hex(await encodeMessage('UserReceiptInfoReq', body)).endsWith(textField('5a', '110101198503153001') + textField('62', 'finance@demo.test'))).toBe(true)
  })

  it('sends the e-mail address without surrounding white space, an ideographic space included', async () => {
    const { formData, addOrUpdate } = useInvoiceForm(company())
    formData.Email = '\u3000finance@demo.test \t'
    await addOrUpdate()
    expect(sentBody('sendUserReceiptInfoReq').Email).toBe('finance@demo.test')
  })

  it('reads the stored type as a number and takes a record without a stored id for a new title', () => {
    expect(useInvoiceForm(company({ receipttype: '2' as unknown as number })).formData.ReceiptType).toBe(2)
    for (const autoid of [undefined, 0, '0', '']) {
      // The record still carries a company name and type 2; the blank form shows that without a
      // stored id none of its fields are taken over.
      const { formData } = useInvoiceForm(company({ autoid }))
      expect([formData.ReceiptInfoId, formData.ReceiptType, formData.UserName, formData.IDNum], String(autoid)).toEqual([0, 1, '', undefined])
    }
  })

  it('keeps company values typed into a new title when the type goes back to personal, and sends them', async () => {
    const { formData, addOrUpdate } = useInvoiceForm()
    Object.assign(formData, { ReceiptType: 2, UserName: '某公司', TaxpayerID: 'T1', ReceiptBank: '某银行' })
    // Changing the type clears nothing, since the sender copies the whole of formData.
    formData.ReceiptType = 1
    await addOrUpdate()
    expect(sentBody('sendUserReceiptInfoReq')).toMatchObject({ ReceiptType: 1, TaxpayerID: 'T1', ReceiptBank: '某银行' })
  })

  it('deletes by the stored id, a 64-bit one as a long on the binary channel', async () => {
    await useInvoiceForm(company()).deleteInvoice()
    expect(sentBody('sendDelUserReceiptInfoReq')).toEqual({ ReceiptInfoId: 7001 })
    // The channel is read when the request is sent, so it must be switched before deleteInvoice
    // runs.
    system.tradeChannel = 'ws'
    // The id is given as text because a JavaScript number cannot hold 2^53 + 1.
    await useInvoiceForm(company({ autoid: '9007199254740993' })).deleteInvoice()
    const id = sentBody('sendDelUserReceiptInfoReq').ReceiptInfoId
    expect(id).toEqual(Long.fromString('9007199254740993'))
    expect(hex(await encodeMessage('DelUserReceiptInfoReq', { ReceiptInfoId: id }))).toBe('10' + '8180808080808010') // 2^53 + 1, not rounded to 2^53
  })

  it('raises the loading flag while a request runs and hands its refusal text on', async () => {
    services.sendUserReceiptInfoReq.mockRejectedValue('系统繁忙，请稍后再试')
    const { loading, addOrUpdate } = useInvoiceForm(company())
    const pending = addOrUpdate()
    // Checked before the promise is awaited, as the flag drops again once the request settles.
    expect(loading.value).toBe(true)
    await expect(pending).rejects.toBe('系统繁忙，请稍后再试')
    expect(loading.value).toBe(false)
  })
})
