/**
 * The open-account services below the sandbox's "openApiUrl" ("<origin>/open"): SMS identify
 * codes and registration; and the registration red packet on the common gateway. Registrations
 * live as long as the sandbox process.
 */
import { get, type Route } from './route'

export const OPEN_PREFIX = '/open'
/** The code every SMS "sent" by the sandbox carries. */
export const SANDBOX_SMS_CODE = '246810'
/** The red packet each new account wins. */
export const REGISTER_REWARD = 88

/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
const PHONE = /^1[3-9][0-9]{9}$/
const FIRST_ACCOUNT_ID = 90000001

interface Registration {
  mobilephone: string
  password: string
  accountid: number
}

/**
 * Phones that asked for a code and have not registered with it yet. Like `registered`, it belongs
 * to the module, so sandboxes started in one process share it.
 */
const issued = new Set<string>()
const registered = new Map<string, Registration>()

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Checks the alphabet and the padding before decoding, because `Buffer.from` skips foreign
 * characters instead of failing. Empty text passes and decodes to empty text.
 */
function unBase64(text: unknown): string | undefined {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined
  return Buffer.from(text, 'base64').toString('utf8')
}

export interface OpenAnswer {
  status: number
  reply: unknown
  errors: string[]
}

/**
 * A refusal on business grounds is HTTP 200 with code 1 and a message for the user; `bad` is a
 * malformed request, HTTP 400, whose reason goes into `errors` and not into the reply.
 */
const refused = (message: string): OpenAnswer => ({ status: 200, reply: { code: 1, message }, errors: [] })
const bad = (why: string): OpenAnswer => ({ status: 400, reply: { code: 202, message: '参数错误' }, errors: [why] })

/**
 * Works in two stages: faults in the request's form are collected and reported together, then the
 * phone, the code and the duplicate check each refuse on their own. Nothing is stored until all
 * have passed.
 */
function add3(body: unknown, takenPhones: string[]): OpenAnswer {
  if (!isRecord(body)) return bad('the body is no object')
  const phone = String(body.mobilephone ?? '')
  const errors: string[] = []
  const fixed = { isaudit: 1, userinfotype: 1, usertype: 5 } as const
  // Compared strictly, so the text "1" does not pass for the number 1; `openmode` below is
  // converted first and may be either.
  for (const [k, v] of Object.entries(fixed)) if (body[k] !== v) errors.push(`${k} is ${String(body[k])}, not ${v}`)
  if (![4, 5, 6].includes(Number(body.openmode))) errors.push(`openmode ${String(body.openmode)} is not 4, 5 or 6`)
  if (!Array.isArray(body.lsitAgreementID)) errors.push('lsitAgreementID is no list')
  if (typeof body.refernum !== 'string') errors.push('refernum is no text')
  // The password arrives encoded twice: "abc" becomes "YWJj" and then "WVdKag==". Both layers must
  // decode, and the result must not be empty.
  const once = unBase64(body.loginpwd)
  const password = once === undefined ? undefined : unBase64(once)
  if (password === undefined || password === '') errors.push('loginpwd is not Base64 of Base64 of a password')
  if (errors.length) return { status: 400, reply: { code: 202, message: '参数错误' }, errors }
  if (!PHONE.test(phone)) return refused('手机号码无效')
  // The code is the same for everyone, so the phone must also have requested it.
  if (!issued.has(phone) || body.vcode !== SANDBOX_SMS_CODE) return refused('短信验证码错误')
  if (registered.has(phone) || takenPhones.includes(phone)) return refused('该手机号码已注册')
  // Entries are never removed, so the size gives a fresh number: 90000001 for the first account,
  // 90000002 for the second.
  const accountid = FIRST_ACCOUNT_ID + registered.size
  registered.set(phone, { mobilephone: phone, password: password as string, accountid })
  // Uses the code up. A refused attempt returns earlier and leaves it valid for another try.
  issued.delete(phone)
  return { status: 200, reply: { code: 0, message: '', taaccount: [{ accountid }] }, errors: [] }
}

/** Answers a call below `OPEN_PREFIX`; `path` is what follows the prefix. */
export function answerOpenApi(method: string, path: string, body: unknown, takenPhones: string[]): OpenAnswer {
  // The pattern lets an empty phone through, so that it gets the 400 for a bad number and not the
  // 404 for an unknown service.
  const code = /^\/verifycode\/identifyCode\/([^/]*)$/.exec(path)
  if (code && method === 'GET') {
    const phone = decodeURIComponent(code[1])
    if (!PHONE.test(phone)) return bad(`${phone} is no mobile number`)
    issued.add(phone)
    return { status: 200, reply: { code: 0, message: '' }, errors: [] }
  }
  if (path === '/onlineopen/userInfo/add3' && method === 'POST') return add3(body, takenPhones)
  return { status: 404, reply: { code: 101, message: '服务不存在' }, errors: ['no such service'] }
}

export function registerRoutes(): Route[] {
  return [
    get(
      '/Trelvane/QueryMyRegisterMoney',
      (call) => {
        // A missing or non-numeric id becomes NaN, which equals no account, so the answer is an
        // empty list.
        const id = Number(call.param('accountid'))
        const won = [...registered.values()].some((r) => r.accountid === id)
        return { data: won ? [{ accountid: id, amount: REGISTER_REWARD }] : [] }
      },
      { session: false },
    ),
  ]
}
