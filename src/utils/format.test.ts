/*
 * Pins the display helpers for numbers, dates, prices and versions, then 64-bit identifiers, the
 * age check and the mobile number cipher. Many tests loop over a table of argument lists and
 * expected results. Three sweeps instead work out the expected text in whole numbers, so that no
 * double error reaches the reference, and gather mismatches in a list that must stay empty. Only
 * the age suite replaces the clock. The last test asks a second Node process for its reference
 * ciphertexts.
 */
import { execFileSync } from 'node:child_process'
import Long from 'long'
import { encryptMobile } from '@/utils/mobile-cipher'
import {
  formatDate,
  formatDecimal,
  formatNonZero,
  formatPercent,
  formatUnitAmount,
  formatValue,
  getPriceColor,
  isAgeOutOfRange,
  roundNumber,
  versionToNumber,
} from '@/utils/format'
import { toLongId } from '@/utils/long-id'

describe('number formatting', () => {
  it('formats fixed decimals by rounding or cutting the decimal the double stands for', () => {
    const cases: [Parameters<typeof formatDecimal>, string][] = [
      // As doubles these lie just below the half (1.00499…, 6.22499…); as written they are the half.
      [[1.005], '1.01'],
      [[6.225], '6.23'],
      [[2.675], '2.68'],
      [[-6.225], '-6.23'],
      [[1.0049], '1.00'],
      // Products of doubles: 0.15 × 6.7 is 1.0050000000000001, 1.1 × 3 is 3.3000000000000003.
      [[0.15 * 6.7], '1.01'],
      [[1.1 * 3, 2, false], '3.30'],
      [[0.7 * 100, 0, false], '70'],
      [[4.35 * 100, 0], '435'],
      [[123456789012.345], '123456789012.35'],
      [[0.125], '0.13'],
      [[-0.125], '-0.13'],
      [[-0.001], '0.00'],
      [[-0.001, 3], '-0.001'],
      [[-0.0001, 3], '-0.000'],
      [[2.5, 0], '3'],
      [[-2.5, 0], '-2'],
      [[-0.4, 0], '0'],
      [[2.7, 0, false], '2'],
      [[-2.7, 0, false], '-2'],
      [[null], '0.00'],
      [[''], '0.00'],
      [['12.345'], '12.35'],
      [['abc'], 'NaN'],
      [[undefined], 'NaN'],
      [[NaN, 2, false], 'NaN'],
      [[1.239, 2, false], '1.23'],
      [[-1.239, 2, false], '-1.23'],
      [[5, 2, false], '5.00'],
      [[-0.001, 2, false], '0.00'],
      [[1.5e-7, 8, false], '0.00000015'],
      [[1e21, 2, false], '1000000000000000000000.00'],
      [[1e21], '1000000000000000000000.00'],
      [[-2.5e22, 1], '-25000000000000000000000.0'],
    ]
    for (const [args, expected] of cases) expect(formatDecimal(...args), JSON.stringify(args)).toBe(expected)
  })

  // Only a NaN of type number gives the bare 0%: the text 'abc' passes that check, turns into NaN
  // later and prints as NaN%. Cutting goes toward zero on both sides of it.
  it('cuts percentages and shows not-a-number as 0%', () => {
    const cases: [Parameters<typeof formatPercent>, string][] = [
      [[0.57], '57.00%'],
      [[0.29], '29.00%'],
      [[1.13], '113.00%'],
      [[-0.0442], '-4.42%'],
      [[(430.11 - 450) / 450], '-4.42%'],
      [[(4809 - 4200) / 4200], '14.50%'],
      [[0.0123], '1.23%'],
      [[0.012399], '1.23%'],
      [[-0.012399], '-1.23%'],
      [[-0.00001], '0.00%'],
      [['0.57'], '57.00%'],
      [[0.0000000015], '0.00%'],
      [[NaN], '0%'],
      [[0], '0.00%'],
      [[], '0.00%'],
      [['abc'], 'NaN%'],
      [[0.123456, 3], '12.345%'],
      [[0.57, 0], '57%'],
    ]
    for (const [args, expected] of cases) expect(formatPercent(...args), JSON.stringify(args)).toBe(expected)
  })

  it('cuts every ratio of ten-thousandths to its exact percentage', () => {
    const wrong: string[] = []
    for (let k = -10000; k <= 10000; k++) {
      // Sign, whole part and fraction are built from the size of k, since % keeps the sign of a
      // negative number. For k = -442 they are -, 4 and 42, hence -4.42%; k = 5 needs the padding
      // to give 0.05%.
      const expected = `${k < 0 ? '-' : ''}${Math.trunc(Math.abs(k) / 100)}.${String(Math.abs(k) % 100).padStart(2, '0')}%`
      const text = formatPercent(k / 10000)
      if (text !== expected) wrong.push(`${k}: ${text}`)
    }
    expect(wrong).toEqual([])
  })

  it('cuts the change of every price in cents against a settlement as the exact quotient', () => {
    // The change as the goods store reckons it, (last − presettle) / presettle, against the
    // percentage cut in integers: hundredths of a percent = (lastCents − settleCents) × 10000 / settleCents.
    const wrong: string[] = []
    for (const settleCents of [45000, 420000, 333, 10]) {
      // Starting at 1 cent covers falls down to nearly -100%, and the upper bound passes +100%.
      // The step of 7 leaves about 13,000 and 120,000 prices for the two large settlements.
      for (let lastCents = 1; lastCents <= 2 * settleCents + 1000; lastCents += settleCents > 10000 ? 7 : 1) {
        // BigInt division drops the remainder toward zero, the same direction as the cut under
        // test. 43011 against 45000 is -19890000n / 45000n = -442n, so -4.42%; 44997 gives -30000n
        // / 45000n = 0n, which has no sign, so the reference reads 0.00%.
        const hundredths = (BigInt(lastCents - settleCents) * 10000n) / BigInt(settleCents)
        const size = hundredths < 0n ? -hundredths : hundredths
        const expected = `${hundredths < 0n ? '-' : ''}${size / 100n}.${String(size % 100n).padStart(2, '0')}%`
        const presettle = settleCents / 100
        // Keep this order of operations: the rounding noise of exactly this formula is what
        // formatPercent has to absorb, and a simplified expression would feed it other doubles.
        const text = formatPercent((lastCents / 100 - presettle) / presettle)
        if (text !== expected) wrong.push(`${lastCents}/${settleCents}: ${text}`)
      }
    }
    expect(wrong).toEqual([])
  })

  // The unit word starts strictly above 10000, so 10000 prints plain while 10000.5 is floored to
  // 1万. Flooring goes toward negative infinity, which turns -1.234 into -1.24 where formatPercent
  // would cut toward zero. 1e16 shows that 万亿 is the last unit.
  it('writes large amounts in steps of ten thousand', () => {
    const cases: [number | string, string][] = [
      [10000, '10000'],
      [10000.5, '1万'],
      [10001, '1万'],
      [15000, '1.5万'],
      [99999999, '9999.99万'],
      [1e8, '1亿'],
      [123456789, '1.23亿'],
      [20100, '2.01万'],
      [11300, '1.13万'],
      [1281400, '128.14万'],
      [115000000, '1.15亿'],
      [1e12 + 1e10, '1.01万亿'],
      [10000.01, '1万'],
      [12345.678, '1.23万'],
      [0.29 * 100, '29'],
      [1e12, '1万亿'],
      [3.5e13, '35万亿'],
      [1e16, '10000万亿'],
      [1234.567, '1234.56'],
      [-1.234, '-1.24'],
      ['abc', 'NaN'],
    ]
    for (const [amount, expected] of cases) expect(formatUnitAmount(amount), String(amount)).toBe(expected)
  })

  it('floors every volume from 10,001 to 2,000,000 to the hundredth of ten thousand', () => {
    const wrong: string[] = []
    for (let volume = 10001; volume <= 2000000; volume++) {
      const hundredths = Math.trunc(volume / 100)
      // Padding must come before the trailing zeros are stripped: 20100 leaves 1, padded to 01,
      // for 2.01万, whereas 15000 leaves 50, stripped to 5, for 1.5万. A remainder of 0 strips to
      // nothing and drops the point too.
      const fraction = String(hundredths % 100).padStart(2, '0').replace(/0+$/, '')
      const expected = `${Math.trunc(hundredths / 100)}${fraction ? `.${fraction}` : ''}万`
      const text = formatUnitAmount(volume)
      if (text !== expected) wrong.push(`${volume}: ${text}`)
    }
    expect(wrong).toEqual([])
  })

  it('rounds numbers like fixed decimals', () => {
    const cases: [Parameters<typeof roundNumber>, number][] = [
      [[2.675], 2.68],
      [[1.005], 1.01],
      [[2.345], 2.35],
      [[1.5], 1.5],
      [[1.23456, 3], 1.235],
      [[-0.001], 0],
      [[12.5, 0], 13],
      [[-12.5, 0], -13],
      [[9.85 * 1000 * 3, 2], 29550],
      [[NaN], NaN],
    ]
    // toBe compares with Object.is: NaN matches itself, and the row for -0.001 demands 0, since -0
    // would fail.
    for (const [args, expected] of cases) expect(roundNumber(...args), JSON.stringify(args)).toBe(expected)
  })
})

