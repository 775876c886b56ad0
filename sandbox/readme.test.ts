import { readFileSync } from 'node:fs'
import { BANK_SMS_CODE } from './bank'
import { SANDBOX_SMS_CODE } from './routes-register'

describe('README', () => {
  it('gives the SMS code that the registration, the password reset and the bank signing accept', () => {
    const stated = /SMS code[^*\n]*\*\*(\d+)\*\*/.exec(readFileSync('README.md', 'utf8'))?.[1]
    expect(stated).toBeDefined()
    expect(SANDBOX_SMS_CODE).toBe(stated)
    // The bank's code can be changed for a run; the README gives the one it starts with.
    if (!process.env.SANDBOX_BANK_SMS_CODE) expect(BANK_SMS_CODE).toBe(stated)
  })
})
