/**
 * The password-reset service below the configured `commSearchUrl`: the SMS code of a reset and
 * the reset itself by mobile number. The reset replies carry `code` as text ("0" is success).
 */
import { readFileSync } from 'node:fs'
import CryptoJS from 'crypto-js'
import type { SandboxState } from './core'
import { defaultEnvPath, parseEnv } from './env'
import { SANDBOX_SMS_CODE } from './routes-register'

export const RESET_PREFIX = '/reset'

/**
 * A refusal still has status 200 and is told apart by `reply.code`; `errors` holds the diagnostic
 * text beside the reply and is empty on success.
 */
export interface ResetAnswer {
  status: number
  reply: Record<string, unknown>
  errors: string[]
}

/**
 * Arrays are excluded explicitly because `typeof []` is also 'object'.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Filled by the first `sealMobile` call and kept, so a later edit of the env file has no effect on
 * a module already loaded.
 */
let mobileKey: string | undefined
/** The mobile number as the client encrypts it (DES-CBC, key as IV, URL-safe Base64). */
export function sealMobile(mobile: string): string {
  mobileKey ??= parseEnv(readFileSync(defaultEnvPath, 'utf8')).VITE_MOBILE_KEY ?? ''
  // With the key doubling as IV, equal numbers give equal ciphertexts; `answerResetApi` depends on
  // this, and a random IV would break its comparison.
  const key = CryptoJS.enc.Utf8.parse(mobileKey)
  return CryptoJS.DES.encrypt(CryptoJS.enc.Utf8.parse(mobile), key, { iv: key, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 })
    .ciphertext.toString(CryptoJS.enc.Base64)
    .replace(/\+/g, '*')
    .replace(/\//g, '-')
    .replace(/=/g, '.')
}

const refused = (message: string, error: string): ResetAnswer => ({ status: 200, reply: { code: '1', message }, errors: [error] })

export function answerResetApi(state: SandboxState, method: string, path: string, body: unknown): ResetAnswer {
  if (method !== 'POST') return { status: 404, reply: { code: '101', message: '服务不存在' }, errors: ['no such service'] }
  if (!isRecord(body)) return refused('参数错误', 'the body is no record')
  // The received number is never decrypted: each candidate's own number is sealed and compared as
  // text. The user with key 'counterparty' is passed over, so its number counts as unknown.
  const trader = [...state.traders.values()].find((t) => t.user.key !== 'counterparty' && body.mobile === sealMobile(t.user.mobile))
  if (path === '/user/smsvcode') {
    if (Number(body.businessType) !== 1) return refused('参数错误', 'businessType is not 1')
    return trader ? { status: 200, reply: { code: '0', message: '' }, errors: [] } : refused('手机号码未注册', 'the mobile number is no user\'s')
  }
  if (path === '/tradeoperation/resetpwdbycardnum') {
    // Both sides become text, so a numeric 800001 matches '800001'.
    if (!trader || String(body.logincode) !== String(trader.user.loginId)) return refused('用户不存在', 'the mobile number or login code is no user\'s')
    if (body.vcode !== SANDBOX_SMS_CODE) return refused('短信验证码错误', 'wrong SMS code')
    if (typeof body.password !== 'string' || !/^[0-9a-f]{64}$/.test(body.password)) return refused('参数错误', 'the password is no digest')
    // Reached only after every check, so a refusal leaves the old hash. The digest is stored as
    // received, in lowercase hex.
    trader.passwordHash = body.password
    return { status: 200, reply: { code: '0', message: '' }, errors: [] }
  }
  return { status: 404, reply: { code: '101', message: '服务不存在' }, errors: ['no such service'] }
}
