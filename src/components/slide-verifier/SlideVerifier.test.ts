/*
 * Tests the slide check in two parts: the pure verdict on hand-written traces, then the mounted
 * control driven by mouse events. The control runs on a fake clock and draws into a recording 2D
 * context, so that timing is exact and the tip texts can be read back. Its state changes are taken
 * from the emitted `statu` events.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import SlideVerifier, { passesVerdict, type TracePoint } from './index'

/** A trace from [x, y, time] triples. */
const trace = (...points: [number, number, number][]): TracePoint[] => points.map(([x, y, time]) => ({ x, y, time }))

describe('slide check verdict', () => {
  it('judges traces by speed and regularity', () => {
    // Each case holds a name, the drag time, the trace and the expected verdict. With three steps,
    // intervals 2, 3, 3 fail because the largest equals the step count, while 2, 3, 4 pass. In the
    // last case the dx values 1.004, 0.997 and 0.999 all round to 1, so every step counts as
    // equal.
    const cases: [string, number, TracePoint[], boolean][] = [
      ['too fast', 49, trace([0, 0, 0], [3, 1, 7], [9, 4, 19]), false],
      ['just slow enough, irregular', 50, trace([0, 0, 0], [3, 1, 7], [9, 4, 19]), true],
      ['no point at all', 60, [], true],
      ['a single point', 60, trace([1, 1, 0]), true],
      ['one step (its dy is shared by all steps)', 500, trace([0, 0, 0], [200, 3, 400]), false],
      ['straight horizontal line', 500, trace([0, 20, 0], [5, 20, 7], [15, 20, 20], [30, 20, 41]), false],
      ['same dx every step', 500, trace([0, 20, 0], [10, 21, 7], [20, 19, 20], [30, 24, 41]), false],
      ['largest interval equals the step count', 500, trace([0, 20, 0], [4, 21, 2], [13, 19, 5], [30, 24, 8]), false],
      ['largest interval above the step count', 500, trace([0, 20, 0], [4, 21, 2], [13, 19, 5], [30, 24, 9]), true],
      ['deltas compared at two decimals', 500, trace([0, 0, 0], [1.004, 1, 10], [2.001, 2.5, 30], [3, 3.1, 45]), false],
    ]
    // The name is passed as the assertion message, so a failure tells which case broke.
    for (const [name, timed, points, expected] of cases) expect(passesVerdict(timed, points), name).toBe(expected)
  })
})

interface Drawn {
  text: string
  color: string
}

/** A 2D context that records the tip texts it writes and the colour of each. */
function recordingContext(drawn: Drawn[]) {
  const state: Record<string | symbol, unknown> = {}
  return new Proxy(state, {
    get(target, key) {
      // The colour is read at the moment of writing, so it is whatever `fillStyle` was last set to
      // before this text.
      if (key === 'fillText') return (text: string) => drawn.push({ text, color: String(target.fillStyle) })
      if (key in target) return target[key]
      // Any other member acts as a function that does nothing, so drawing calls need no stubs of
      // their own.
      return () => undefined
    },
    set(target, key, value) {
      target[key] = value
      return true
    },
  }) as unknown as CanvasRenderingContext2D
}

