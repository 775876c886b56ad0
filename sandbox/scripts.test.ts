// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sha256Hex } from './crypto'
import { checkRule } from './scripts'
import { startSandbox, type RunningSandbox } from './server'
import { getJson, type Channel, type TradePeer } from './testing'
import { overTheWire } from './wire-suite'

/**
 * The login id and the password are joined as text before hashing, so pwd(800001, 'next-1') hashes
 * "800001next-1". The id is part of the input, and the same password gives another hash for
 * another login.
 */
const pwd = (loginId: number, password: string) => sha256Hex(String(loginId) + password)

describe('scripted replies: the rules', () => {
  it('takes well-formed rules and refuses values out of range in plain words', () => {
    // The exact match shows that a rule without `times` comes back with 1 filled in.
    expect(checkRule({ match: 'ModifyPwdReq', action: 'refuse', text: '密码错误', code: 10001 })).toEqual({ match: 'ModifyPwdReq', action: 'refuse', text: '密码错误', code: 10001, times: 1 })
    expect(checkRule({ match: '/Order/QueryTradeDetail', action: 'delay', delayMs: 500, times: -1 })).toMatchObject({ delayMs: 500, times: -1 })
    expect(checkRule({ match: 't2bBankDepositReq', action: 'refuse', text: '银行系统繁忙', delayMs: 2500 })).toMatchObject({ action: 'refuse', delayMs: 2500 })
    // checkRule stops at its first error, in the order match, action, times, then the fields of
    // the action. Each row is therefore valid up to the one field it tests. 2 ** 40 and 1e300 are
    // whole numbers to JavaScript and fail on range alone; 60_001 is one above DELAY_LIMIT_MS.
    const bad: [unknown, RegExp][] = [
      [{ match: 'ModifyPwdRsp', action: 'swallow' }, /trade request/],
      [{ match: 'NoSuchReq', action: 'swallow' }, /trade request/],
      [{ match: 'Order/QueryTradeDetail', action: 'swallow' }, /starting with "\/"/],
      [{ match: '/x', action: 'drop' }, /action/],
      [{ match: '/x', action: 'refuse' }, /text/],
      [{ match: '/x', action: 'refuse', text: 'x', code: 2 ** 40 }, /32-bit/],
      [{ match: '/x', action: 'refuse', text: 'x', status: 99 }, /status/],
      [{ match: '/x', action: 'delay', delayMs: 1e300 }, /delayMs/],
      [{ match: '/x', action: 'delay', delayMs: 0 }, /delayMs/],
      [{ match: '/x', action: 'refuse', text: 'x', delayMs: 60_001 }, /delayMs/],
      [{ match: '/x', action: 'swallow', times: 0 }, /times/],
      [{ match: '/x', action: 'swallow', times: 1.5 }, /times/],
      [null, /object/],
    ]
    // The serialized rule is the assertion's message, so a failure names its row of the table.
    for (const [rule, error] of bad) expect(() => checkRule(rule), JSON.stringify(rule)).toThrow(error)
  })
})

