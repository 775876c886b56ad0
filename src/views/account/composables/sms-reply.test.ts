/*
 * Runs a table of service replies through smsRefusal and compares the text to show; undefined
 * stands for a sent code.
 */
import { smsRefusal } from './sms-reply'

describe('SMS-code replies', () => {
  it('accepts code 0 only, and names the refusal in the service words', () => {
    // A reply without a code is refused, even when its message reads "ok".
    const cases: [reply: unknown, refusal: string | undefined][] = [
      [{ code: 0, message: '' }, undefined],
      [{ code: '0' }, undefined],
      [{ code: 1, message: '手机号码未注册' }, '手机号码未注册'],
      [{ code: '101', msg: '发送过于频繁' }, '发送过于频繁'],
      [{ code: 2 }, '发送失败'],
      [{ message: 'ok' }, 'ok'],
      ['anything', '发送失败'],
      [null, '发送失败'],
    ]
    for (const [reply, refusal] of cases) expect(smsRefusal(reply)).toBe(refusal)
  })
})
