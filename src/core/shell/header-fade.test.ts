/*
 * Runs offsets through a ratio function and `headerFade` together, as a box of a given height
 * would use them, and compares the resulting style. The table sits on both edges of the fading
 * band and just outside them; a second test feeds `headerFade` ratios that are not finite.
 */
import { afterHeaderRatio, beforeHeaderRatio, headerFade, HEADER_BEHIND, HEADER_FRONT } from './header-fade'

const fade = (kind: 'before' | 'after', offset: number, height: number) =>
  headerFade(kind === 'before' ? beforeHeaderRatio(offset, height) : afterHeaderRatio(offset, height))

describe('header fade', () => {
  it('fades the before-header out and the after-header in over the second header height', () => {
    // With height 100, offset 150 gives (200 - 150) / 100 = 0.5 before and (150 - 100) / 100 = 0.5
    // after. At 99 the before ratio is 1.01, above the band, so no `zIndex` is set.
    const cases: [kind: 'before' | 'after', offset: number, height: number, expected: ReturnType<typeof headerFade>][] = [
      ['before', 0, 100, { opacity: 1 }],
      ['before', 99, 100, { opacity: 1 }],
      ['before', 100, 100, { opacity: 1, zIndex: HEADER_FRONT }],
      ['before', 150, 100, { opacity: 0.5, zIndex: HEADER_FRONT }],
      ['before', 200, 100, { opacity: 0, zIndex: HEADER_FRONT }],
      ['before', 201, 100, { opacity: 0, zIndex: HEADER_BEHIND }],
      ['before', 800, 100, { opacity: 0, zIndex: HEADER_BEHIND }],
      ['after', 0, 100, { opacity: 0, zIndex: HEADER_BEHIND }],
      ['after', 99, 100, { opacity: 0, zIndex: HEADER_BEHIND }],
      ['after', 100, 100, { opacity: 0, zIndex: HEADER_FRONT }],
      ['after', 150, 100, { opacity: 0.5, zIndex: HEADER_FRONT }],
      ['after', 200, 100, { opacity: 1, zIndex: HEADER_FRONT }],
      ['after', 201, 100, { opacity: 1 }],
      // A box of no height has no fading band.
      ['before', 0, 0, { opacity: 1 }],
      ['before', 1, 0, { opacity: 0, zIndex: HEADER_BEHIND }],
      ['after', 0, 0, { opacity: 0, zIndex: HEADER_BEHIND }],
      ['after', 1, 0, { opacity: 1 }],
    ]
    for (const [kind, offset, height, expected] of cases) {
      expect(fade(kind, offset, height), `${kind} ${offset}/${height}`).toEqual(expected)
    }
  })

  it('never yields an opacity outside 0 to 1', () => {
    // NaN fails both comparisons, so without its own check it would come out as the opacity.
    expect(headerFade(Number.NaN)).toEqual({ opacity: 0, zIndex: HEADER_BEHIND })
    expect(headerFade(Number.POSITIVE_INFINITY)).toEqual({ opacity: 1 })
  })
})