for (const channel of ['http', 'ws'] as Channel[]) {
  describe(`scripted replies on the "${channel}" channel`, () => {
    let sb: RunningSandbox
    let peer: TradePeer
    // Tests below start from sb.demo.password even though others change it, and some count log
    // entries exactly. They depend on the suite handing over a sandbox in its starting state for
    // each test.
    overTheWire(channel, (s, p) => ([sb, peer] = [s, p]))

    const changePassword = (oldPassword: string, newPassword: string) =>
      peer.send('ModifyPwdReq', { ModifyPwdType: 1, ModifyPwdID: 800001, OldPwd: pwd(800001, oldPassword), NewPwd: pwd(800001, newPassword) })

    it('refuses a trade message with the given code and text, the given number of times, without acting on it', async () => {
      sb.script({ match: 'ModifyPwdReq', action: 'refuse', code: 10030, text: '系统繁忙，请稍后再试', times: 2 })
      // Each request is awaited before the next, so the rule counts down 2, 1, 0. Scripts.take
      // removes it at 0, which leaves the rule list empty.
      for (let i = 0; i < 2; i++) expect(await changePassword(sb.demo.password, 'next-1')).toMatchObject({ RetCode: 10030, RetDesc: '系统繁忙，请稍后再试' })
      expect(sb.state().scripts.rules).toEqual([])
      // The refused changes did nothing: the old password is still the one.
      expect(await changePassword(sb.demo.password, 'next-1')).toMatchObject({ RetCode: 0 })
      // One flag per logged change, in order of arrival: two taken by the rule, the third handled
      // normally.
      expect(sb.log().filter((e) => /ModifyPwdReq/.test(e.what)).map((e) => e.notes.some((n) => /refused by script/.test(n)))).toEqual([true, true, false])
    })

    it('holds a trade message for the delay, then acts on it and answers', async () => {
      sb.script({ match: 'ModifyPwdReq', action: 'delay', delayMs: 400 })
      const reply = changePassword(sb.demo.password, 'next-2')
      // The reply is deliberately not awaited yet: the held mark exists only while the pause runs,
      // so it has to be seen first.
      await expect.poll(() => sb.state().scripts.held.map((h) => h.what)).toEqual([expect.stringMatching(/ModifyPwdReq/)])
      expect(await reply).toMatchObject({ RetCode: 0 })
      // The end of a pause deletes its mark before the request goes on, so no polling is needed
      // once the reply is here.
      expect(sb.state().scripts.held).toEqual([])
      // Passes only if the delayed change was carried out, since 'next-2' is now given as the old
      // password.
      expect(await changePassword('next-2', 'next-3')).toMatchObject({ RetCode: 0 })
    })

    it('holds a late refusal for its delay, then refuses without acting on it', async () => {
      sb.script({ match: 'ModifyPwdReq', action: 'refuse', code: 10030, text: '系统繁忙', delayMs: 400 })
      const reply = changePassword(sb.demo.password, 'next-6')
      // A late refusal is held under its own action, which tells it apart from a plain delay.
      await expect.poll(() => sb.state().scripts.held.map((h) => [h.action, h.what])).toEqual([['refuse', expect.stringMatching(/ModifyPwdReq/)]])
      expect(await reply).toMatchObject({ RetCode: 10030, RetDesc: '系统繁忙' })
      expect(sb.state().scripts.held).toEqual([])
      expect(sb.log().filter((e) => /ModifyPwdReq/.test(e.what)).at(-1)?.notes).toContain('refused by script after 400 ms: 10030 "系统繁忙"')
      // The same change with the same old password succeeds, so the refused one left the password
      // alone.
      expect(await changePassword(sb.demo.password, 'next-6')).toMatchObject({ RetCode: 0 })
    })

    it('answers a delayed request at once when the test releases it, and only the one named', async () => {
      const path = '/Order/QueryTradePosition'
      // 60000 is the longest delay a rule may have; the replies are meant to come from release,
      // not from the timer.
      sb.script({ match: 'ModifyPwdReq', action: 'delay', delayMs: 60000 })
      sb.script({ match: path, action: 'delay', delayMs: 60000 })
      const message = changePassword(sb.demo.password, 'next-6')
      const query = peer.query(path, { accountID: 80000101 })
      // Both requests must be held before the release, which ends only pauses already running and
      // would return 0 for a request still on its way.
      await expect.poll(() => sb.state().scripts.held.length).toBe(2)
      expect(sb.release('ModifyPwdReq')).toBe(1)
      expect(await message).toMatchObject({ RetCode: 0 })
      expect(sb.state().scripts.held.map((h) => h.what)).toEqual([expect.stringContaining(path)])
      // The elements are evaluated left to right. The first release finds nothing, because ending
      // a pause also removes it from the running ones; the second ends the query.
      expect([sb.release('ModifyPwdReq'), sb.release(path)]).toEqual([0, 1])
      expect((await query).body.code).toBe(200)
      expect(sb.state().scripts.held).toEqual([])
    })

    it('swallows the reply of a trade message that the platform still carried out', async () => {
      sb.script({ match: 'ModifyPwdReq', action: 'swallow' })
      // A missing reply can only be shown by a time limit: the race rejects after 600 ms, while
      // any reply before that would resolve it and fail the test.
      await expect(Promise.race([changePassword(sb.demo.password, 'next-4'), new Promise((_, fail) => setTimeout(() => fail(new Error('no reply')), 600))])).rejects.toThrow(/no reply/)
      expect(sb.log().at(-1)).toMatchObject({ what: expect.stringMatching(/ModifyPwdReq/), notes: expect.arrayContaining(['reply swallowed by script']) })
      // 'next-4' is accepted as the old password, so the change took effect although its reply
      // never came.
      expect(await changePassword('next-4', 'next-5')).toMatchObject({ RetCode: 0 })
    })

    it('refuses, delays and swallows a gateway query by its path', async () => {
      const path = '/Order/QueryTradePosition'
      const ask = () => peer.query(path, { accountID: 80000101 })
      sb.script({ match: path, action: 'refuse', code: 30020, text: '查询过于频繁' })
      expect(await ask()).toEqual({ status: 200, body: { code: 30020, msg: '查询过于频繁' } })
      sb.script({ match: path, action: 'refuse', text: '服务繁忙', status: 503 })
      // The rule names no code, so the HTTP default of 101 is sent, with the status taken from the
      // rule.
      expect(await ask()).toEqual({ status: 503, body: { code: 101, msg: '服务繁忙' } })
      // Both refusals took one request each and are used up, so this one reaches the gateway.
      expect((await ask()).body.code).toBe(200)

      sb.script({ match: path, action: 'delay', delayMs: 300 })
      const slow = ask()
      await expect.poll(() => sb.state().scripts.held.length).toBe(1)
      expect((await slow).body.code).toBe(200)

      sb.script({ match: path, action: 'refuse', text: '查询超时', delayMs: 300 })
      const late = ask()
      await expect.poll(() => sb.state().scripts.held.map((h) => h.action)).toEqual(['refuse'])
      expect((await late).body).toEqual({ code: 101, msg: '查询超时' })

      sb.script({ match: path, action: 'swallow' })
      const abort = new AbortController()
      // Sent directly rather than through peer.query so that it can carry an abort signal; a
      // swallowed query would otherwise stay open.
      const hanging = getJson(`${sb.url}/common${path}?accountID=80000101`, peer.headers, { signal: abort.signal })
      // Aborting before the mark appears could end the request before the rule has taken it.
      await expect.poll(() => sb.state().scripts.held.map((h) => h.action)).toEqual(['swallow'])
      abort.abort()
      await expect(hanging).rejects.toThrow()
      // The server learns of the closed connection a little later than the client, hence the poll.
      await expect.poll(() => sb.state().scripts.held).toEqual([])
    })

    it('leaves requests that fail their own checks to their checks, and other paths alone', async () => {
      sb.script({ match: '/Order/QueryTradePosition', action: 'refuse', text: '不该出现', times: -1 })
      // The answer is the gateway's own 202, not the script's text, although the rule matches the
      // path and takes every request.
      expect((await peer.query('/Order/QueryTradePosition', { accountID: 1 })).body).toEqual({ code: 202, msg: '参数错误' })
      expect((await peer.query('/narvi/GetMyOrders', { userId: 3001 })).body.code).toBe(200)
      sb.clearScripts()
      expect((await peer.query('/Order/QueryTradePosition', { accountID: 80000101 })).body.code).toBe(200)
    })
  })
}