describe('display rules', () => {
  it('formats dates and shows "--" for missing or unreadable values', () => {
    // Built from local parts (month 0 is January) because dayjs formats in local time, so the
    // expected text does not depend on the machine's time zone.
    const local = new Date(2024, 0, 5, 9, 3, 7)
    const cases: [Parameters<typeof formatDate>, string][] = [
      [[local], '2024-01-05 09:03:07'],
      [[local.getTime(), 'YYYYMMDD'], '20240105'],
      [['2024-01-05 09:03:07', 'MM/DD HH:mm:ss'], '01/05 09:03:07'],
      [[null], '--'],
      [[undefined], '--'],
      [[''], '--'],
      [[0], '--'],
      [['not a date'], '--'],
    ]
    for (const [args, expected] of cases) expect(formatDate(...args), String(args[0])).toBe(expected)
  })

  // The reference defaults to 0, so -1 alone counts as down. The row '10' against '9' needs a
  // numeric comparison: as texts, '10' sorts before '9'.
  it('colours prices against their reference, never a zero or equal price', () => {
    const cases: [Parameters<typeof getPriceColor>, string][] = [
      [[0, 5], ''],
      [[5, 5], ''],
      [[-1], 'g-price-down'],
      [[6, 5], 'g-price-up'],
      [[4, 5], 'g-price-down'],
      [[NaN, 5], ''],
      [[null, 5], ''],
      [['', 5], ''],
      [['10', '9'], 'g-price-up'],
    ]
    for (const [args, expected] of cases) expect(getPriceColor(...args), JSON.stringify(args)).toBe(expected)
  })

  it('shows "--" for zero or missing values', () => {
    // Zero is judged by number, so the text 0.00 is hidden along with 0; 'abc' reads as NaN, which
    // is not zero, and is shown as it is.
    const nonZero: [Parameters<typeof formatNonZero>, string][] = [
      [['0.00', '%'], '--'],
      [[0], '--'],
      [['0'], '--'],
      [[''], '--'],
      [[null], '--'],
      [[], '--'],
      [[1.5, '%'], '1.5%'],
      [['abc'], 'abc'],
    ]
    for (const [args, expected] of nonZero) expect(formatNonZero(...args), JSON.stringify(args)).toBe(expected)
    const values: [Parameters<typeof formatValue>, string][] = [
      [[''], '--'],
      [[null], '--'],
      [[undefined], '--'],
      [[0, '%'], '0%'],
      [['x', '吨'], 'x吨'],
    ]
    for (const [args, expected] of values) expect(formatValue(...args), JSON.stringify(args)).toBe(expected)
  })

  it('orders version numbers digit group by digit group', () => {
    // The three padded groups join to 000001 000000 000034. In V2.1 the letter splits off an empty
    // first group, padded to 000000, which adds nothing to the number.
    expect(versionToNumber('1.0.34')).toBe(1000000000034)
    expect(versionToNumber('V2.1')).toBe(2000001)
    expect(versionToNumber('')).toBe(0)
    expect(versionToNumber(undefined)).toBe(0)
    expect(versionToNumber('1.10.2')).toBeGreaterThan(versionToNumber('1.9.20'))
  })
})

