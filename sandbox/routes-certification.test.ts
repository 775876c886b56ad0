// @vitest-environment node
import { createDecipheriv } from 'node:crypto'
import { startSandbox, type RunningSandbox } from './server'
import { getJson, loginPeer, settings, type TradePeer } from './testing'

/**
 * Content for `upload`. The tests go on to use the path that comes back, not the picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
/**
 * Digits seven to ten are the birth year, 1990 here. The number refused for age further down
 * differs from this one in having 2010 there.
 */
const ADULT = '110101199001011234'

let sb: RunningSandbox

beforeAll(async () => {
  sb = await startSandbox({ port: 0, tradeChannel: 'http', quoteIntervalMs: 0 })
})
afterAll(() => sb.close())
// Both users' certifications live in the one shared server, so each test starts from the fixtures
// and logs in afresh.
beforeEach(() => sb.reset())

const openHex = (hex: string) => {
  const d = createDecipheriv('aes-128-ecb', settings.hexTextKey, null)
  return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8')
}

/** The certification services of one logged-in user. */
function services(peer: TradePeer, user: { userId: number; loginId: number }) {
  // Goes out as GET when there is no body and the path starts with `/Account/Query`. Everything
  // else is a POST, with `{}` as its body when none is given, as for `SignCompleted`.
  const access = (path: string, body?: unknown) =>
    getJson(`${sb.url}/access${path}`, peer.headers, body === undefined && path.startsWith('/Account/Query') ? {} : { method: 'POST', body: JSON.stringify(body ?? {}) })
  return {
    records: async () => (await access('/Account/QueryUserESignRecord')).body.data as Record<string, unknown>[],
    addUser: (form: Record<string, unknown>) => access('/Account/AddUser', form),
    signer: (templateNo: string) => access('/Account/CreateContractAndAddSigner', { templateNo }),
    willFace: (idCardNo: string, realName: string) => access('/Account/WillFace', { idCardNo, realName }),
    completed: () => access('/Account/SignCompleted'),
    // `userid` defaults to the peer's own user; passing another one tests that the service answers
    // for the session's user alone.
    checkCard: (cardnum: string, userid = user.userId) =>
      getJson(`${sb.url}/open/onlineopen/userInfo/checkCardNum?${new URLSearchParams({ userid: String(userid), cardnum })}`, peer.headers),
    hasauth: async () => (await peer.query('/User/LoginQuery', { loginID: user.loginId })).body.data.userAccount.hasauth as number,
    draft: async () => (await peer.query('/WrTrade2/QueryWrDraftUserInfo', { userid: user.userId })).body.data as Record<string, string>[],
    // No content type is set, because fetch has to write the multipart boundary itself. The
    // returned path belongs to this user, which is what `AddUser` checks for both pictures.
    upload: async () => {
      const form = new FormData()
      form.append('file', new Blob([PNG], { type: 'image/png' }), 'id.png')
      const res = await fetch(`${sb.url}/upload/`, { method: 'POST', body: form, headers: { Authorization: peer.headers.Authorization } })
      return ((await res.json()) as { data: { path: string } }).data.path
    },
  }
}

async function as(key: 'nocert' | 'demo') {
  const user = sb.users[key]
  const peer = await loginPeer(sb, user)
  return { peer, user, ...services(peer, user) }
}

/**
 * `more` comes last, so a refusal case can spoil one field of a valid form.
 */
const form = (front: string, back: string, more: Record<string, unknown> = {}) => ({ idCardType: 1, name: '张三', mobile: '13800000002', idCard: ADULT, idCardPhoto: front, idCardPhotoBackURL: back, ...more })