describe('scripted replies of the services outside the gateways', () => {
  it('refuse in the reply shape of the service: the open-account code as a number, the reset code as text', async () => {
    // Port 0 takes a free port, and a quote interval of 0 sends quotes only on request.
    const sb = await startSandbox({ port: 0, tradeChannel: 'http', quoteIntervalMs: 0 })
    try {
      // The rule leaves out the "/open" prefix and the number at the end of the requested address.
      sb.script({ match: '/verifycode/identifyCode', action: 'refuse', code: 7, text: '短信发送过于频繁' })
      sb.script({ match: '/user/smsvcode', action: 'refuse', text: '服务维护中' })
      const sms = await getJson(`${sb.url}/open/verifycode/identifyCode/13900000009`, {})
      expect(sms).toEqual({ status: 200, body: { code: 7, message: '短信发送过于频繁' } })
      // The single-use rule is spent, so the service gives its normal answer.
      expect((await getJson(`${sb.url}/open/verifycode/identifyCode/13900000009`, {})).body).toEqual({ code: 0, message: '' })
      const reset = await getJson(`${sb.url}/reset/user/smsvcode`, {}, { method: 'POST', body: '{}' })
      expect(reset.body).toEqual({ code: '1', message: '服务维护中' })
    } finally {
      // Runs after a failed expectation too, so the server does not stay open behind later tests.
      await sb.close()
    }
  })
})
