/*
 * Exercises the swap gate's functions directly, from the protocol flag through the verdict on a
 * tap to the claim of a signing request. The flag and verdict cases are tables whose inputs double
 * as the failure message, so a broken row names itself.
 */
import { claimSigningRequest, protocolFlagOf, swapGate } from './swap-gate'

const signed = [{ areauserid: 1001, protocolstatus: 4 }]
const pending = [{ areauserid: 1001, protocolstatus: 2 }]

describe('the swap gate', () => {
  it('sets the protocol flag by the edition and the records, and asks for a signing only elsewhere and without records', () => {
    // A pending record outside 'movu' fails the flag although no record at all passes; an
    // undefined edition behaves like 'palen'.
    const cases: [edition: string | undefined, records: typeof signed, flag: boolean, askSigning: boolean][] = [
      ['movu', [], false, false],
      ['movu', pending, false, false],
      ['movu', signed, true, false],
      ['palen', [], true, true],
      [undefined, [], true, true],
      ['palen', pending, false, false],
      [undefined, [...pending, ...signed], true, false],
    ]
    for (const [edition, records, flag, askSigning] of cases) {
      expect(protocolFlagOf(edition, records), `${edition} ${JSON.stringify(records)}`).toEqual({ flag, askSigning })
    }
  })

  it('opens the detail to a certified user of type 2 or with the flag, else says why not', () => {
    // Certification is checked first, so type 2 with the flag still ends as 'uncertified'; the
    // text '2' counts as the number.
    const cases: [certified: boolean, userInfoType: unknown, flag: boolean, verdict: string][] = [
      [false, 2, true, 'uncertified'],
      [true, 2, false, 'open'],
      [true, '2', false, 'open'],
      [true, 1, true, 'open'],
      [true, 1, false, 'unsigned'],
      [true, undefined, false, 'unsigned'],
    ]
    for (const [certified, userInfoType, protocolFlag, verdict] of cases) {
      expect(swapGate({ certified, userInfoType, protocolFlag }), JSON.stringify([certified, userInfoType, protocolFlag])).toBe(verdict)
    }
  })

  it('lets a login ask for the signing once', () => {
    // Claimed tokens stay in module state, so another test needs tokens of its own.
    expect([claimSigningRequest('login-a'), claimSigningRequest('login-a'), claimSigningRequest('login-b')]).toEqual([true, false, true])
  })
})
