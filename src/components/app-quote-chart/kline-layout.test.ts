/*
 * Checks the layout arithmetic with hand-made ranges and ticks, so no chart or canvas is needed.
 * The range and tick helpers build the library's shapes, and pixelOf turns a widened range back
 * into pixels to show where the data would land.
 */
import type { AxisRange, AxisTick } from 'klinecharts'
import { compactTitle, legendLines, rangeWithGaps, secondPaneHeight, ticksBeside, ticksThatFit } from './kline-layout'

const range = (from: number, to: number): AxisRange => ({ from, to, range: to - from, realFrom: from, realTo: to, realRange: to - from, displayFrom: from, displayTo: to, displayRange: to - from })
const tick = (coord: number, text = String(coord)): AxisTick => ({ coord, value: coord, text })
/** Where the library draws a value in a window of this height over this range. */
const pixelOf = (value: number, r: AxisRange, height: number) => (height * (r.to - value)) / r.range

describe('candlestick layout on a phone', () => {
  it('gives the indicator window a third of the height without the time axis', () => {
    // 212 less the 25 px axis leaves 187, a third of which rounds to 62; a chart lower than its
    // axis gives 0, not a negative height.
    expect([secondPaneHeight(212, 25), secondPaneHeight(400, 25), secondPaneHeight(10, 25)]).toEqual([62, 125, 0])
  })

  it('draws the data exactly between the gaps, whatever the window height', () => {
    // height, top gap, bottom gap
    const cases: [number, number, number][] = [
      [120, 50, 13],
      [66, 18, 1],
      [400, 50, 13],
    ]
    for (const [height, top, bottom] of cases) {
      // At height 120 the gaps leave 57 px for a span of 50, so the range widens to about 428.6 to
      // 533.9 and 490 lands at pixel 50.
      const widened = rangeWithGaps(range(440, 490), height, { top, bottom })
      expect([pixelOf(490, widened, height), pixelOf(440, widened, height)].map((p) => Math.round(p * 1000) / 1000), `${height}`).toEqual([top, height - bottom])
      expect([widened.realFrom, widened.displayTo]).toEqual([widened.from, widened.to])
    }
    // nothing to widen: a flat range, or no room left between the gaps
    expect(rangeWithGaps(range(5, 5), 120, { top: 50, bottom: 13 })).toEqual(range(5, 5))
    // The gaps add up to 63 px, more than the height of 60, so the range comes back unchanged.
    expect(rangeWithGaps(range(1, 9), 60, { top: 50, bottom: 13 })).toEqual(range(1, 9))
  })

  it('leaves out price labels beside the legend, cut at the edges or under the last-price tag', () => {
    const r = range(0, 120)
    const ticks = [tick(4), tick(40), tick(52), tick(70), tick(95), tick(112), tick(114)]
    // Text of 12 px needs 7 px either side, so 112 passes the limit of 113 and 114 does not; the
    // top gap of 45 drops 4 and 40.
    expect(ticksBeside(ticks, r, 120, { top: 45, bottom: 13 }, 12).map((t) => t.coord)).toEqual([52, 70, 95, 112])
    // the tag of the last price 50 stands at 70 and is 20 px high
    expect(ticksBeside(ticks, r, 120, { top: 45, bottom: 13 }, 12, { value: 50, halfHeight: 10 }).map((t) => t.coord)).toEqual([52, 95, 112])
    // The tag now keeps labels 15 + 7 = 22 px away, which drops 52, only 18 px from 70.
    expect(ticksBeside(ticks, r, 120, { top: 45, bottom: 13 }, 12, { value: 50, halfHeight: 15 }).map((t) => t.coord)).toEqual([95, 112])
  })

  it('leaves out the time labels that an edge of the axis would cut', () => {
    const widthOf = (text: string) => text.length * 6
    const ticks = [tick(20, '2026-11-18'), tick(30, '2026-11-19'), tick(150, '2026-12-08'), tick(300, '2026-12-26'), tick(320, '17:45'), tick(331, '17:50')]
    // Ten characters reach 30 px either side, so a label centred at 30 just touches the left edge
    // and stays.
    expect(ticksThatFit(ticks, 337, widthOf).map((t) => t.text)).toEqual(['2026-11-19', '2026-12-08', '2026-12-26', '17:45'])
  })

  it('counts the legend lines as the library wraps them', () => {
    // widths, left, right edge, lines
    const cases: [number[], number, number, number][] = [
      [[], 4, 330, 0],
      [[80, 80, 80], 4, 330, 1],
      [[80, 80, 80, 80], 4, 330, 1],
      [[80, 80, 80, 80, 80], 4, 330, 2],
      [[80, 80, 80, 80, 80, 80, 80, 80, 80], 4, 330, 3],
      // one legend wider than the window stays on the first line
      [[400, 80], 4, 330, 2],
    ]
    // Four widths of 80 end at 324, within 330; a fifth would reach 404 and wraps.
    for (const [widths, left, right, lines] of cases) expect(legendLines(widths, left, right), JSON.stringify(widths)).toBe(lines)
  })

  it('writes legend titles without the blank after the colon', () => {
    expect(['MA5: ', 'VOLUME: ', 'K', undefined].map(compactTitle)).toEqual(['MA5:', 'VOLUME:', 'K', undefined])
  })
})
