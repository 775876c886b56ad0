// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { AddressBook } from './routes-address'
import { type Channel, type TradePeer } from './testing'
import { overTheWire } from './wire-suite'

/** A `UserReceiveInfoReq` of the demo user for a new address in 广东省 深圳市 福田区. */
const newAddress = (over: Record<string, unknown> = {}) => ({
  ReceiveInfoId: 0,
  UserID: 3001,
  CardTypeID: 0,
  ReceiverName: '赵六',
  CardNum: '',
  PhoneNum: '13700000004',
  Address: '福华路1号',
  TakeRemark: '',
  ProvinceID: 440000,
  CityID: 440300,
  DistrictID: 440304,
  ...over,
})

describe('address book', () => {
  it('keeps each user to their own addresses, the first one added the default, and goes back to its seed', () => {
    // Region names are left out on purpose: the book looks them up from the three ids when a row
    // is added.
    const fields = { receivername: 'a', phonenum: '13700000004', address: 'x', cardtypeid: 0, cardnum: '', takeremark: '', countryid: 86, provinceid: 110000, cityid: 110100, districtid: 110101 }
    // The seed gives user 9 one address, which makes the return to the seed visible after the
    // clear at the end.
    const book = new AddressBook((b) => void b.add(9, fields))
    book.add(1, fields)
    book.add(1, fields)
    book.add(2, fields)
    expect(book.list(1).map((r) => [r.userid, r.isdefault, r.provincename, r.cityname, r.districtname])).toEqual([
      [1, 1, '北京市', '北京市', '东城区'],
      [1, 0, '北京市', '北京市', '东城区'],
    ])
    expect(book.list(2).map((r) => r.isdefault)).toEqual([1])
    // Another user's address is not found for this one.
    expect(book.remove(2, book.list(1)[0].autoid)).toBe(false)
    expect(book.makeDefault(2, book.list(1)[1].autoid)).toBe(false)
    expect(book.list(1)).toHaveLength(2)
    // Clearing drops what users 1 and 2 added and runs the seed again, so user 9 has one row, not
    // none or two.
    book.clear()
    expect([book.list(1), book.list(9).length]).toEqual([[], 1])
  })
})

// Both carriers run the same cases, so an address message has to behave alike on either one.
for (const channel of ['http', 'ws'] as Channel[]) {
  describe(`addresses on the "${channel}" channel`, () => {
    let peer: TradePeer
    // The callback fills `peer`, so the helper and the tests read the variable only when they run.
    overTheWire(channel, (_, p) => (peer = p))

    const list = async () => {
      const { body } = await peer.query('/Kiv/QueryUserReceiveInfo', { userid: 3001 })
      expect(body.code).toBe(200)
      return body.data as Record<string, unknown>[]
    }
    const ok = { RetCode: 0 }

    it('lists the seeded addresses with region names from the region file, the first the default', async () => {
      const rows = await list()
      expect(rows.map((r) => [r.receivername, r.provincename, r.cityname, r.districtname, r.address, r.isdefault, r.countryid])).toEqual([
        ['王小明', '广东省', '深圳市', '南山区', '科技园南区8栋1201', 1, 86],
        ['李华', '北京市', '北京市', '东城区', '东四北大街12号', 0, 86],
      ])
      // The route ties `userid` to the session's user, so asking for 3002 is refused before the
      // handler lists anything.
      expect((await peer.query('/Kiv/QueryUserReceiveInfo', { userid: 3002 })).body).toMatchObject({ code: 202, msg: '参数错误' })
    })

    it('adds, changes, makes default and deletes addresses of the session user', async () => {
      // Id 0 asks for a new address. It lands at index 2, behind the two seeded rows, and is not
      // the default because the user already has one; the country comes from the region file, as
      // the request names none.
      expect(await peer.send('UserReceiveInfoReq', newAddress())).toMatchObject(ok)
      const added = (await list())[2]
      expect(added).toMatchObject({ receivername: '赵六', districtname: '福田区', countryid: 86, isdefault: 0, userid: 3001 })

      // A known id changes that row in place. District 440305 is still under city 440300, so the
      // path holds and the district name is looked up anew.
      expect(await peer.send('UserReceiveInfoReq', newAddress({ ReceiveInfoId: added.autoid, CountryID: 86, Address: '深南大道100号', DistrictID: 440305 }))).toMatchObject(ok)
      expect((await list())[2]).toMatchObject({ autoid: added.autoid, address: '深南大道100号', districtname: '南山区' })

      // The flag moves rather than adds up: the first row loses it when the third gains it.
      expect(await peer.send('UserReceiveIsDefaultReq', { UserId: 3001, AutoId: added.autoid })).toMatchObject(ok)
      expect((await list()).map((r) => r.isdefault)).toEqual([0, 0, 1])

      // This message carries no user id; the session alone decides whose address goes.
      expect(await peer.send('DelUserReceiveInfoReq', { ReceiveInfoId: added.autoid })).toMatchObject(ok)
      expect((await list()).map((r) => r.receivername)).toEqual(['王小明', '李华'])
    })

    it('refuses what the platform would refuse, in words, and changes nothing', async () => {
      const before = await list()
      const [first] = before
      // Each case breaks one rule: 110101 is a Beijing district under a Shenzhen city, absent
      // region ids count as 0, a mobile number needs 3 to 9 as its second digit, and 999 lies
      // below the book's first id of 5000. A foreign user id is refused before the other fields
      // are looked at.
      const refusals: [string, Record<string, unknown>, string][] = [
        ['UserReceiveInfoReq', newAddress({ DistrictID: 110101 }), '收货地区无效'],
        ['UserReceiveInfoReq', newAddress({ ProvinceID: undefined, CityID: undefined, DistrictID: undefined }), '收货地区无效'],
        ['UserReceiveInfoReq', newAddress({ PhoneNum: '12000000000' }), '联系电话无效'],
        ['UserReceiveInfoReq', newAddress({ ReceiverName: ' ' }), '收货信息不完整'],
        ['UserReceiveInfoReq', newAddress({ UserID: 3002 }), '用户不匹配'],
        ['UserReceiveInfoReq', newAddress({ ReceiveInfoId: 999 }), '收货地址不存在'],
        ['DelUserReceiveInfoReq', { ReceiveInfoId: 999 }, '收货地址不存在'],
        ['UserReceiveIsDefaultReq', { UserId: 3001, AutoId: 999 }, '收货地址不存在'],
        ['UserReceiveIsDefaultReq', { UserId: 3002, AutoId: first.autoid }, '用户不匹配'],
      ]
      for (const [name, body, text] of refusals) expect(await peer.send(name, body), `${name} ${JSON.stringify(body)}`).toMatchObject({ RetCode: -1, RetDesc: text })
      // Comparing whole rows also catches a default flag that moved or a field that changed
      // despite the refusal.
      expect(await list()).toEqual(before)
    })
  })
}
