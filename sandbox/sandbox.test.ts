// @vitest-environment node
import CryptoJS from 'crypto-js'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openEnvelope, retailMac, sealEnvelope, sealText, openText, sha256Hex } from './crypto'
import { loadSettings } from './env'
import { crc32, readQuoteFrame, readQuotePush, readTradeFrame, writeQuoteFrame, writeSubscribeBody, writeTradeFrame } from './frames'
import { loadSchema } from './schema'
import { startSandbox, type RunningSandbox } from './server'
import { parseExactJson } from './json'
import { closeClients, connect, getJson, httpHeaders, orderBody, tradeReply, tradeRequest, wsHeaders, type Client } from './testing'

/**
 * The tests seal and open messages with these settings, but startSandbox is not handed them, so
 * the server must arrive at equal keys by itself for the exchanges below to succeed.
 */
const settings = loadSettings()
const schema = loadSchema()
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')

// ---- wire formats, byte for byte --------------------------------------------------------------------

describe('wire formats', () => {
  it('writes heartbeats and CRC-32 exactly as the protocol gives them', () => {
    // 0xcbf43926 is the standard check value of CRC-32 for the digits 1 to 9, so this pins the
    // polynomial, the bit order and the final inversion at once.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
    // The whole frame is 15 bytes, which the big-endian length 0000000f after ff states; 12 is
    // class 18 in hex, and the serial 7 ends at offset 11. Trade frames, tested next, are
    // little-endian instead.
    expect(hex(writeQuoteFrame(18, 7))).toBe('ff0000000f120000000000070000' + '00')
    const beat = writeTradeFrame(settings, 0, 0x01020304, undefined)
    expect(beat.length).toBe(24)
    // The length 24 appears as 18000000 and the serial 0x01020304 as 04030201, both little-endian.
    // These 19 bytes are followed by the four CRC bytes and a closing zero, which makes 24.
    expect(hex(beat.subarray(0, 19))).toBe('ff18000000' + '00000000' + '00000000' + '0000' + '04030201')
    expect(beat.readUInt32LE(19)).toBe(crc32(beat.subarray(0, 19)))
    expect(beat[23]).toBe(0)
    // An empty payload is not the same as none: it is still sealed into an envelope of 28 bytes,
    // so the frame grows from 24 to 52.
    const empty = writeTradeFrame(settings, 0x30001, 1, Buffer.alloc(0))
    expect([empty.length, empty.readUInt32LE(1)]).toEqual([52, 52])
    // The CRC covers the 19 bytes before the payload only.
    expect(writeTradeFrame(settings, 5, 9, Buffer.from('a')).readUInt32LE(19 + 28)).toBe(writeTradeFrame(settings, 5, 9, Buffer.from('b')).readUInt32LE(19 + 28))
  })

  it('builds envelopes that a second implementation of AES and the retail MAC agrees with', () => {
    const words = (b: Buffer) => CryptoJS.enc.Hex.parse(b.toString('hex'))
    const des = (key: Buffer, block: Buffer, encrypt: boolean) => {
      // Blocks passed in are exactly 8 bytes, so padding is switched off; with it each encryption
      // would yield a second block and the chained calls below would no longer line up.
      const opts = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.NoPadding }
      const out = encrypt
        ? CryptoJS.DES.encrypt(words(block), words(key), opts).ciphertext
        : CryptoJS.DES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext: words(block) }), words(key), opts)
      return Buffer.from(out.toString(CryptoJS.enc.Hex), 'hex')
    }
    // The lengths sit around the AES block edge: 0 and 16 force a whole extra block of padding, 15
    // leaves room for a single padding byte, and 1000 covers many blocks.
    for (const length of [0, 15, 16, 1000]) {
      const plain = Buffer.alloc(length, 0x41)
      const env = sealEnvelope(settings, plain)
      // The fixed 12 bytes are the 4 before the ciphertext and the 8 of the MAC after it. For 15
      // bytes of text this gives 12 + 16 = 28, for 16 bytes 12 + 32 = 44, and for 1000 bytes 12 +
      // 63 * 16 = 1020.
      expect(env.length).toBe(12 + 16 * (Math.floor(length / 16) + 1))
      // The MAC input is one block holding the plaintext length, little-endian, with four zero
      // bytes after it. The content does not enter it, which is why a changed ciphertext byte
      // shows up as a padding or length error in the next test and not as a MAC error.
      const block = Buffer.alloc(8)
      block.writeUInt32LE(length)
      const x = Buffer.from(block.map((b, i) => b ^ settings.macIv[i]))
      // Reading from the inside out: encrypt with the first key, decrypt with the second, encrypt
      // with the first again. The block was XORed with the initial vector beforehand.
      const mac = des(settings.macKey1, des(settings.macKey2, des(settings.macKey1, x, true), false), true)
      expect(hex(env.subarray(env.length - 8))).toBe(hex(mac))
      const aes = CryptoJS.AES.encrypt(words(plain), words(settings.payloadKey), { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 })
      expect(hex(env.subarray(4, env.length - 8))).toBe(aes.ciphertext.toString(CryptoJS.enc.Hex))
    }
    expect(hex(retailMac(settings, Buffer.alloc(16)) as Buffer)).toHaveLength(16)
    // The sealed empty text is 28 bytes, and base64 turns 28 bytes into 10 groups of 4 characters,
    // hence 40.
    expect(sealText(settings, '')).toHaveLength(40)
  })

  it('rejects envelopes and frames whose length, MAC or CRC do not hold', () => {
    const env = sealEnvelope(settings, Buffer.from('{"a":1}'))
    // These functions change the buffer in place and their return value is ignored. The sealed
    // text is 7 bytes long, so writing 8 into the length field makes the stored MAC disagree.
    const cases: [string, (b: Buffer) => void, RegExp][] = [
      ['MAC', (b) => (b[b.length - 1] ^= 1), /MAC/],
      ['length field', (b) => b.writeUInt32LE(8, 0), /MAC/],
      ['ciphertext', (b) => (b[5] ^= 1), /padding|length/],
    ]
    for (const [, spoil, error] of cases) {
      // A fresh copy per case keeps one case's damage from leaking into the next.
      const bad = Buffer.from(env)
      spoil(bad)
      const opened = openEnvelope(settings, bad)
      expect(opened.ok).toBe(false)
      expect(opened.ok ? '' : opened.error).toMatch(error)
    }
    const frame = writeTradeFrame(settings, 0x30001, 3, Buffer.from('x'))
    // Unlike the cases above, these return the buffer to read, because the short case needs a new,
    // cut-down view. The CRC takes the four bytes before the closing byte, so an offset of 3 from
    // the end falls inside it.
    const spoilt: [string, (b: Buffer) => Buffer, RegExp][] = [
      ['crc', (b) => ((b[b.length - 3] ^= 1), b), /CRC-32/],
      ['start', (b) => ((b[0] = 0xfe), b), /first byte/],
      ['end', (b) => ((b[b.length - 1] = 1), b), /last byte/],
      ['length', (b) => (b.writeUInt32LE(b.length + 1, 1), b), /declared length/],
      ['short', (b) => b.subarray(0, 23), /shorter/],
    ]
    // One defect can raise several errors, so the list is joined and searched for the expected
    // one.
    for (const [, spoil, error] of spoilt) expect(readTradeFrame(settings, spoil(Buffer.from(frame))).errors.join('; ')).toMatch(error)
    // The content alone already reaches 65535 bytes, so the framing around it takes the total over
    // the limit.
    expect(readQuoteFrame(writeQuoteFrame(65, 0, Buffer.alloc(65535))).errors.join()).toMatch(/above 65535/)
  })
})

