/*
 * Takes one user's certification from nothing submitted to certified by calling it directly,
 * without a server. Photo storage and taken identity numbers are plain predicates handed to
 * submit. Results show in the returned outcome, the rows of records and the standing object shared
 * with the caller. Order matters: contracts need a submission, the video needs both contracts
 * done, and completing needs all of it.
 */
import { AddUserRefusal, Certification, CONTRACTS, HasAuth, idNumberProblem, Status } from './certification'

const TODAY = new Date(2026, 5, 15)
const ID = '110101199001011234'
const form = (more: Record<string, unknown> = {}) => ({ idCardType: 1, name: '张三', mobile: '13800000002', idCard: ID, idCardPhoto: 'u/f.jpg', idCardPhotoBackURL: 'u/b.jpg', ...more })
const stored = (path: string) => path.startsWith('u/')
const nobody = () => false
const statuses = (c: Certification) => c.records().map((r) => `${r.templatetype}:${r.recordstatus}`)

describe('sandbox certification', () => {
  it('walks from the submission through the contracts and the video step to certified', () => {
    const standing = { hasauth: 0 }
    const c = new Certification(3002, standing)
    expect([c.records(), c.hasauth]).toEqual([[], HasAuth.Uncertified])
    expect(c.submit(form(), TODAY, stored, nobody)).toEqual({ ok: true, value: undefined })
    expect([c.hasauth, standing.hasauth]).toEqual([HasAuth.Submitted, HasAuth.Submitted])
    // The real-name row reads done as soon as a form is held, while both contracts and the video
    // still wait at 1.
    expect(statuses(c)).toEqual(['1:3', '2:1', '2:1', '3:1'])
    expect(JSON.parse(c.records()[0].authinfo)).toEqual(form())
    // Name and number are right here; the contracts are checked before the identity, so their
    // refusal comes first.
    expect(c.openVideo({ idCardNo: ID, realName: '张三' }, 'p')).toEqual({ ok: false, msg: '请先签署全部合同' })
    expect(c.complete()).toEqual({ ok: false, msg: '认证步骤尚未完成' })

    for (const { templateno } of CONTRACTS) {
      expect(c.openContract(templateno, `https://s/esign/${templateno}`)).toEqual({ ok: true, value: `https://s/esign/${templateno}` })
      expect(c.records().find((r) => r.templateno === templateno)).toMatchObject({ recordstatus: Status.Signing, signurl: `https://s/esign/${templateno}` })
      expect(c.signContract(templateno).ok).toBe(true)
    }
    // Signing clears the page address and sets the file path, whose 16 hex digits are the 8 random
    // bytes drawn per certification.
    expect(c.records().filter((r) => r.templatetype === 2).map((r) => [r.recordstatus, r.signurl, r.contractfileaddr])).toEqual(
      CONTRACTS.map((k) => [3, '', expect.stringMatching(new RegExp(`^contracts/[0-9a-f]{16}-${k.templateno}\\.pdf$`))]),
    )
    expect(c.openVideo({ idCardNo: ID, realName: '李四' }, 'p')).toEqual({ ok: false, msg: '身份信息与实名信息不一致' })
    expect(c.openVideo({ idCardNo: ID, realName: '张三' }, 'https://s/face').ok).toBe(true)
    expect(c.passVideo().ok).toBe(true)
    expect(c.complete().ok).toBe(true)
    expect(standing.hasauth).toBe(HasAuth.Certified)
    expect(statuses(c)).toEqual(['1:3', '2:3', '2:3', '3:3'])
  })

  it('refuses submissions the platform would refuse, with its codes', () => {
    const cases: [Record<string, unknown>, string, ((id: string) => boolean)?][] = [
      [form({ idCardPhoto: 'elsewhere/f.jpg' }), '证件照片未上传'],
      [form({ idCardPhotoBackURL: '' }), '证件照片未上传'],
      [form({ idCardType: 2 }), '参数错误'],
      [form({ mobile: '123' }), '参数错误'],
      [form({ name: 'A' }), AddUserRefusal.verification],
      [form({ idCard: '110101201001011234' }), AddUserRefusal.verification],
      [form(), AddUserRefusal.exists, (id) => id === ID],
    ]
    // Each case needs a new certification, because an accepted submission would turn later ones
    // into "exists". The 2010 birth date is well formed but gives age 16 on TODAY.
    for (const [body, msg, taken] of cases) {
      const c = new Certification(3002, { hasauth: 0 })
      expect(c.submit(body, TODAY, stored, taken ?? nobody), msg).toEqual({ ok: false, msg })
      expect(c.hasauth).toBe(HasAuth.Uncertified)
    }
    const c = new Certification(3002, { hasauth: 0 })
    c.submit(form(), TODAY, stored, nobody)
    // The predicate reports the number as free, so this refusal comes from the standing, already 2
    // after the first call.
    expect(c.submit(form(), TODAY, stored, nobody)).toEqual({ ok: false, msg: AddUserRefusal.exists })
  })

  it('starts a certified user with every step done, any other standing with nothing submitted', () => {
    const c = new Certification(3001, { hasauth: 1 }, form())
    expect([c.hasauth, statuses(c)]).toEqual([HasAuth.Certified, ['1:3', '2:3', '2:3', '3:3']])
    expect(c.openContract(CONTRACTS[0].templateno, 'p')).toEqual({ ok: false, msg: '请先提交实名信息' })
    // The constructor writes 0 back into the caller's object, so a half-finished certification
    // does not survive.
    for (const hasauth of [2, 3]) {
      const standing = { hasauth }
      expect([new Certification(3002, standing).records(), standing.hasauth]).toEqual([[], HasAuth.Uncertified])
    }
  })

  it('judges identity numbers by shape and the account-opening ages', () => {
    // Months count from zero, so TODAY is 15 June 2026. The second number has 17 characters; the
    // third holder turns 18 a day later, the fourth is 18 that very day, and the last is 61, one
    // over the limit.
    expect([ID, '11010119900101123', '110101200806161234', '110101200806151234', '110101196506151234'].map((id) => idNumberProblem(id, TODAY))).toEqual([
      undefined,
      '证件号码格式不正确',
      '证件持有人年龄不符合开户要求',
      undefined,
      '证件持有人年龄不符合开户要求',
    ])
  })
})
