import { decimalRound, decimalText, decimalValue } from '@/utils/decimal'

describe('decimal rounding', () => {
  it('brings the written decimal to its places by each rounding', () => {
    const cases: [Parameters<typeof decimalText>, string][] = [
      [[6.225, 2, 'halfAway'], '6.23'],
      [[-6.225, 2, 'halfAway'], '-6.23'],
      [[2.5, 0, 'halfUp'], '3'],
      [[-2.5, 0, 'halfUp'], '-2'],
      [[-2.51, 0, 'halfUp'], '-3'],
      [[-1.234, 2, 'floor'], '-1.24'],
      [[-1.23, 2, 'floor'], '-1.23'],
      [[1.239, 2, 'floor'], '1.23'],
      [[-1.239, 2, 'cut'], '-1.23'],
      // A carry out of nines lengthens the number; a value far below the place rounds to zero or one unit.
      [[9.995, 2, 'halfAway'], '10.00'],
      [[999.9, 0, 'halfAway'], '1000'],
      [[0.004, 2, 'halfAway'], '0.00'],
      [[0.005, 2, 'halfAway'], '0.01'],
      [[-1e-9, 2, 'floor'], '-0.01'],
      [[1e-9, 2, 'floor'], '0.00'],
      // The point moved on the decimal: no binary product in between.
      [[0.57, 2, 'cut', 2], '57.00'],
      [[1281400, 2, 'floor', -4], '128.14'],
      [[0, 2, 'cut', 2], '0.00'],
      // Noise of arithmetic settles at twelve significant digits; digits that are written stay.
      [[1.2399999, 2, 'cut'], '1.23'],
      [[123456789012.345, 2, 'halfAway'], '123456789012.35'],
      [[1.5e-7, 8, 'cut'], '0.00000015'],
      [[1e21, 1, 'cut'], '1000000000000000000000.0'],
      [[NaN, 2, 'cut'], 'NaN'],
      [[-Infinity, 2, 'cut'], '-Infinity'],
    ]
    for (const [args, expected] of cases) expect(decimalText(...args), JSON.stringify(args)).toBe(expected)
  })

  it('gives the double of the decimal a computed value stands for', () => {
    const cases: [number, number][] = [
      [430.11 - 450, -19.89],
      [0.1 + 0.2, 0.3],
      [4809 - 4200, 609],
      [1e-20, 1e-20],
      [1234567.89012, 1234567.89012],
      [-0, 0],
      [NaN, NaN],
    ]
    for (const [value, expected] of cases) expect(decimalValue(value), String(value)).toBe(expected)
    // Rounded at known places: the same for values with no digit past them, whatever the size.
    const placed: [number, number, number][] = [
      [430.11 - 450, 6, -19.89],
      [1.005 - 0, 6, 1.005],
      [-0.1 - 0.2, 2, -0.3],
      [123456789012.34 - 0.01, 4, 123456789012.33],
      [-1e-9, 4, 0],
      [9e15 + 2, 4, 9e15 + 2],
    ]
    for (const [value, places, expected] of placed) expect(decimalValue(value, places), `${value} at ${places}`).toBe(expected)
    expect([decimalRound(1.005, 2), decimalRound(8445.000000000002 / 8445, 0, 'cut'), decimalRound(-0.001, 2)]).toEqual([1.01, 1, 0])
  })
})