// ---- the "http" channel -----------------------------------------------------------------------------

describe('sandbox on the "http" channel', () => {
  let sb: RunningSandbox
  let common: string
  let access: string
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so addresses must be built from sb.url after the
    // start. The quote test below expects frames in an exact order, which unrequested periodic
    // quotes would upset.
    sb = await startSandbox({ port: 0, tradeChannel: 'http', quoteIntervalMs: 0 })
    common = `${sb.url}/common`
    access = `${sb.url}/access`
  })
  afterAll(() => sb.close())
  // Tests here expire the token and switch on failures, and all of them share one server, so its
  // state is put back before each test.
  beforeEach(() => sb.reset())

  async function login(): Promise<{ token: string; loginId: number }> {
    const { body } = await getJson(`${access}/Account/Login`, httpHeaders(), {
      method: 'POST',
      body: JSON.stringify({ userName: sb.demo.userName, password: sealText(settings, sb.demo.password), clientType: 4 }),
    })
    // Success is code 0 under /access but 200 under /common, so the two must not be checked alike.
    expect(body.code).toBe(0)
    return body.data
  }

  it('boots: packaged configuration, configuration endpoint with failures on request, server time', async () => {
    const app = await (await fetch(`${sb.url}/config/appconfig.json`)).json()
    expect(app).toMatchObject({ apiUrl: `${sb.url}/cfg?key=ctp_93`, tradeChannel: 'http', appName: expect.any(String) })
    sb.failConfigFetches(2)
    const statuses = []
    // The fetches run one after another on purpose: the two requested failures are used up in
    // order, which gives 503, 503 and then 200.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(app.apiUrl)).status)
    expect(statuses).toEqual([503, 503, 200])
    const cfg = (await (await fetch(app.apiUrl)).json()).data
    expect(cfg).toMatchObject({ goCommonSearchUrl: common, goAccess: access, quoteUrl: expect.stringMatching(/^ws:.*\/ws\/quote$/), tradeWS: expect.stringMatching(/\/ws\/push$/) })
    const time = await getJson(`${common}/Common/GetServerTime`, httpHeaders())
    expect(time.body.code).toBe(200)
    expect(Math.abs(Date.parse(time.body.data) - Date.now())).toBeLessThan(5000)
    expect((await getJson(`${common}/Common/GetServerTime`, { Authorization: '' })).status).toBe(401)
    const versions = await (await fetch(cfg.androidUpdateUrl)).json()
    expect(versions).toEqual([expect.objectContaining({ pkg: app.appId, LastVersionCode: app.versionCode })])
  })

  it('logs in with the encrypted password, serves the session loads and answers an expired token with 20002', async () => {
    const id = await getJson(`${common}/User/GetLoginID?username=${sb.demo.mobile}`, httpHeaders())
    expect(id.body).toMatchObject({ code: 200, data: 800001 })
    const wrong = await getJson(`${access}/Account/Login`, httpHeaders(), {
      method: 'POST',
      body: JSON.stringify({ userName: 'demo', password: sealText(settings, 'nope'), clientType: 4 }),
    })
    expect(wrong.body.code).not.toBe(0)
    const { token, loginId } = await login()
    const h = httpHeaders(token, loginId)
    // Each entry pairs a path with a check of the data it answers; the loop below requests them
    // all with the same session headers and first requires code 200.
    const loads = {
      [`/User/LoginQuery?loginID=${loginId}`]: (d: any) => expect(d.markets.length).toBeGreaterThan(3),
      [`/TaAccount/GetTaAccounts?loginID=${loginId}`]: (d: any) => expect(d[0].accountid).toBe(80000101),
      '/Common/QueryMemberGoodsLimitConfig?userid=1001&roletype=7': (d: any) => expect(d.some((r: any) => r.isnodisplay)).toBe(true),
      [`/Oskel/GetOskelGoods?loginid=${loginId}`]: (d: any) => expect(new Set(d.map((g: any) => g.decimalplace)).size).toBeGreaterThan(2),
      '/Quote/QueryQuoteDay?goodsCodes=AU01,NONE': (d: any) => expect(d).toEqual([expect.objectContaining({ goodscode: 'AU01', last: 452.36 })]),
      '/Order/QueryTradePosition?accountID=80000101': (d: any) => expect(d.map((p: any) => [p.goodscode, p.buyorsell, p.curpositionqty])).toEqual(expect.arrayContaining([['AG01', 0, 3], ['AU01', 1, 2]])),
      '/narvi/GetMyOrders?userId=3001': (d: any) => expect(d[0].tHDetailEx.goodsID).toBe(1006),
      [`/Common/QueryNotice?loginID=${loginId}`]: (d: any) => expect(d.filter((n: any) => !n.readed)).toHaveLength(1),
      '/Market/QueryMarketRun': (d: any) => expect(d.find((r: any) => r.marketid === 0).pretradedate).toMatch(/^\d{4}-\d\d-\d\d$/),
      '/Report/QueryReportReckonDayTaaccount?accountid=80000101&reckondate=20261227': (d: any) => expect(d[0].reckondate).toBe('2026-12-27'),
    }
    for (const [path, check] of Object.entries(loads)) {
      const r = await getJson(`${common}${path}`, h)
      // The path is passed as the assertion message, so a failure names the load that broke.
      expect(r.body.code, path).toBe(200)
      check(r.body.data)
    }
    const cfg = await getJson(`${common}/User/GetTodayAccountConfigInfo?accountid=80000101`, h)
    // The margin settings travel as a base64 string inside the JSON, holding an encoded
    // MarginInfoStruct that must be decoded with the schema.
    const margin = schema.decode('MarginInfoStruct', Buffer.from(cfg.body.data.todayAccountMargins[0].infocontent, 'base64'))
    expect(margin).toMatchObject({ GoodsID: 1001, MarginAlgorithm: 1, MarketMarginValue: 0.1 })
    // A valid token does not open another login's data: asking for login 1 with these headers
    // yields code 202.
    expect((await getJson(`${common}/TaAccount/GetTaAccounts?loginID=1`, h)).body.code).toBe(202)
    expect((await getJson(`${access}/Account/TokenCheck`, h)).body.code).toBe(0)

    sb.expireToken()
    const expired = await getJson(`${access}/Account/TokenCheck`, h)
    expect(expired).toEqual({ status: 401, body: { code: 20002, msg: '令牌无效' } })
    // The client sees a general message, while the log keeps the specific reason, so the test
    // checks both.
    expect(sb.log({ channel: 'http' }).at(-1)).toMatchObject({ ok: false, errors: ['the token has expired'] })
  })

  it('relays trade messages: decrypts, routes by function code, answers encrypted; rejects a bad MAC', async () => {
    const { token, loginId } = await login()
    const h = httpHeaders(token, loginId)
    const order = { Header: { FunCode: 0x30001, UUID: 'u-1', MarketID: 50101, UserID: 3001, AccountID: 80000101 }, ...orderBody() }
    const post = (data: string) =>
      getJson(`${access}/MQ/SendMsgToMQ`, h, { method: 'POST', body: JSON.stringify({ data, funCodeReq: 0x30001, funCodeRsp: 0x30002, isEncrypted: true }) })
    const ok = await post(sealText(settings, JSON.stringify(order)))
    expect(ok.body.code).toBe(0)
    const reply = openText(settings, ok.body.data.data)
    // The order number has to come back as a BigInt, since a plain JSON.parse would round integers
    // above 2^53.
    expect(reply.ok && parseExactJson(reply.text)).toMatchObject({ RetCode: 0, OrderID: expect.any(BigInt), Header: { FunCode: 0x30002 } })
    expect(sb.log({ channel: 'mq' }).at(-1)).toMatchObject({ what: expect.stringMatching(/OrderReq$/), ok: true, message: { GoodsID: 1001 } })

    const env = Buffer.from(sealText(settings, JSON.stringify(order)), 'base64')
    // The last 8 bytes of the envelope are its MAC, so flipping a bit in the second to last byte
    // leaves the length and ciphertext intact.
    env[env.length - 2] ^= 0x40
    const bad = await post(env.toString('base64'))
    expect(bad.status).toBe(400)
    expect(sb.log({ channel: 'mq' }).at(-1)).toMatchObject({ ok: false, errors: [expect.stringMatching(/MAC/)] })
  })

  it('opens the push socket with the token as echoed subprotocol and pushes JSON in trade frames', async () => {
    const { token } = await login()
    // A wrong token is refused during the handshake with 401, so connect rejects and no socket is
    // left to close.
    await expect(connect(`${sb.url.replace('http', 'ws')}/ws/push`, 'not-a-token')).rejects.toThrow(/401/)
    const push = await connect(`${sb.url.replace('http', 'ws')}/ws/push`, token)
    try {
      expect(push.protocol).toBe(token)
      push.ws.send(writeTradeFrame(settings, 0, 5))
      expect(readTradeFrame(settings, (await push.next())!).frame).toMatchObject({ funCode: 0, serial: 5 })
      expect(sb.push({ socket: 'push', name: 'RiskToWebNtf', body: { RiskLevel: 2, Content: '{"title":"t","content":"c"}' } }).sent).toBe(1)
      const frame = readTradeFrame(settings, (await push.next())!)
      expect(frame.frame).toMatchObject({ funCode: 0x20043, serial: 0 })
      // Content stays a string after parsing, because it is itself JSON text nested within the
      // message.
      expect(JSON.parse(frame.frame!.content!.toString('utf8'))).toEqual({ RiskLevel: 2, Content: '{"title":"t","content":"c"}' })
    } finally {
      await closeClients(sb, push)
    }
  })

  it('subscribes quotes with the token, replies with the entries and pushes the subscribed goods', async () => {
    // No token is given when connecting; on this socket it travels in the body of the
    // subscription.
    const quote = await connect(`${sb.url.replace('http', 'ws')}/ws/quote`)
    try {
      quote.ws.send(writeQuoteFrame(18, 1))
      expect(readQuoteFrame((await quote.next())!).frame).toMatchObject({ mainClass: 18, serial: 1 })
      quote.ws.send(writeQuoteFrame(32, 2, writeSubscribeBody(settings.quoteToken, ['AU01', 'CU01'])))
      const reply = readQuoteFrame((await quote.next())!).frame!
      // The reply to class 32 is class 33 with the same serial. Its content is a big-endian count
      // of 2 followed by 66 bytes per entry, so 4 + 132 = 136 bytes.
      expect([reply.mainClass, reply.serial, reply.content.readInt32BE(0), reply.content.length]).toEqual([33, 2, 2, 4 + 2 * 66])
      const snapshot = readQuotePush(readQuoteFrame((await quote.next())!).frame!.content)
      // Field 33 is the goods code and field 36 the last price without its decimal point: 452.36
      // for AU01 is sent as 45236.
      expect(snapshot.map((r) => [r[33], r[36]])).toEqual([
        ['AU01', '45236'],
        ['CU01', '68950'],
      ])
      expect(sb.sendQuote('AU01', { last: 45300 })).toBe(1)
      // Nobody subscribed to AG01, so the quote reaches no socket and the next frame read is still
      // the AU01 push.
      expect(sb.sendQuote('AG01', { last: 1 })).toBe(0)
      const pushed = readQuoteFrame((await quote.next())!).frame!
      expect([pushed.mainClass, readQuotePush(pushed.content)[0][36]]).toEqual([65, '45300'])
      // A later subscription's snapshot carries the pushed price, not the one before it.
      quote.ws.send(writeQuoteFrame(32, 4, writeSubscribeBody(settings.quoteToken, ['AU01'])))
      // The subscription reply comes before the snapshot and has to be read off first.
      await quote.next()
      expect(readQuotePush(readQuoteFrame((await quote.next())!).frame!.content).map((r) => r[36])).toEqual(['45300'])
      quote.ws.send(writeQuoteFrame(32, 3, writeSubscribeBody('WRONG_TOKEN___', ['AU01'])))
      // A refused token puts the negative code -2 where a successful reply carries the entry
      // count.
      expect(readQuoteFrame((await quote.next())!).frame!.content.readInt32BE(0)).toBe(-2)
    } finally {
      await closeClients(sb, quote)
    }
  })
})

