/*
 * Exercises the password reset by calling its handler directly on an in-memory state, with no
 * server involved. A shared builder supplies a body that succeeds, and a refusal case overrides
 * one field, so the refusal can be traced to it. Reset cases build their own state and read the
 * stored hash afterwards, since reply and state must agree.
 */
import { createHash } from 'node:crypto'
import type { SandboxState } from './core'
import { answerResetApi, sealMobile } from './routes-password'
import { SANDBOX_SMS_CODE } from './routes-register'

const digest = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * The cast lets a map with one trader stand for the full state; 'old' cannot pass for a digest, so
 * a replaced hash shows at once.
 */
const newState = () => ({ traders: new Map([[3001, { user: { key: 'demo', loginId: 800001, mobile: '13800000001' }, passwordHash: 'old' }]]) }) as unknown as SandboxState
const hashOf = (state: SandboxState) => state.traders.get(3001)?.passwordHash
const resetBody = (over: Record<string, unknown> = {}) => ({
  logincode: '800001',
  mobile: sealMobile('13800000001'),
  password: digest('800001abc123'),
  vcode: SANDBOX_SMS_CODE,
  ...over,
})

describe('password reset service', () => {
  it('resets the password digest of the demo user and answers the text "0"', () => {
    const state = newState()
    expect(answerResetApi(state, 'POST', '/tradeoperation/resetpwdbycardnum', resetBody()).reply).toEqual({ code: '0', message: '' })
    expect(hashOf(state)).toBe(digest('800001abc123'))
  })

  // The message tells which check refused: an unknown number finds no trader before the code is
  // looked at, while 'abc123' passes those checks and fails on the digest format.
  it.each([
    ['a wrong SMS code', { vcode: '000000' }, '短信验证码错误'],
    ['another mobile number', { mobile: sealMobile('13900000009') }, '用户不存在'],
    ['a plain password', { password: 'abc123' }, '参数错误'],
  ])('refuses %s and keeps the password', (_, over, message) => {
    const state = newState()
    expect(answerResetApi(state, 'POST', '/tradeoperation/resetpwdbycardnum', resetBody(over)).reply).toEqual({ code: '1', message })
    expect(hashOf(state)).toBe('old')
  })

  it('sends an SMS code for a reset of the known number only', () => {
    const state = newState()
    const sms = (mobile: string) => answerResetApi(state, 'POST', '/user/smsvcode', { mobile: sealMobile(mobile), businessType: 1 }).reply.code
    expect([sms('13800000001'), sms('13900000009')]).toEqual(['0', '1'])
  })
})
