/*
 * Checks that `failureText` finds a display text for each kind of rejection tried, and otherwise
 * uses the fallback.
 */
import { FailureText, failureText } from '@/utils/failure-texts'

describe('failure texts', () => {
  it('turns any rejection into a display text', () => {
    // Blank strings and an error with an empty message count as having no text; a plain object is
    // not searched for one.
    const cases: [reason: unknown, text: string][] = [
      ['余额不足', '余额不足'],
      [new Error('服务连接失败'), '服务连接失败'],
      [12018, '12018'],
      ['', FailureText.error],
      ['   ', FailureText.error],
      [undefined, FailureText.error],
      [null, FailureText.error],
      [{ code: 1 }, FailureText.error],
      [new Error(''), FailureText.error],
    ]
    for (const [reason, text] of cases) expect(failureText(reason)).toBe(text)
  })

  it('takes the caller fallback for a rejection without text', () => {
    expect(failureText(undefined, '注册失败')).toBe('注册失败')
  })
})
