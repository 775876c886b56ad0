/*
 * Checks which bank sign record counts as current, which one is shown, and how bank replies are
 * reduced to rows. The selection cases are plain function calls on a table; the reply cases swap
 * the adapter of the shared HTTP client before each query.
 */
import { HttpClient } from '@/services/http'
import { ServiceConfig } from '@/services/config'
import { currentSignRecord, queryBankAccountSign, queryCusBankSignBank, shownSignRecord, type BankSignRecord } from '@/services'
import { recordingAdapter } from '@/services/test-support'

const record = (signstatus: unknown, bankaccountno = String(signstatus)): BankSignRecord => ({ signstatus: signstatus as number, bankaccountno })

describe('the sign record a user stands on', () => {
  it('is the first that is not rescinded; the sign screen falls back to a rescinded one', () => {
    // A text state counts like a number: '7' is converted and skipped, so 'refused' is taken. A
    // record without a state converts to NaN, which equals no status, so it is current. With two
    // rescinded records nothing is current, and the first in the list is shown.
    const cases: [records: BankSignRecord[], current: string | undefined, shown: string | undefined][] = [
      [[], undefined, undefined],
      [[record(4, 'a'), record(1, 'b')], 'a', 'a'],
      [[record(7, 'old'), record(4, 'new')], 'new', 'new'],
      [[record('7', 'old'), record(10, 'refused')], 'refused', 'refused'],
      [[record(7, 'first'), record(7, 'second')], undefined, 'first'],
      [[{ bankaccountno: 'no state' }], 'no state', 'no state'],
    ]
    for (const [records, current, shown] of cases) {
      expect([currentSignRecord(records)?.bankaccountno, shownSignRecord(records)?.bankaccountno], JSON.stringify(records)).toEqual([current, shown])
    }
  })
})

describe('reply checks of the bank queries', () => {
  beforeEach(() => {
    HttpClient.pending = false
    ServiceConfig.config = { goCommonSearchUrl: 'https://common.test/api' }
  })

  it('hand over rows, and the custodial bank rows always with a list of banks', async () => {
    const answer = (data: unknown) => (HttpClient.instance.defaults.adapter = recordingAdapter(() => ({ body: { code: 200, data } })).adapter)
    answer(null)
    expect((await queryBankAccountSign()).data).toEqual([])
    answer([{ signstatus: 4 }, 'junk'])
    expect((await queryBankAccountSign()).data).toEqual([{ signstatus: 4 }])
    // The null entry is dropped from the first bank list, and the text 'none' becomes an empty
    // list.
    answer([{ cusbankid: 'b1', Banklst: [{ bankid: '01', status: 0 }, null] }, { cusbankid: 'b2', Banklst: 'none' }])
    expect((await queryCusBankSignBank()).data).toEqual([
      { cusbankid: 'b1', Banklst: [{ bankid: '01', status: 0 }] },
      { cusbankid: 'b2', Banklst: [] },
    ])
  })
})
