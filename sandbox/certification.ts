/**
 * The real-name certification of one user as the platform keeps it: the submitted real-name
 * data, the contracts to sign on the e-sign pages, the video verification, and the state the user
 * account reports as `hasauth` (0 nothing submitted, 2 submitted, 1 certified). The gateway
 * routes and the e-sign pages drive it; nothing here knows HTTP.
 */
import { randomBytes } from 'node:crypto'

/** The real-name form as the client posts it. */
export interface RealNameForm {
  idCardType: number
  name: string
  mobile: string
  idCard: string
  idCardPhoto: string
  idCardPhotoBackURL: string
}

/** One step as `/Account/QueryUserESignRecord` lists it. */
export interface ESignRecord {
  templatetype: 1 | 2 | 3
  recordstatus: number
  templatename: string
  templateno: string
  signurl: string
  contractfileaddr: string
  authinfo: string
}

export const HasAuth = { Uncertified: 0, Certified: 1, Submitted: 2 } as const

/** `recordstatus`: 1 not started, 2 under way, 3 done. */
export const Status = { NotStarted: 1, Signing: 2, Done: 3 } as const

/** The contracts every user signs, in this order. */
export const CONTRACTS = [
  { templateno: 'HT-KH-001', templatename: '开户协议' },
  { templateno: 'HT-FX-002', templatename: '风险揭示书' },
] as const

/** The platform's refusal codes of a real-name submission, sent as the reply's text. */
export const AddUserRefusal = { verification: '100020', exists: '100021' } as const

const ID_NUMBER = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const NAME = /^[\u4e00-\u9fa5·]{2,20}$/
const MOBILE = /^1[3-9]\d{9}$/

/** Whole years between the birth date in an identity number and `today`. */
export function ageOf(idNumber: string, today: Date): number {
  const year = Number(idNumber.slice(6, 10))
  const month = Number(idNumber.slice(10, 12))
  const day = Number(idNumber.slice(12, 14))
  let age = today.getFullYear() - year
  if (month > today.getMonth() + 1 || (month === today.getMonth() + 1 && day > today.getDate())) age -= 1
  return age
}

/** Why an identity number cannot open an account, or nothing. */
export function idNumberProblem(idNumber: unknown, today: Date): string | undefined {
  if (typeof idNumber !== 'string' || !ID_NUMBER.test(idNumber)) return '证件号码格式不正确'
  const age = ageOf(idNumber, today)
  if (age < 18 || age > 60) return '证件持有人年龄不符合开户要求'
  return undefined
}

interface Step {
  status: number
  signurl: string
  contractfileaddr: string
}

const fresh = (): Step => ({ status: Status.NotStarted, signurl: '', contractfileaddr: '' })

export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; msg: string }
const ok = <T,>(value: T): Outcome<T> => ({ ok: true, value })
const no = (msg: string): Outcome<never> => ({ ok: false, msg })

/** Where the user account's `hasauth` lives: the trader's standing, which the login query reports. */
export interface Standing {
  hasauth: number
}

export class Certification {
  form?: RealNameForm
  /** Signed contracts are kept under a name nobody can guess: they are opened without a session. */
  private readonly fileSalt = randomBytes(8).toString('hex')
  readonly contracts = new Map<string, Step>(CONTRACTS.map((c) => [c.templateno, fresh()]))
  video: Step = fresh()

  /**
   * A certified user passed earlier: every step done, with the form `certified` on record. Any
   * other standing starts from nothing submitted.
   */
  constructor(
    readonly userId: number,
    private readonly standing: Standing,
    certified?: RealNameForm,
  ) {
    if (standing.hasauth !== HasAuth.Certified || !certified) {
      standing.hasauth = HasAuth.Uncertified
      return
    }
    this.form = certified
    for (const [no, step] of this.contracts) Object.assign(step, { status: Status.Done, contractfileaddr: this.contractFile(no) })
    this.video.status = Status.Done
  }

  get hasauth(): number {
    return this.standing.hasauth
  }

  /** Stored path of a signed contract, below the upload address. */
  contractFile(templateNo: string): string {
    return `contracts/${this.fileSalt}-${templateNo}.pdf`
  }

  /** The contract a stored path names, when it is signed. */
  signedContractAt(path: string): string | undefined {
    for (const [no, step] of this.contracts) if (step.status === Status.Done && step.contractfileaddr === path) return no
    return undefined
  }

  /**
   * The real-name submission. `stored` tells whether a path names an uploaded file; `taken`
   * whether another user holds the identity number.
   */
  submit(body: unknown, today: Date, stored: (path: string) => boolean, taken: (idNumber: string) => boolean): Outcome {
    if (this.hasauth !== HasAuth.Uncertified) return no(AddUserRefusal.exists)
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
    const text = (key: string) => (typeof b[key] === 'string' ? (b[key] as string) : '')
    const form: RealNameForm = {
      idCardType: Number(b.idCardType),
      name: text('name'),
      mobile: text('mobile'),
      idCard: text('idCard'),
      idCardPhoto: text('idCardPhoto'),
      idCardPhotoBackURL: text('idCardPhotoBackURL'),
    }
    if (form.idCardType !== 1) return no('参数错误')
    if (!MOBILE.test(form.mobile)) return no('参数错误')
    for (const photo of [form.idCardPhoto, form.idCardPhotoBackURL]) if (!photo || !stored(photo)) return no('证件照片未上传')
    if (!NAME.test(form.name) || idNumberProblem(form.idCard, today)) return no(AddUserRefusal.verification)
    if (taken(form.idCard)) return no(AddUserRefusal.exists)
    this.form = form
    this.standing.hasauth = HasAuth.Submitted
    return ok(undefined)
  }