describe('64-bit identifiers', () => {
  it('passes identifiers unchanged off the "ws" channel', () => {
    expect(toLongId('9007199254740993', 'http')).toBe('9007199254740993')
    expect(toLongId(12, 'http')).toBe(12)
  })

  it('reads numbers and exact decimal texts as signed 64-bit integers on the "ws" channel', () => {
    const cases: [unknown, string][] = [
      [12, '12'],
      ['9007199254740993', '9007199254740993'],
      ['-9223372036854775808', '-9223372036854775808'],
      ['9223372036854775807', '9223372036854775807'],
      [9007199254740993n, '9007199254740993'],
    ]
    for (const [id, expected] of cases) {
      const long = toLongId(id, 'ws')
      expect(Long.isLong(long), String(id)).toBe(true)
      expect((long as Long).unsigned).toBe(false)
      expect(String(long)).toBe(expected)
    }
  })

  it('leaves anything that is no 64-bit decimal integer as it is', () => {
    // 9223372036854775808 is one above the largest signed 64-bit value. 2 ** 60 would fit in 64
    // bits but, as a number beyond 2^53, is left alone.
    for (const id of ['12a', '', '9223372036854775808', 1.5, 2 ** 60, null]) expect(toLongId(id, 'ws')).toBe(id)
  })
})

