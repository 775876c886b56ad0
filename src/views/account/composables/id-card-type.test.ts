/*
 * Pins the single document type and its label lookup, where the number 1 gives the label but the
 * text '1' comes back unchanged.
 */
import { getIdCardTypeList, getIdCardTypeName, IdCardType } from './id-card-type'

describe('identity-card types', () => {
  it('offers the identity card as the one option, value 1', () => {
    expect(IdCardType.Identity).toBe(1)
    expect(getIdCardTypeList()).toEqual([{ label: '身份证', value: 1 }])
  })

  it('names a listed type, shows an unlisted one as its text and a missing one as "--"', () => {
    expect([1, 0, '1', undefined, null].map(getIdCardTypeName)).toEqual(['身份证', '0', '1', '--', '--'])
  })
})
