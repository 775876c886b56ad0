/**
 * The receiving addresses of each user: the list query and the three trade messages that add or
 * change, delete and make an address the default. Region ids are the `autoid` values of the
 * application's packaged region file; the names shown with an address are looked up there, and
 * a region that is no complete province, city and district path is refused.
 */
import { readFileSync } from 'node:fs'
import { repoPath } from './env'
import type { SandboxUser } from './fixtures'
import { get, type Route } from './route'
import type { Message } from './schema'
import type { TradeHandlers } from './trade-message'
import { accepted, recordId, refused, saveRecord, text, UserBook, type RecordFields } from './user-book'

const NOT_FOUND = '收货地址不存在'

export const REGION_FILE = repoPath('public/config/address.json')

interface Region {
  autoid: number
  divisioncode: string
  parentcode: string
  divisionlevel: string
  divisionname: string
}

export interface AddressRow {
  autoid: number
  userid: number
  receivername: string
  phonenum: string
  cardtypeid: number
  cardnum: string
  countryid: number
  provinceid: number
  cityid: number
  districtid: number
  provincename: string
  cityname: string
  districtname: string
  address: string
  takeremark: string
  isdefault: number
}

let regions: Map<number, Region> | undefined

function regionById(): Map<number, Region> {
  if (!regions) {
    const records = JSON.parse(readFileSync(REGION_FILE, 'utf8')) as Region[]
    regions = new Map(records.map((r) => [r.autoid, r]))
  }
  return regions
}

/** The path of three ids, each the parent of the next, with the country above; nothing when broken. */
function regionPath(provinceId: number, cityId: number, districtId: number): Region[] | undefined {
  const byId = regionById()
  const path = [byId.get(provinceId), byId.get(cityId), byId.get(districtId)]
  const levels = ['province', 'city', 'district']
  const ok = path.every((r, i) => r && r.divisionlevel === levels[i] && (i === 0 || r.parentcode === path[i - 1]!.divisioncode))
  return ok ? (path as Region[]) : undefined
}

/** The id of the region file's country record, the country of every address saved here. */
function countryId(): number {
  return [...regionById().values()].find((r) => r.divisionlevel === 'country')?.autoid ?? 0
}

const MAX_TEXT = 100
const PHONE = /^1[3-9]\d{9}$/

type AddressFields = Omit<AddressRow, 'autoid' | 'userid' | 'isdefault' | 'provincename' | 'cityname' | 'districtname'>

/** Per user, in the order they were added. Seeded for the demo user; `clear()` goes back to the seed. */
export class AddressBook extends UserBook<AddressRow, AddressFields> {
  constructor(seed: (book: AddressBook) => void = () => undefined) {
    super({ firstId: 5000, prepare: withNames, seed: (book) => seed(book as AddressBook) })
  }
}

function withNames(fields: AddressFields): RecordFields<AddressRow> | string {
  const path = regionPath(fields.provinceid, fields.cityid, fields.districtid)
  if (!path) return '收货地区无效'
  const [p, c, d] = path
  return { ...fields, provincename: p.divisionname, cityname: c.divisionname, districtname: d.divisionname }
}

/** Two addresses of the demo trader, the first the default. */
export function seedDemoAddresses(book: AddressBook, user: Pick<SandboxUser, 'userId'>): void {
  const base = { cardtypeid: 0, cardnum: '', takeremark: '', countryid: countryId() }
  book.add(user.userId, { ...base, receivername: '王小明', phonenum: '13800000002', provinceid: 440000, cityid: 440300, districtid: 440305, address: '科技园南区8栋1201' })
  book.add(user.userId, { ...base, receivername: '李华', phonenum: '13900000003', provinceid: 110000, cityid: 110100, districtid: 110101, address: '东四北大街12号' })
}

/** The checked fields of `UserReceiveInfoReq`, or the refusal text. */
function addressFields(req: Message) {
  const fields = {
    receivername: text(req.ReceiverName),
    phonenum: text(req.PhoneNum),
    address: text(req.Address),
    cardtypeid: Number(req.CardTypeID ?? 0),
    cardnum: text(req.CardNum),
    takeremark: text(req.TakeRemark),
    provinceid: Number(req.ProvinceID ?? 0),
    cityid: Number(req.CityID ?? 0),
    districtid: Number(req.DistrictID ?? 0),
  }
  if (!fields.receivername || !fields.phonenum || !fields.address) return '收货信息不完整'
  if ([fields.receivername, fields.address, fields.cardnum, fields.takeremark].some((t) => t.length > MAX_TEXT)) return '收货信息过长'
  if (!PHONE.test(fields.phonenum)) return '联系电话无效'
  return fields
}

export function addressRoutes(): Route[] {
  return [get('/Kiv/QueryUserReceiveInfo', (call) => ({ data: call.state.addresses.list(call.user.userId) }), { ids: { userid: 'userId' } })]
}

/** The trade messages of the address book; the session's user owns what they touch. */
export function addressHandlers(): TradeHandlers {
  return {
    UserReceiveInfoReq({ state, session, req }) {
      const userId = session!.userId
      if (Number(req.UserID) !== userId) return refused('用户不匹配')
      const fields = addressFields(req)
      if (typeof fields === 'string') return refused(fields)
      return saveRecord(
        state.addresses,
        userId,
        recordId(req.ReceiveInfoId),
        {
          added: () => ({ ...fields, countryid: countryId() }),
          changed: (row) => ({ ...fields, countryid: req.CountryID === undefined ? row.countryid : Number(req.CountryID) }),
        },
        NOT_FOUND,
      )
    },
    DelUserReceiveInfoReq({ state, session, req }) {
      return state.addresses.remove(session!.userId, recordId(req.ReceiveInfoId)) ? accepted() : refused(NOT_FOUND)
    },
    UserReceiveIsDefaultReq({ state, session, req }) {
      const userId = session!.userId
      if (Number(req.UserId) !== userId) return refused('用户不匹配')
      return state.addresses.makeDefault(userId, recordId(req.AutoId)) ? accepted() : refused(NOT_FOUND)
    },
  }
}
