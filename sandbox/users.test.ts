// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixtureCardNumber } from './bank'
import { localTime } from './ledger'
import { startSandbox, type RunningSandbox } from './server'
import { CONFIG_KEY } from './http-routes'
import { loginPeer } from './testing'

// All tests in this block share one sandbox, so what one of them switches or books is still there
// for the next. Port 0 lets the system pick a free port.
describe('fixture users and markets', () => {
  let sb: RunningSandbox
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, tradeChannel: 'http', quoteIntervalMs: 0 })
  })
  afterAll(() => sb.close())

  it('log in with their own names; each sees its own certification, bank signing and funds', async () => {
    // `signs` lists the expected signstatus values, one per bank signing. Certification alone does
    // not get a deposit through: nobank has hasauth 1 like demo, but its signing is at 1 instead
    // of 4, and its deposit is refused just like that of nocert, which has no signing.
    const cases = [
      { key: 'demo', hasauth: 1, signs: [4] },
      { key: 'nocert', hasauth: 0, signs: [] },
      { key: 'nobank', hasauth: 1, signs: [1] },
    ] as const
    for (const c of cases) {
      const u = sb.users[c.key]
      // Each user gets a peer of its own, closed in `finally` so that a failed expectation does
      // not leave it open while the sandbox shuts down.
      const peer = await loginPeer(sb, u)
      try {
        const record = (await peer.query('/User/LoginQuery', { loginID: u.loginId })).body.data
        expect(record.userAccount, c.key).toMatchObject({ hasauth: c.hasauth, userid: u.userId })
        expect(record.loginAccount.logincode).toBe(u.userName)
        const signs = (await peer.query('/Kiv/QueryBankAccountSign', { userid: u.userId })).body.data
        // The key goes along as the message, because a bare mismatch inside the loop would not
        // tell which user failed.
        expect(signs.map((s: { signstatus: number }) => s.signstatus), c.key).toEqual(c.signs)
        const accounts = (await peer.query('/TaAccount/GetTaAccounts', { loginID: u.loginId })).body.data
        expect(accounts.map((a: { accountid: number }) => a.accountid)).toEqual([u.accountId])
        // Another user's ids are refused.
        const other = u.loginId === 800001 ? 800002 : 800001
        // The id asked for is never the user's own: 800001 asks for 800002, everyone else for
        // 800001. The refusal is read from the `code` in the reply body.
        expect((await peer.query('/TaAccount/GetTaAccounts', { loginID: other })).body.code).toBe(202)
        const deposit = await peer.send('t2bBankDepositReq', { ExtOperatorID: Date.now(), AccountCode: String(u.accountId), CusBankID: '9001', BankAccoutNum: fixtureCardNumber(u), Amount: 10 }, { AccountID: u.accountId, UserID: u.userId })
        // 0 means accepted. Both other users get the same code 30051, whether the signing is
        // absent or just not at 4.
        expect(deposit.RetCode, c.key).toBe(c.key === 'demo' ? 0 : 30051)
      } finally {
        peer.close()
      }
    }
  })

  it('give the demo trader every trade mode, the reference market among them, and the reference goods only pushes', async () => {
    const peer = await loginPeer(sb)
    try {
      const markets = (await peer.query('/User/LoginQuery', { loginID: 800001 })).body.data.markets as { marketid: number; trademode: number }[]
      // `map` makes a new array, so sorting it leaves `markets` as received for the loop below.
      // The comparator makes the order numeric.
      expect(markets.map((m) => m.trademode).sort((a, b) => a - b)).toEqual([10, 16, 17, 46, 48, 49, 50, 51, 99])
      const goods = (await peer.query('/Oskel/GetOskelGoods', { loginid: 800001 })).body.data as { goodscode: string; marketid: number }[]
      expect(goods.find((g) => g.goodscode === 'REF01')).toMatchObject({ marketid: 99201 })
      const days = (await peer.query('/Quote/QueryQuoteDay', { goodsCodes: 'REF01,AU01' })).body.data
      // Both codes were asked for, yet the exact list holds AU01 alone: a reference good appears
      // among the goods but has no day quote.
      expect(days.map((d: { goodscode: string }) => d.goodscode)).toEqual(['AU01'])
      const sections = (await peer.query('/Market/GetMarketSections')).body.data as { marketsectionconfignews: { marketids: string }[] }[]
      // `marketids` is a comma-separated text, so "1,2" becomes "1" and "2"; that is why the
      // market ids are turned into strings before the comparison.
      const published = sections.flatMap((s) => s.marketsectionconfignews.flatMap((e) => e.marketids.split(',')))
      for (const m of markets) expect(published).toContain(String(m.marketid))
      // Reference quotes are not traded.
      const ref = await peer.send('OrderReq', { ClientSerialNo: crypto.randomUUID(), ClientOrderTime: localTime(), ClientType: 4, LoginID: 800001, AccountID: 80000101, GoodsID: 9901, MarketID: 99201, OperateType: 1, OrderSrc: 1, OperatorID: 800001, OrderPrice: 450, OrderQty: 1, BuyOrSell: 0, BuildType: 1, PriceMode: 2, TimevalidType: 1, ListingSelectType: 3, DelistingType: 1 }, { MarketID: 99201 })
      expect(ref).toMatchObject({ RetCode: 30004 })
    } finally {
      peer.close()
    }
  })

  it('switch fixture through the control API: 200 goods, another default user, another edition, hostile documents, and back on reset', async () => {
    // Without a body the command goes out as a GET, with one as a JSON POST. That is why `reset`
    // below is given an empty object although it has nothing to say.
    const control = (command: string, body?: unknown) =>
      fetch(`${sb.url}/__sandbox/${command}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, body: await r.json() }))
    expect(await control('fixture', { goods: 'many', user: 'nocert' })).toEqual({ status: 200, body: { user: 'nocert', goods: 'many', edition: 'sandbox', documents: 'plain' } })
    expect((await control('state')).body).toMatchObject({ fixture: { user: 'nocert', goods: 'many' }, userName: 'nocert' })
    const peer = await loginPeer(sb)
    try {
      const goods = (await peer.query('/Oskel/GetOskelGoods', { loginid: 800001 })).body.data as { goodscode: string }[]
      expect(goods).toHaveLength(200)
      // The length alone would also hold if codes were repeated; the set shows that the 200 are
      // distinct.
      expect(new Set(goods.map((g) => g.goodscode)).size).toBe(200)
    } finally {
      peer.close()
    }
    expect((await control('fixture', { user: 'root' })).body.error).toMatch(/user must be one of demo, nocert, nobank/)
    expect((await control('fixture', { goods: 'few' })).body.error).toMatch(/goods must be one of standard, many/)
    const edition = async () => (await fetch(`${sb.url}/cfg?key=${CONFIG_KEY}`).then((r) => r.json())).data.oem
    // Fields left out fall back to their defaults instead of keeping earlier values: user and
    // goods are demo and standard again, although nocert and many were set above.
    expect(await control('fixture', { edition: 'movu' })).toEqual({ status: 200, body: { user: 'demo', goods: 'standard', edition: 'movu', documents: 'plain' } })
    expect(await edition()).toBe('movu')
    // In turn: empty, with a space, with markup, 33 letters long, and a number instead of text.
    // `String(bad)` labels the failing one.
    for (const bad of ['', 'a b', '<x>', 'x'.repeat(33), 7]) expect((await control('fixture', { edition: bad })).body.error, String(bad)).toMatch(/edition must be a word/)
    // Fetches the page anew on each call, so every check sees what the sandbox serves at that
    // moment.
    const privacy = () => fetch(`${sb.url}/mobile/html/yszc.htm`).then((r) => r.text())
    expect(await privacy()).not.toMatch(/<script/)
    expect((await control('fixture', { documents: 'hostile' })).body.documents).toBe('hostile')
    // `[\s\S]*` also matches line breaks, so the script may span several lines before it reaches
    // for the storage of the parent window.
    expect(await privacy()).toMatch(/<script>[\s\S]*window\.parent\.localStorage/)
    expect((await control('fixture', { documents: 'evil' })).body.error).toMatch(/documents must be one of plain, hostile/)
    await control('reset', {})
    // The state is compared in full, then the page and the edition are fetched again, since the
    // reset has to reach what is served and not just what is reported.
    expect((await control('state')).body.fixture).toEqual({ user: 'demo', goods: 'standard', edition: 'sandbox', documents: 'plain' })
    expect(await privacy()).not.toMatch(/<script/)
    expect(await edition()).toBe('sandbox')
  })
})

describe('pushed prices', () => {
  it('become the live price: a later subscription’s snapshot and the day quote show them', async () => {
    // A sandbox of its own keeps the pushed price away from the fixture tests above.
    const sb = await startSandbox({ port: 0, tradeChannel: 'http', quoteIntervalMs: 0 })
    const { connect, settings } = await import('./testing')
    const { readQuoteFrame, readQuotePush, writeQuoteFrame, writeSubscribeBody } = await import('./frames')
    try {
      // Pushed before anyone is connected, so the subscriber below can learn this price from the
      // snapshot only. Prices are whole numbers here: 45912 stands for 459.12 and 46000 for 460.
      sb.sendQuote('AU01', { last: 45912, highest: 46000 })
      const quote = await connect(`${sb.url.replace('http', 'ws')}/ws/quote`)
      quote.ws.send(writeQuoteFrame(32, 1, writeSubscribeBody(settings.quoteToken, ['AU01', 'REF01'])))
      // The first frame is awaited and dropped; the snapshot is the second one.
      await quote.next()
      const snapshot = readQuotePush(readQuoteFrame((await quote.next())!).frame!.content)
      // Rows are read by numeric keys: 33 gives the code, 36 the last price and 44 the highest,
      // all as text and still unscaled. REF01 was subscribed too but has no row.
      expect(snapshot.map((r) => [r[33], r[36], r[44]])).toEqual([['AU01', '45912', '46000']])
      const peer = await loginPeer(sb)
      // The query side gives the same prices as scaled numbers: 45912 / 100 = 459.12.
      expect((await peer.query('/Quote/QueryQuoteDay', { goodsCodes: 'AU01' })).body.data[0]).toMatchObject({ last: 459.12, highest: 460 })
      peer.close()
      quote.close()
    } finally {
      await sb.close()
    }
  })
})