// ---- the "ws" channel -------------------------------------------------------------------------------

describe('sandbox on the "ws" channel', () => {
  let sb: RunningSandbox
  let trade: Client
  // This is a function because sb is not set until beforeAll has run.
  const tradeUrl = () => `${sb.url.replace('http', 'ws')}/ws/trade`
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, tradeChannel: 'ws', quoteIntervalMs: 0 })
  })
  afterAll(() => sb.close())
  beforeEach(async () => {
    sb.reset()
    trade = await connect(tradeUrl())
    // Vitest runs a function returned from beforeEach as cleanup after the test, so the socket is
    // closed even when an assertion fails.
    return () => closeClients(sb, trade)
  })

  async function wsLogin(serial = 1): Promise<string> {
    // The password is sent as the SHA-256 of the login ID joined to the password, not sealed as on
    // the http channel. The ID in the hash must match LoginID.
    trade.ws.send(tradeRequest('LoginReq', 0x10001, serial, { LoginID: 800001, LoginPWD: sha256Hex('800001' + sb.demo.password), GUID: 'g', LoginType: 0, ClientType: 4, Version: '2.0.0.4' }))
    const r = await tradeReply(trade, 'LoginRsp')
    // LoginID comes back as a string and UserID as a number, so comparisons have to respect the
    // decoded type of each field.
    expect(r).toMatchObject({ funCode: 0x10002, serial, body: { RetCode: 0, LoginID: '800001', UserID: 3001 } })
    return r.body.Token as string
  }

  it('checks the Verification header of every gateway request', async () => {
    const url = `${sb.url}/common/Common/GetAllEnums`
    expect((await getJson(url, wsHeaders())).body.code).toBe(200)
    const forged = { ...wsHeaders(), Verification: '0'.repeat(64) }
    expect(await getJson(url, forged)).toEqual({ status: 401, body: { code: 204, msg: '签名无效' } })
    // The headers that the http channel accepts are not enough here and are refused with 401.
    expect((await getJson(url, httpHeaders())).status).toBe(401)
  })

  it('answers heartbeats, login, token check and an order over the trade socket', async () => {
    trade.ws.send(writeTradeFrame(settings, 0, 9))
    expect(readTradeFrame(settings, (await trade.next())!).frame).toMatchObject({ funCode: 0, serial: 9 })
    // An order sent before login still gets a reply, with the same code 20002 that an expired
    // token yields.
    trade.ws.send(tradeRequest('OrderReq', 0x30001, 2, {}))
    expect((await tradeReply(trade, 'OrderRsp')).body.RetCode).toBe(20002)
    const token = await wsLogin(3)
    trade.ws.send(tradeRequest('TokenCheckReq', 0x10005, 4, { LoginID: 800001, Token: token }))
    expect(await tradeReply(trade, 'TokenCheckRsp')).toMatchObject({ funCode: 0x10006, serial: 4, body: { RetCode: 0 } })
    trade.ws.send(tradeRequest('OrderReq', 0x30001, 5, orderBody({ GoodsID: 1002, OrderQty: 2, OrderPrice: 452 })))
    const order = await tradeReply(trade, 'OrderRsp')
    expect(order).toMatchObject({ funCode: 0x30002, serial: 5, body: { RetCode: 0 } })
    // The order number exceeds what a Number holds exactly, so it is converted from its string
    // form straight to BigInt.
    expect(BigInt(order.body.OrderID as string)).toBeGreaterThan(2n ** 53n)
    expect((await getJson(`${sb.url}/common/User/LoginQuery?loginID=800001`, wsHeaders(token))).body.code).toBe(200)
    sb.expireToken()
    trade.ws.send(tradeRequest('TokenCheckReq', 0x10005, 6, { LoginID: 800001, Token: token }))
    expect((await tradeReply(trade, 'TokenCheckRsp')).body.RetCode).toBe(20002)
  })

  it('drops frames with a bad CRC or a bad MAC, logging why', async () => {
    await wsLogin()
    const frame = tradeRequest('OrderReq', 0x30001, 7, { GoodsID: 1001 })
    const badCrc = Buffer.from(frame)
    badCrc[badCrc.length - 2] ^= 0xff
    const badMac = Buffer.from(frame)
    // Five bytes close the frame, four of CRC and one end byte, so the sixth from the end is the
    // last byte of the envelope's MAC.
    badMac[badMac.length - 6] ^= 0x01
    // The CRC must hold here, or the frame would be refused for that and the MAC check would not
    // be what the test sees.
    badMac.writeUInt32LE(crc32(badMac.subarray(0, 19)), badMac.length - 5)
    for (const [bad, error] of [
      [badCrc, /CRC-32/],
      [badMac, /MAC/],
    ] as const) {
      trade.ws.send(bad)
      // Silence for 300 milliseconds counts as a dropped frame. The socket stays open, since the
      // second bad frame goes over the same one.
      expect(await trade.next(300)).toBeUndefined()
      expect(sb.log({ channel: 'trade' }).at(-1)).toMatchObject({ ok: false, errors: [expect.stringMatching(error)] })
    }
  })

  it('pushes protocol-buffer notifications and obeys its fault switches', async () => {
    await wsLogin()
    expect(sb.push({ socket: 'trade', name: 'PosChangedNtf', body: { AccountID: 80000101, GoodsID: 1001 } }).sent).toBe(1)
    const push = await tradeReply(trade, 'PosChangedNtf')
    expect(push).toMatchObject({ funCode: 0x20003, serial: 0, body: { AccountID: '80000101', GoodsID: 1001 } })

    sb.setFaults('trade', { wrongFunCode: 1, dropReplies: 0 })
    trade.ws.send(tradeRequest('OrderReq', 0x30001, 11, {}))
    expect((await tradeReply(trade, 'OrderRsp')).funCode).not.toBe(0x30002)
    // The count covers a single reply: serial 12 is lost and serial 14 is answered. Heartbeat 13
    // in between is ignored through its own switch, so both leave the socket silent.
    sb.setFaults('trade', { dropReplies: 1, ignoreHeartbeats: true })
    trade.ws.send(tradeRequest('OrderReq', 0x30001, 12, {}))
    trade.ws.send(writeTradeFrame(settings, 0, 13))
    expect(await trade.next(300)).toBeUndefined()
    trade.ws.send(tradeRequest('OrderReq', 0x30001, 14, {}))
    expect((await tradeReply(trade, 'OrderRsp')).serial).toBe(14)
    // The listener is attached before the sockets are closed, so the close event cannot slip by
    // unseen and leave the await hanging.
    const closed = new Promise((ok) => trade.ws.once('close', ok))
    expect(sb.closeSockets('trade')).toBe(1)
    await closed
  })
})
