// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { type RunningSandbox } from './server'
import type { TradePeer } from './testing'
import { overTheWire } from './wire-suite'

// The unpaged notice query and the news titles of the sandbox, as the platform answers them.
describe('notices and news titles', () => {
  let sb: RunningSandbox
  let peer: TradePeer
  overTheWire('http', (s, p) => ([sb, peer] = [s, p]))

  const notices = async (params: Record<string, string | number>) => (await peer.query('/Common/QueryNotice', { loginID: sb.demo.loginId, ...params })).body

  it('answers every notice of a type at once with their number as the total, paging or not', async () => {
    // With the type left out these are type 1: 25 seeded and 1 of the fixture's make the 26
    // expected below. The next call adds 2 of type 2 to the fixture's 2, hence 4.
    sb.seedNotices(25)
    sb.seedNotices(2, 2)
    const first = await notices({ msgType: 1 })
    expect([first.data.length, first.total]).toEqual([26, 26])
    expect(first.data.slice(1, 3).map((n: any) => [n.title, n.readed])).toEqual([['公告 1', false], ['公告 2', false]])
    // Cut into pages of 20, page 2 would hold only 6 rows; getting all 26 again shows that the
    // paging parameters are ignored.
    expect((await notices({ msgType: 1, page: 2, pagesize: 20 })).data).toEqual(first.data)
    expect((await notices({ msgType: 2 })).total).toBe(4)
    // The sandbox's own method checks the type; seedNotices in routes-common takes any number.
    expect(() => sb.seedNotices(1, 3)).toThrow('msgType must be 1')

    // A seeded notice takes its read mark like the fixture's own.
    const seeded = first.data[1].autoid
    const read = await fetch(`${sb.url}/common/Common/NoticeReaded`, { method: 'POST', headers: { ...peer.headers, 'content-type': 'application/json' }, body: JSON.stringify({ loginID: sb.demo.loginId, noticeID: seeded }) })
    expect((await read.json()).code).toBe(200)
    expect((await notices({ msgType: 1 })).data.find((n: any) => n.autoid === seeded).readed).toBe(true)
  })

  it('gives the titles of a column when asked for one, the home page its own without', async () => {
    const titles = async (params: Record<string, string | number>) => ((await peer.query('/Common/QueryNewTitles', { page: 1, pagesize: 10, ...params })).body.data as { id: number }[]).map((t) => t.id)
    expect(await titles({})).toEqual([101, 102, 103])
    expect(await titles({ columnid: 2 })).toEqual([2001, 2002])
    // Title 103 is a home-page title that belongs to column 3, so it appears in both lists.
    expect(await titles({ columnid: 3 })).toEqual([103])
    // Home titles of the column come before its daily reviews, which start at id 1001; only the
    // first 3 of the page of 10 are compared.
    expect((await titles({ columnid: 1 })).slice(0, 3)).toEqual([101, 102, 1001])
  })
})
