/*
 * Tests the address form with the trade services and both stores mocked, so no request leaves the
 * process. Each case opens the form over a stored record or none, calls its senders and reads the
 * body the mock received. The new-address case also encodes that body with the real codec and
 * compares the bytes, which catches a wrong field name or type that an object comparison would
 * miss. The mocks and the trade channel are shared state, reset before each test.
 */
import Long from 'long'
import { encodeMessage } from '@/protocol/codec'
import type { ReceiveAddressRecord } from '@/services'
import { useAddressForm } from './use-address-form'

type Service = (options: { data: Record<string, unknown> }) => Promise<unknown>
/**
 * Vitest lifts the mock calls above the imports, so the objects their factories use must be
 * hoisted with them.
 */
const services = vi.hoisted(() => ({
  sendUserReceiveInfoReq: vi.fn<Service>(),
  sendDelUserReceiveInfoReq: vi.fn<Service>(),
  sendUserReceiveIsDefaultReq: vi.fn<Service>(),
}))
vi.mock('@/services', () => services)
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ userId: 3001 }) }))
/**
 * The channel is looked up at each call, so a test can switch it by assigning this property.
 */
const system = vi.hoisted(() => ({ tradeChannel: 'http' }))
vi.mock('@/stores/system', () => ({ useSystemStore: () => ({ getSystemInfo: (key: 'tradeChannel') => system[key] }) }))

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('hex')
/** A length-delimited field: tag, length, bytes. */
const textField = (tag: string, text: string) => tag + Buffer.from(text, 'utf8').length.toString(16).padStart(2, '0') + utf8(text)

/**
 * A complete stored record, so that a case overrides just the fields it is about.
 */
const stored = (over: Partial<ReceiveAddressRecord> = {}): ReceiveAddressRecord => ({
  autoid: 5002,
  userid: 3001,
  receivername: '李华',
  phonenum: '13900000003',
  cardtypeid: 1,
  cardnum: '110101199001011234',
  countryid: 86,
  provinceid: 110000,
  cityid: 110100,
  districtid: 110101,
  provincename: '北京市',
  cityname: '北京市',
  districtname: '东城区',
  address: '东四北大街12号',
  takeremark: '工作日送货',
  isdefault: 0,
  ...over,
})

/**
 * Body of the latest call; it throws when the service was not called at all.
 */
const sentBody = (fn: keyof typeof services) => services[fn].mock.calls.at(-1)![0].data

beforeEach(() => {
  // The reset also drops recorded calls, so a body sent by an earlier test cannot be picked up.
  for (const s of Object.values(services)) s.mockReset().mockResolvedValue({ RetCode: 0 })
  system.tradeChannel = 'http'
})

describe('useAddressForm', () => {
  it('sends a new address with id 0, card type 0, empty card number and remark, no country, and the picked region', async () => {
    const { formData, regionName, addOrUpdate, setRegion } = useAddressForm()
    expect(regionName.value).toBe('')
    Object.assign(formData, { ReceiverName: '张三', PhoneNum: '13800000002', Address: 'A1' })
    // Position decides the meaning: province, city, district.
    setRegion([440000, 440300, 440304])
    await addOrUpdate()
    const body = sentBody('sendUserReceiveInfoReq')
    expect(body).not.toHaveProperty('CountryID')
    // Field by field as the trade schema numbers them; proto2 writes the zeros and empty texts.
    expect(hex(await encodeMessage('UserReceiveInfoReq', body))).toBe(
      '1000' + // ReceiveInfoId 0
        '18b917' + // UserID 3001
        '2000' + // CardTypeID 0
        textField('2a', '张三') + // ReceiverName
        '3200' + // CardNum ""
        textField('3a', '13800000002') + // PhoneNum
        textField('42', 'A1') + // Address
        '4a00' + // TakeRemark ""
        '58c0ed1a' + // ProvinceID 440000
        '60ecef1a' + // CityID 440300
        '68f0ef1a', // DistrictID 440304
    )
  })

  it('resends every stored field of an address changed without a new region, the country included', async () => {
    const { formData, regionName, addOrUpdate } = useAddressForm(stored())
    // The province and city names are equal here and both stay: joining drops empty names, not
    // repeated ones.
    expect(regionName.value).toBe('北京市 北京市 东城区')
    formData.Address = '东四北大街20号'
    await addOrUpdate()
    expect(sentBody('sendUserReceiveInfoReq')).toEqual({
      ReceiveInfoId: 5002,
      UserID: 3001,
      CardTypeID: 1,
      ReceiverName: '李华',
      CardNum: '110101199001011234',
      PhoneNum: '13900000003',
      Address: '东四北大街20号',
      TakeRemark: '工作日送货',
      CountryID: 86,
      ProvinceID: 110000,
      CityID: 110100,
      DistrictID: 110101,
    })
  })

  // The fixture has a name and a country, so an empty name and no country show that nothing of the
  // record was copied.
  it('takes a record without a stored id for a new address', () => {
    for (const autoid of [undefined, 0, '0', '']) {
      const { formData } = useAddressForm(stored({ autoid }))
      expect([formData.ReceiveInfoId, formData.ReceiverName, formData.CountryID], String(autoid)).toEqual([0, '', undefined])
    }
  })

  it('joins the region names present with single blanks', () => {
    const cases: [Partial<ReceiveAddressRecord>, string][] = [
      [{ provincename: '广东省', cityname: '深圳市', districtname: '南山区' }, '广东省 深圳市 南山区'],
      [{ provincename: '广东省', cityname: '', districtname: undefined }, '广东省'],
      [{ provincename: '', cityname: '', districtname: '' }, ''],
    ]
    for (const [names, text] of cases) expect(useAddressForm(stored(names)).regionName.value).toBe(text)
  })

  it('deletes and makes default by the stored id, a 64-bit one as a long on the binary channel', async () => {
    const { deleteAddress, setDefault } = useAddressForm(stored())
    await deleteAddress()
    await setDefault()
    expect([sentBody('sendDelUserReceiveInfoReq'), sentBody('sendUserReceiveIsDefaultReq')]).toEqual([{ ReceiveInfoId: 5002 }, { UserId: 3001, AutoId: 5002 }])
    system.tradeChannel = 'ws'
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992,
    // hence the string id and the Long.
    await useAddressForm(stored({ autoid: '9007199254740993' })).deleteAddress()
    expect(sentBody('sendDelUserReceiveInfoReq').ReceiveInfoId).toEqual(Long.fromString('9007199254740993'))
  })

  it('raises the loading flag while a request runs and hands its refusal text on', async () => {
    services.sendUserReceiveInfoReq.mockRejectedValue('系统繁忙，请稍后再试')
    const { loading, addOrUpdate } = useAddressForm(stored())
    // Not awaited yet: the flag must already be up when the call returns, before the rejection is
    // handled.
    const pending = addOrUpdate()
    expect(loading.value).toBe(true)
    await expect(pending).rejects.toBe('系统繁忙，请稍后再试')
    // The flag has to drop after a failure too, or the form would stay in its loading state.
    expect(loading.value).toBe(false)
  })
})