  /** Nothing before the submission; then the real-name step, the contracts and the video step. */
  records(): ESignRecord[] {
    if (!this.form) return []
    const row = (templatetype: ESignRecord['templatetype'], step: Step, more: Partial<ESignRecord> = {}): ESignRecord => ({
      templatetype,
      recordstatus: step.status,
      templatename: '',
      templateno: '',
      signurl: step.status === Status.Signing ? step.signurl : '',
      contractfileaddr: step.status === Status.Done ? step.contractfileaddr : '',
      authinfo: '',
      ...more,
    })
    return [
      row(1, { status: Status.Done, signurl: '', contractfileaddr: '' }, { templatename: '实名认证', authinfo: JSON.stringify(this.form) }),
      ...CONTRACTS.map((c) => row(2, this.contracts.get(c.templateno)!, { ...c })),
      row(3, this.video, { templatename: '视频认证' }),
    ]
  }

  /** Opens the signing of a contract; `page` is its e-sign page. */
  openContract(templateNo: unknown, page: string): Outcome<string> {
    if (this.hasauth !== HasAuth.Submitted) return no('请先提交实名信息')
    const step = typeof templateNo === 'string' ? this.contracts.get(templateNo) : undefined
    if (!step) return no('合同模板不存在')
    if (step.status === Status.Done) return no('合同已签署')
    Object.assign(step, { status: Status.Signing, signurl: page })
    return ok(page)
  }

  /** The user signed on the e-sign page. */
  signContract(templateNo: string): Outcome {
    const step = this.contracts.get(templateNo)
    if (!step || step.status !== Status.Signing) return no('签署未开始')
    Object.assign(step, { status: Status.Done, signurl: '', contractfileaddr: this.contractFile(templateNo) })
    return ok(undefined)
  }

  /** Opens the video verification, which needs every contract signed and the submitted person. */
  openVideo(body: unknown, page: string): Outcome<string> {
    if (this.hasauth !== HasAuth.Submitted || !this.form) return no('请先提交实名信息')
    if ([...this.contracts.values()].some((s) => s.status !== Status.Done)) return no('请先签署全部合同')
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
    if (b.idCardNo !== this.form.idCard || b.realName !== this.form.name) return no('身份信息与实名信息不一致')
    Object.assign(this.video, { status: Status.Signing, signurl: page })
    return ok(page)
  }

  /** The user passed the video verification on its page. */
  passVideo(): Outcome {
    if (this.video.status !== Status.Signing) return no('视频认证未开始')
    this.video.status = Status.Done
    return ok(undefined)
  }

  /** Every step done: the certification passes. */
  complete(): Outcome {
    if (this.hasauth === HasAuth.Certified) return ok(undefined)
    if (this.hasauth !== HasAuth.Submitted) return no('请先提交实名信息')
    const steps = [...this.contracts.values(), this.video]
    if (steps.some((s) => s.status !== Status.Done)) return no('认证步骤尚未完成')
    this.standing.hasauth = HasAuth.Certified
    return ok(undefined)
  }
}

/** What an e-sign page's one-time address stands for. */
export type Ticket = { userId: number; step: 'contract'; templateNo: string } | { userId: number; step: 'video' }

/** The fixture's certified users passed with this identity number and these pictures. */
export function certifiedForm(user: { userId: number; customerName: string; mobile: string }): RealNameForm {
  return {
    idCardType: 1,
    name: user.customerName,
    mobile: user.mobile,
    idCard: `11010119850315${String(user.userId).padStart(4, '0').slice(-4)}`,
    idCardPhoto: `files/certified-${user.userId}-front.png`,
    idCardPhotoBackURL: `files/certified-${user.userId}-back.png`,
  }
}

/** Every user's certification, made from the user's standing when first asked for, and the open e-sign pages. */
export class Certifications {
  private readonly byUser = new Map<number, Certification>()
  private readonly tickets = new Map<string, Ticket>()

  clear(): void {
    this.byUser.clear()
    this.tickets.clear()
  }

  of(trader: Standing & { user: { userId: number; customerName: string; mobile: string } }): Certification {
    let c = this.byUser.get(trader.user.userId)
    if (!c) this.byUser.set(trader.user.userId, (c = new Certification(trader.user.userId, trader, certifiedForm(trader.user))))
    return c
  }

  /** A new one-time address key for an e-sign page. */
  issue(ticket: Ticket): string {
    const key = randomBytes(12).toString('hex')
    this.tickets.set(key, ticket)
    return key
  }

  ticket(key: string): Ticket | undefined {
    return this.tickets.get(key)
  }

  /** A page's address is used up once its step is done. */
  spend(key: string): void {
    this.tickets.delete(key)
  }

  /** The certification holding a signed contract at this stored path. */
  contractAt(path: string): Certification | undefined {
    return [...this.byUser.values()].find((c) => c.signedContractAt(path) !== undefined)
  }
}