describe('isAgeOutOfRange', () => {
  const now = new Date(2024, 5, 15, 12)
  // An identity-card number whose birth date is `years` years before `now`, shifted by `days`.
  function idCard(years: number, days = 0): string {
    // The Date constructor carries a day past the month's end into the next month. With `days` = 1
    // the birthday is tomorrow by the test clock, so the holder is still one year younger than
    // `years`.
    const birth = new Date(now.getFullYear() - years, now.getMonth(), now.getDate() + days)
    const pad = (n: number) => String(n).padStart(2, '0')
    // isAgeOutOfRange reads the eight date digits at index 6 to 13; the six digits before and four
    // characters after only fill the length of 18.
    return `110101${birth.getFullYear()}${pad(birth.getMonth() + 1)}${pad(birth.getDate())}123X`
  }

  beforeEach(() => {
    // isAgeOutOfRange takes today from new Date(), so the clock must stand at the same `now` that
    // idCard counts back from.
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })
  afterEach(() => vi.useRealTimers())

  it('accepts ages from 18 up to the upper limit, both included', () => {
    const cases: [string, boolean][] = [
      [idCard(18), false],
      [idCard(18, 1), true],
      [idCard(60), false],
      [idCard(61), true],
      [idCard(61, 1), false],
    ]
    for (const [id, expected] of cases) expect(isAgeOutOfRange(id), id).toBe(expected)
  })

  it('takes the upper limit from system parameter "325"', () => {
    expect(isAgeOutOfRange(idCard(65), '65')).toBe(false)
    expect(isAgeOutOfRange(idCard(66), '65')).toBe(true)
    expect(isAgeOutOfRange(idCard(61), 'unset')).toBe(true)
    // Present but empty counts as absent: the default 60, not an upper age of 0.
    for (const empty of ['', '  ']) {
      // Age 30 would be refused if the empty text became a limit of 0; 60 and 61 together pin the
      // limit at exactly 60.
      expect([isAgeOutOfRange(idCard(30), empty), isAgeOutOfRange(idCard(60), empty), isAgeOutOfRange(idCard(61), empty)], JSON.stringify(empty)).toEqual([false, false, true])
    }
  })
})

describe('encryptMobile', () => {
  // Vectors made with OpenSSL's DES-CBC (key and initial value both the 8 key bytes).
  const vectors: [string, string][] = [
    ['13800138000', 'FrNtYO7Aj32URXx+2u6Ybw=='],
    ['13910007919', 'Ldw+zOLfhZkCBDQmY3/YKQ=='],
    ['15912345678', 'mkPWddTEmm0R2TrnMdenwg=='],
  ]

  it('is DES-CBC in Base64 with "+", "/" and "=" replaced', () => {
    // The vectors hold for this key only, so a different test environment fails here rather than
    // as a puzzling ciphertext mismatch.
    expect(import.meta.env.VITE_MOBILE_KEY).toBe('m0b1L3kY')
    for (const [mobile, base64] of vectors) {
      // Eleven digits are padded to two 8-byte blocks; 16 bytes give 24 Base64 characters ending
      // in ==, which becomes .. here.
      const expected = base64.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '.')
      expect(encryptMobile(mobile)).toBe(expected)
      expect(encryptMobile(mobile)).not.toMatch(/[+/=]/)
    }
  })

  it('agrees with Node\'s des-cbc for other numbers', () => {
    const mobiles = ['18600000000', '17712345678', '1']
    // OpenSSL 3 keeps DES in its legacy provider, which a test process cannot switch on itself.
    const script =
      'const c=require("crypto");const k=Buffer.from(process.env.MOBILE_KEY);' +
      'console.log(JSON.stringify(process.argv.slice(1).map(m=>{const e=c.createCipheriv("des-cbc",k,k);' +
      'return Buffer.concat([e.update(m,"utf8"),e.final()]).toString("base64")})))'
    // With -e there is no script path in process.argv, so the numbers start at index 1; the key
    // travels by environment variable. A failing child makes execFileSync throw, so the test
    // cannot pass without a reference.
    const output = execFileSync(process.execPath, ['--openssl-legacy-provider', '-e', script, ...mobiles], {
      encoding: 'utf8',
      env: { ...process.env, MOBILE_KEY: import.meta.env.VITE_MOBILE_KEY },
    })
    const expected = (JSON.parse(output) as string[]).map((b) => b.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '.'))
    expect(mobiles.map(encryptMobile)).toEqual(expected)
  })
})