describe('certification services', () => {
  it('take the uncertified user from the real-name data through the e-sign pages to certified', async () => {
    const me = await as('nocert')
    // Before any submission there are no records, and the draft is an empty list rather than an
    // error.
    expect([await me.records(), await me.hasauth(), await me.draft()]).toEqual([[], 0, []])
    expect((await me.checkCard(ADULT)).body).toEqual({ code: 0, message: '' })
    const submitted = form(await me.upload(), await me.upload())
    expect((await me.addUser(submitted)).body).toMatchObject({ code: 0 })
    expect(await me.hasauth()).toBe(2)
    const records = await me.records()
    // One submission creates all four records. The real-name record is done at once (3), while the
    // two contracts and the video wait (1).
    expect(records.map((r) => [r.templatetype, r.recordstatus, r.templatename])).toEqual([
      [1, 3, '实名认证'],
      [2, 1, '开户协议'],
      [2, 1, '风险揭示书'],
      [3, 1, '视频认证'],
    ])
    expect(JSON.parse(String(records[0].authinfo))).toEqual(submitted)

    // Contracts are signed before the video, since `WillFace` is refused until both are done.
    for (const { templateno } of records.filter((r) => r.templatetype === 2)) {
      const { body } = await me.signer(String(templateno))
      const page = String(body.data.signUrl)
      expect(page.startsWith(`${sb.url}/esign/`)).toBe(true)
      // Opening a contract moves its record from 1 to 2 and stores the very address that was
      // returned.
      expect((await me.records()).find((r) => r.templateno === templateno)).toMatchObject({ recordstatus: 2, signurl: page })
      // Showing the page leaves its key valid. The POST signs and spends the key, so a second POST
      // finds no ticket and gets 404.
      expect(await (await fetch(page)).text()).toContain('同意并签署')
      expect(await (await fetch(page, { method: 'POST' })).text()).toContain('签署完成')
      expect((await fetch(page, { method: 'POST' })).status).toBe(404)
    }
    const contracts = (await me.records()).filter((r) => r.templatetype === 2)
    expect(contracts.map((r) => r.recordstatus)).toEqual([3, 3])
    // The stored address is relative to the upload address, and the PDF is built when it is asked
    // for.
    const file = await fetch(`${sb.url}/upload/${contracts[0].contractfileaddr}`)
    expect([file.status, file.headers.get('content-type'), (await file.text()).slice(0, 5)]).toEqual([200, 'application/pdf', '%PDF-'])

    // The name differs from the submitted one, so no page opens and the key issued for it is spent
    // again.
    expect((await me.willFace(ADULT, '李四')).body).toMatchObject({ code: 1, msg: '身份信息与实名信息不一致' })
    const face = String((await me.willFace(ADULT, '张三')).body.data.faceUrl)
    // The video page is open but its button has not been pressed, so completion is still refused.
    expect((await me.completed()).body).toMatchObject({ code: 1, msg: '认证步骤尚未完成' })
    expect(await (await fetch(face, { method: 'POST' })).text()).toContain('认证完成')
    expect((await me.completed()).body).toMatchObject({ code: 0 })
    expect(await me.hasauth()).toBe(1)
    // The draft repeats the submission: the number encrypted, the picture under its uploaded path.
    const [draft] = await me.draft()
    expect([draft.customername, openHex(draft.cardnum), draft.cardfrontphotourl]).toEqual(['张三', ADULT, submitted.idCardPhoto])

    sb.reset()
    const again = await as('nocert')
    expect([await again.records(), await again.hasauth()]).toEqual([[], 0])
    me.peer.close()
    again.peer.close()
  })

  it('refuse what the platform would refuse', async () => {
    const demo = await as('demo')
    // A real upload, but by another user. It shows that a path has to belong to the one
    // submitting, not merely exist.
    const demoUpload = await demo.upload()
    const me = await as('nocert')
    const [front, back] = [await me.upload(), await me.upload()]
    // Read from the demo user's own submission, so the test holds whatever number the fixture has.
    const demoNumber = JSON.parse(String((await demo.records())[0].authinfo)).idCard
    // In order: a number another user holds, a holder too young, and one with ten digits. The
    // number's own problems are looked for before the search among other users.
    const checks: [string, object][] = [
      [demoNumber, { code: 1, message: '该证件号码已开户' }],
      ['110101201001011234', { code: 1, message: '证件持有人年龄不符合开户要求' }],
      ['1101011990', { code: 1, message: '证件号码格式不正确' }],
    ]
    for (const [number, reply] of checks) expect((await me.checkCard(number)).body, number).toEqual(reply)
    // The session is valid but asks about someone else, which counts as a bad parameter. Without a
    // token, as in the next call, the answer is 20002 before `userid` is even compared.
    expect((await me.checkCard(ADULT, sb.users.demo.userId)).body).toEqual({ code: 202, message: '参数错误' })
    expect((await getJson(`${sb.url}/open/onlineopen/userInfo/checkCardNum?userid=3002&cardnum=${ADULT}`, {})).body).toEqual({ code: 20002, message: '令牌无效' })

    // The first two rows fail on the picture's owner and on a path that was not uploaded; the last
    // two on the name and on a number already taken.
    const refusals: [Record<string, unknown>, string][] = [
      [form(demoUpload, back), '证件照片未上传'],
      [form('files/none.png', back), '证件照片未上传'],
      [form(front, back, { name: 'x' }), '100020'],
      [form(front, back, { idCard: demoNumber }), '100021'],
    ]
    for (const [body, msg] of refusals) expect((await me.addUser(body)).body, msg).toMatchObject({ code: 1, msg })
    expect((await me.signer('HT-KH-001')).body).toMatchObject({ code: 1, msg: '请先提交实名信息' })
    expect((await me.addUser(form(front, back))).body.code).toBe(0)
    // A second submission gets the same 100021 as a taken number, though the number is the user's
    // own.
    expect((await me.addUser(form(front, back))).body).toMatchObject({ code: 1, msg: '100021' })
    expect((await me.signer('HT-NONE')).body).toMatchObject({ code: 1, msg: '合同模板不存在' })
    // The forms are in but no contract is signed, so the video step stays shut.
    expect((await me.willFace(ADULT, '张三')).body).toMatchObject({ code: 1, msg: '请先签署全部合同' })
    expect((await fetch(`${sb.url}/esign/${'0'.repeat(24)}`)).status).toBe(404)
    demo.peer.close()
    me.peer.close()
  })

  it('show a certified user every step done', async () => {
    const demo = await as('demo')
    expect((await demo.records()).map((r) => `${r.templatetype}:${r.recordstatus}`)).toEqual(['1:3', '2:3', '2:3', '3:3'])
    expect(await demo.hasauth()).toBe(1)
    // Completing once more is accepted for a user who is certified already.
    expect((await demo.completed()).body.code).toBe(0)
    demo.peer.close()
  })
})
