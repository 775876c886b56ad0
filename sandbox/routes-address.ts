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

// Each request names its fault in the reply text; RetCode -1 makes the client show that text.
const refused = (text: string) => ({ fields: { RetCode: -1, RetDesc: text } })
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')
/** A message id as a number: absent (a zero on the binary channel) is 0, anything but a whole number NaN. */
const idOf = (v: unknown): number => (v === undefined || v === null ? 0 : /^\d+$/.test(String(v)) ? Number(v) : NaN)

/** Per user, in the order they were added. Seeded for the demo user; `clear()` goes back to the seed. */
export class AddressBook {
  private readonly byUser = new Map<number, AddressRow[]>()
  private seq = 0

  constructor(private readonly seed: (book: AddressBook) => void = () => undefined) {
    this.clear()
  }

  clear(): void {
    this.byUser.clear()
    this.seq = 0
    this.seed(this)
  }

  list(userId: number): AddressRow[] {
    return this.byUser.get(userId) ?? []
  }

  /** Adds an address; a user's first address is the default. */
  add(userId: number, fields: Omit<AddressRow, 'autoid' | 'userid' | 'isdefault' | 'provincename' | 'cityname' | 'districtname'>): AddressRow | string {
    const named = withNames(fields)
    if (typeof named === 'string') return named
    const rows = this.byUser.get(userId) ?? []
    const row: AddressRow = { autoid: 5000 + ++this.seq, userid: userId, ...named, isdefault: rows.length === 0 ? 1 : 0 }
    this.byUser.set(userId, [...rows, row])
    return row
  }

  find(userId: number, autoid: number): AddressRow | undefined {
    return this.list(userId).find((r) => r.autoid === autoid)
  }

  update(row: AddressRow, fields: Partial<AddressRow>): AddressRow | string {
    const named = withNames({ ...row, ...fields })
    if (typeof named === 'string') return named
    Object.assign(row, named)
    return row
  }

  remove(userId: number, autoid: number): boolean {
    const rows = this.list(userId)
    const kept = rows.filter((r) => r.autoid !== autoid)
    this.byUser.set(userId, kept)
    return kept.length < rows.length
  }

  makeDefault(userId: number, autoid: number): boolean {
    const rows = this.list(userId)
    if (!rows.some((r) => r.autoid === autoid)) return false
    for (const r of rows) r.isdefault = r.autoid === autoid ? 1 : 0
    return true
  }
}

function withNames<T extends { provinceid: number; cityid: number; districtid: number }>(fields: T): (T & Pick<AddressRow, 'provincename' | 'cityname' | 'districtname'>) | string {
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
      const id = idOf(req.ReceiveInfoId)
      const fields = addressFields(req)
      if (typeof fields === 'string') return refused(fields)
      const addresses = state.addresses
      if (id === 0) {
        const added = addresses.add(userId, { ...fields, countryid: countryId() })
        return typeof added === 'string' ? refused(added) : { fields: {} }
      }
      const row = addresses.find(userId, id)
      if (!row) return refused('收货地址不存在')
      const country = req.CountryID === undefined ? {} : { countryid: Number(req.CountryID) }
      const changed = addresses.update(row, { ...fields, ...country })
      return typeof changed === 'string' ? refused(changed) : { fields: {} }
    },
    DelUserReceiveInfoReq({ state, session, req }) {
      const removed = state.addresses.remove(session!.userId, idOf(req.ReceiveInfoId))
      return removed ? { fields: {} } : refused('收货地址不存在')
    },
    UserReceiveIsDefaultReq({ state, session, req }) {
      const userId = session!.userId
      if (Number(req.UserId) !== userId) return refused('用户不匹配')
      return state.addresses.makeDefault(userId, idOf(req.AutoId)) ? { fields: {} } : refused('收货地址不存在')
    },
  }
}