describe('slide check control', () => {
  let drawn: Drawn[]
  let wrapper: VueWrapper

  beforeEach(() => {
    // The clock and the context are replaced before the mount, because the control draws its first
    // tip without any input.
    vi.useFakeTimers()
    vi.setSystemTime(0)
    drawn = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => recordingContext(drawn)) as never)
    wrapper = mount(SlideVerifier, { attachTo: document.body })
  })

  afterEach(() => {
    wrapper.unmount()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  const canvas = () => wrapper.find('canvas').element
  // The press goes to the canvas, while moves and the release go to the document.
  const mouse = (target: EventTarget, type: string, x = 0, y = 0) =>
    target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }))
  /** Presses at the first point and moves through the others, `dt` ms apart with some jitter. */
  function drag(points: [number, number][], dt = 16, release = true) {
    const [[x0, y0], ...rest] = points
    mouse(canvas(), 'mousedown', x0, y0)
    rest.forEach(([x, y], i) => {
      // With `dt` 16 the waits cycle through 16, 17 and 18 ms. The human path gives 16 trace
      // points and so 15 steps; the largest wait, 18, differs from 15 and the verdict can pass.
      vi.advanceTimersByTime(dt + (i % 3))
      mouse(document, 'mousemove', x, y)
    })
    if (release) mouse(document, 'mouseup')
  }
  /** A wavy drag from the thumb to the right end. */
  const humanPath = (): [number, number][] => [
    [20, 20],
    ...Array.from({ length: 16 }, (_, i): [number, number] => [20 + (i + 1) * 14 + (i % 2), 20 + ((i * 7) % 5) - 2]),
  ]
  const states = () => (wrapper.emitted('statu') ?? []).map(([state]) => (state as { statu: string }).statu)
  // The record only grows, so its last entry is the tip now on the canvas.
  const lastTip = () => drawn[drawn.length - 1]

  // The thumb gets 80 px from the press point here, short of the 215 px of travel.
  it('draws the rest tip, and a release before the end puts the thumb back in red without an event', () => {
    expect(lastTip()).toEqual({ text: '向右滑动验证', color: '#000' })
    drag([
      [20, 20],
      [60, 22],
      [100, 21],
    ])
    expect(states()).toEqual([])
    expect(lastTip()).toEqual({ text: '验证失败，请重试', color: '#ee0a24' })
  })

  it('starts the verdict when the end is reached without a release, and succeeds after one second', () => {
    // The last move is to x 245, which is 225 px from the press and past the travel of 215; the
    // move before it, at 230, is not.
    drag(humanPath(), 16, false)
    expect(states()).toEqual(['testing'])
    expect(lastTip()).toEqual({ text: '正在验证...', color: '#fff' })
    const [, result] = wrapper.emitted('statu')![0] as [unknown, { startX: number; endX: number; width: number; guiji: TracePoint[]; timed: number }]
    // `endX` adds up to 260, the same as the canvas width.
    expect(result).toMatchObject({ startX: 20, endX: 2.5 + 215 + 40 + 2.5, width: 260 })
    expect(result.guiji).toHaveLength(16)
    expect(result.timed).toBeGreaterThanOrEqual(50)
    // A release after the end was reached must not start a second verdict, so there is still a
    // single "testing" below.
    mouse(document, 'mouseup')
    vi.advanceTimersByTime(999)
    expect(states()).toEqual(['testing'])
    vi.advanceTimersByTime(1)
    expect(states()).toEqual(['testing', 'success'])
    // After success the control takes no input.
    drag(humanPath())
    expect(states()).toEqual(['testing', 'success'])
  })

  // The waits are 10 and 11 ms, so the drag takes 21 ms and fails on speed alone.
  it('fails a drag to the end in under 50 ms, then accepts a new attempt', () => {
    drag(
      [
        [20, 20],
        [120, 25],
        [260, 21],
      ],
      10,
    )
    vi.advanceTimersByTime(1000)
    expect(states()).toEqual(['testing', 'tail'])
    expect(lastTip()).toEqual({ text: '验证失败，请重试', color: '#ee0a24' })
    drag(humanPath())
    vi.advanceTimersByTime(1000)
    expect(states()).toEqual(['testing', 'tail', 'testing', 'success'])
  })

  it('ignores input while testing and counts hovering moves before the press in the trace', () => {
    // These two moves come before any press, yet they open the trace that the drag reports.
    mouse(document, 'mousemove', 5, 30)
    vi.advanceTimersByTime(5)
    mouse(document, 'mousemove', 12, 26)
    drag(humanPath(), 16, false)
    const [, result] = wrapper.emitted('statu')![0] as [unknown, { guiji: TracePoint[] }]
    expect(result.guiji.slice(0, 2).map(({ x, y }) => [x, y])).toEqual([
      [5, 30],
      [12, 26],
    ])
    // This drag takes about 271 ms, so it falls wholly within the one-second wait of the first
    // verdict.
    drag(humanPath())
    expect(states()).toEqual(['testing'])
  })

  // The moves go far enough to reach the end, had the press taken hold of the thumb.
  it('a press beside the thumb drags nothing', () => {
    drag([
      [150, 20],
      [200, 22],
      [300, 21],
    ])
    vi.advanceTimersByTime(1000)
    expect(states()).toEqual([])
    expect(lastTip()).toEqual({ text: '向右滑动验证', color: '#000' })
  })

  // "servertest" takes the place of "success" as the final state.
  it('ends a passing verdict in "servertest" when asked to', async () => {
    await wrapper.setProps({ servertest: true })
    drag(humanPath())
    vi.advanceTimersByTime(1000)
    expect(states()).toEqual(['testing', 'servertest'])
  })
})
