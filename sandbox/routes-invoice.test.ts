// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fixtureUsers } from './fixtures'
import { InvoiceBook } from './routes-invoice'
import { type RunningSandbox } from './server'
import { loginPeer, type Channel, type TradePeer } from './testing'
import { overTheWire } from './wire-suite'

/** A `UserReceiptInfoReq` of the demo user for a new personal title. */
const newInvoice = (over: Record<string, unknown> = {}) => ({
  ReceiptInfoId: 0,
  UserID: 3001,
  UserName: '张三',
  ReceiptType: 1,
  TaxpayerID: '',
  ContactInfo: '',
  ReceiptBank: '',
  ReceiptAccount: '',
  Address: '',
  ...over,
})

/**
 * A title that passes each check as it stands, so a case that overrides one field meets just the
 * rule for that field. The id, owner and default mark are absent because the book sets them.
 */
const personal = { username: 'a', receipttype: 1, taxpayerid: '', contactinfo: '', receiptbank: '', receiptaccount: '', address: '', idnum: '', email: '' }

describe('invoice book', () => {
  it('keeps each user to their own titles, the first one the default, and goes back to its seed', () => {
    // The seed gives user 9 one title. It runs again on clear, which is why user 9 still has one
    // title at the end while user 1, added by hand, has none.
    const book = new InvoiceBook((b) => void b.add(9, personal))
    book.add(1, personal)
    book.add(1, { ...personal, receipttype: 2, taxpayerid: 'T1' })
    expect(book.list(1).map((r) => [r.userid, r.receipttype, r.isdefault])).toEqual([
      [1, 1, 1],
      [1, 2, 0],
    ])
    // User 9 names an id that exists but belongs to user 1; the book looks an id up under its
    // owner, so nothing is removed.
    expect(book.remove(9, book.list(1)[0].autoid)).toBe(false)
    book.clear()
    expect([book.list(1), book.list(9).length]).toEqual([[], 1])
  })

  it('refuses a title without its name, a company without its taxpayer number, and an unknown type', () => {
    const book = new InvoiceBook()
    // The checks run in the order type, name, taxpayer number, length, e-mail form, and the first
    // that fails gives the text. The limit is 100 characters, so 101 is the shortest text refused.
    const cases: [Partial<typeof personal>, string][] = [
      [{ username: '' }, '发票抬头不能为空'],
      [{ receipttype: 2 }, '纳税人识别号不能为空'],
      [{ receipttype: 3 }, '发票类型无效'],
      [{ address: 'x'.repeat(101) }, '发票信息过长'],
      [{ email: 'no-at-sign' }, '邮箱地址无效'],
    ]
    for (const [over, text] of cases) expect(book.add(1, { ...personal, ...over }), text).toBe(text)
    expect(book.list(1)).toEqual([])
  })
})

for (const channel of ['http', 'ws'] as Channel[]) {
  describe(`invoices on the "${channel}" channel`, () => {
    let sb: RunningSandbox
    let peer: TradePeer
    overTheWire(channel, (s, p) => ([sb, peer] = [s, p]))

    const list = async (userid = 3001) => {
      const { body } = await peer.query('/WrTrade2/QueryWrUserReceiptInfo', { userid })
      return body
    }
    const rows = async () => (await list()).data as Record<string, unknown>[]
    const ok = { RetCode: 0 }

    it("lists the demo trader's company and personal titles, the company one the default; another user's are not asked for", async () => {
      expect((await rows()).map((r) => [r.username, r.receipttype, r.isdefault, r.idnum])).toEqual([
        ['深圳演示贸易有限公司', 2, 1, ''],
        ['演示交易商', 1, 0, '110101198503153001'],
      ])
      // The session belongs to user 3001, so naming 3002 is refused outright rather than answered
      // with an empty list.
      expect(await list(3002)).toMatchObject({ code: 202, msg: '参数错误' })
    })

    it('adds, changes and deletes titles; a change without IDNum or Email keeps the stored ones', async () => {
      expect(await peer.send('UserReceiptInfoReq', newInvoice({ Email: 'zs@mail.cn' }))).toMatchObject(ok)
      const added = (await rows())[2]
      expect(added).toMatchObject({ username: '张三', receipttype: 1, email: 'zs@mail.cn', idnum: '', isdefault: 0, userid: 3001 })

      const stored = (await rows())[1]
      // ReceiptType 1 has to match the stored title's type, or the change would be refused. The
      // body has no IDNum, so the seeded number must survive.
      expect(await peer.send('UserReceiptInfoReq', newInvoice({ ReceiptInfoId: stored.autoid, UserName: '演示交易商（个人）' }))).toMatchObject(ok)
      expect((await rows())[1]).toMatchObject({ autoid: stored.autoid, username: '演示交易商（个人）', idnum: '110101198503153001', isdefault: 0 })

      expect(await peer.send('DelUserReceiptInfoReq', { ReceiptInfoId: added.autoid })).toMatchObject(ok)
      expect((await rows()).map((r) => r.username)).toEqual(['深圳演示贸易有限公司', '演示交易商（个人）'])
    })

    it('refuses what the platform would refuse, in words, and changes nothing', async () => {
      const before = await rows()
      const [company] = before
      // The -1 replies carry the texts of the invoice handler and its book; the wrong UserID and
      // the blank UserName are expected with other codes. Changing the company title to type 1
      // fails before anything is saved.
      const refusals: [string, Record<string, unknown>, Record<string, unknown>][] = [
        ['UserReceiptInfoReq', newInvoice({ ReceiptType: 2 }), { RetCode: -1, RetDesc: '纳税人识别号不能为空' }],
        ['UserReceiptInfoReq', newInvoice({ UserID: 3002 }), { RetCode: 10014 }],
        ['UserReceiptInfoReq', newInvoice({ UserName: ' ' }), { RetCode: 10013, RetDesc: '参数错误（UserName）' }],
        ['UserReceiptInfoReq', newInvoice({ ReceiptInfoId: 999 }), { RetCode: -1, RetDesc: '发票信息不存在' }],
        ['UserReceiptInfoReq', newInvoice({ ReceiptInfoId: company.autoid, ReceiptType: 1 }), { RetCode: -1, RetDesc: '发票类型不可修改' }],
        ['DelUserReceiptInfoReq', { ReceiptInfoId: 999 }, { RetCode: -1, RetDesc: '发票信息不存在' }],
      ]
      for (const [name, body, reply] of refusals) expect(await peer.send(name, body), `${name} ${JSON.stringify(body)}`).toMatchObject(reply)
      expect(await rows()).toEqual(before)
    })

    it("keeps one user's titles apart from another's", async () => {
      const other = await loginPeer(sb, fixtureUsers()[1])
      try {
        // The first title a user adds becomes the default even when it is a personal one; user
        // 3002 starts with none.
        expect(await other.send('UserReceiptInfoReq', newInvoice({ UserID: 3002, UserName: '未认证交易商' }))).toMatchObject(ok)
        // rows() reads through the first peer, so this is an existing id of user 3001; the reply
        // is the same as for an id that does not exist.
        expect(await other.send('DelUserReceiptInfoReq', { ReceiptInfoId: (await rows())[0].autoid })).toMatchObject({ RetCode: -1, RetDesc: '发票信息不存在' })
        expect((await other.query('/WrTrade2/QueryWrUserReceiptInfo', { userid: 3002 })).body.data.map((r: Record<string, unknown>) => [r.username, r.isdefault])).toEqual([['未认证交易商', 1]])
        expect(await rows()).toHaveLength(2)
      } finally {
        other.close()
      }
    })
  })
}
