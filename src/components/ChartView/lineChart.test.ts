/*
 * Checks the line chart from its arithmetic up to its drawing. The first groups call the pure
 * helpers with plain numbers: the axis scale, tick texts, category places and the curve between
 * points. The later groups run the whole chart on a fake 2D context that only counts calls, with a
 * stubbed `ResizeObserver` whose reports the test sends by hand. The observer has to be stubbed
 * before the chart is made, because the chart looks up the global while setting itself up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  categoryXs,
  curvePieces,
  drawLineChart,
  nearestIndex,
  niceScale,
  tickText,
  ticksOf,
  valueText,
} from './lineChart'
import { drivenResizeObservers } from '@/testing/resizeObservers'

/** Stubs in a driven `ResizeObserver`; the function returned reports a new size to the newest one. */
function stubResizeReports(): (width: number, height: number) => void {
  // The newest observer is looked up when a report is sent, not here, so a chart made after this
  // call is the one that hears it. The entry carries only `contentRect`, which is all the chart's
  // callback reads.
  const { observers, ResizeObserver } = drivenResizeObservers()
  vi.stubGlobal('ResizeObserver', ResizeObserver)
  return (width, height) =>
    observers.at(-1)!.cb([{ contentRect: { width, height } } as ResizeObserverEntry], {} as ResizeObserver)
}

describe('line chart geometry', () => {
  // The scale leaves 5% of headroom, then takes the first step that covers it in five. For 100 the
  // top is 105: steps of 20 reach only 100, steps of 25 reach 125, and five of them are needed.
  // For 1234 the top is 1295.7: 250 falls short at 1250, so the step is 500 and three of them give
  // 1500. Zero and NaN fall back to a top of 1.
  it.each([
    [42.5, { max: 50, step: 10 }],
    [3, { max: 4, step: 1 }],
    [0.9, { max: 1, step: 0.2 }],
    [1234, { max: 1500, step: 500 }],
    [100, { max: 125, step: 25 }],
    [0, { max: 1, step: 0.2 }],
    [Number.NaN, { max: 1, step: 0.2 }],
  ])('a largest value of %s gets a round axis %j with the value inside it', (value, scale) => {
    const s = niceScale(value)
    expect(s.max).toBeCloseTo(scale.max, 9)
    expect(s.step).toBeCloseTo(scale.step, 9)
    expect(s.max / s.step).toBeLessThanOrEqual(5 + 1e-9)
    if (value > 0) expect(s.max).toBeGreaterThanOrEqual(value)
  })

  it('spreads categories edge to edge and finds the nearest to a touch', () => {
    expect(categoryXs(5, 10, 400)).toEqual([10, 110, 210, 310, 410])
    expect(categoryXs(1, 10, 400)).toEqual([210])
    expect(categoryXs(0, 10, 400)).toEqual([])
    // Places are 100 apart, so the border between categories 1 and 2 lies at 150. Touches outside
    // the plot go to the first or last category, and an empty list gives -1, the same value the
    // chart uses for no active point.
    const xs = categoryXs(7, 0, 600)
    expect([
      nearestIndex(xs, -30),
      nearestIndex(xs, 149),
      nearestIndex(xs, 151),
      nearestIndex(xs, 900),
    ]).toEqual([0, 1, 2, 6])
    expect(nearestIndex([], 5)).toBe(-1)
  })

  // In floating point 0.2 * 3 is slightly more than 0.6; rounding to two decimals keeps that tail
  // out of the label.
  it.each([
    [0, '0'],
    [0.2 * 3, '0.6'],
    [1400, '1400'],
    [2.5, '2.5'],
  ])('writes the tick %s as "%s"', (v, text) => expect(tickText(v)).toBe(text))
})

describe('counts and money', () => {
  // With whole steps asked for, 2.5 is dropped from the candidates. For 11 the top is 11.55: steps
  // of 2 reach only 10, so 5 is next and the axis ends at 15. Small counts never step by less than
  // 1.
  it.each([
    [0, { max: 1, step: 1 }],
    [3, { max: 4, step: 1 }],
    [4, { max: 5, step: 1 }],
    [1.2, { max: 2, step: 1 }],
    [40, { max: 50, step: 10 }],
    [11, { max: 15, step: 5 }],
  ])('a count axis up to %s steps by whole numbers: %j', (value, scale) => {
    const s = niceScale(value, 5, true)
    expect(s).toEqual(scale)
    expect(ticksOf(s).every(Number.isInteger)).toBe(true)
  })

  it('an empty amount axis has its ticks 0 to 1', () => {
    expect(ticksOf(niceScale(0)).map(tickText)).toEqual(['0', '0.2', '0.4', '0.6', '0.8', '1'])
  })

  // A missing or NaN value becomes an empty text, not a zero, so a gap in the data does not read
  // as a real amount.
  it.each([
    [12.5, 'money', '12.50'],
    [30, 'money', '30.00'],
    [3, 'count', '3'],
    [2.5, undefined, '2.5'],
    [undefined, 'money', ''],
    [Number.NaN, 'count', ''],
  ] as const)('the tooltip writes %s (%s) as "%s"', (v, kind, shown) => {
    expect(valueText(v, kind)).toBe(shown)
  })
})

describe('the line between the points', () => {
  /** Points along one cubic Bézier piece. */
  function along(y0: number, [, c1, , c2, , y1]: number[]): number[] {
    return Array.from({ length: 21 }, (_, k) => {
      const t = k / 20
      return (1 - t) ** 3 * y0 + 3 * (1 - t) ** 2 * t * c1! + 3 * (1 - t) * t ** 2 * c2! + t ** 3 * y1!
    })
  }

  // Screen y grows downwards: the zero line is the largest y; a dip below zero is a y past it.
  it.each([
    ['a spike between zeros', [180, 180, 20, 180, 180]],
    ['a drop to zero after a climb', [100, 40, 20, 180, 180]],
    ['a step', [180, 180, 180, 30, 30, 30]],
    ['noise', [120, 60, 170, 30, 175, 100, 180]],
  ])('never leaves the range of the two points it joins: %s', (_name, ys) => {
    const xs = ys.map((_, i) => i * 70)
    curvePieces(xs, ys).forEach((piece, i) => {
      const [lo, hi] = [Math.min(ys[i]!, ys[i + 1]!), Math.max(ys[i]!, ys[i + 1]!)]
      for (const y of along(ys[i]!, piece)) {
        expect(y).toBeGreaterThanOrEqual(lo - 1e-9)
        expect(y).toBeLessThanOrEqual(hi + 1e-9)
      }
    })
  })

  it('passes through every point', () => {
    const ys = [120, 60, 170, 30]
    const pieces = curvePieces([0, 10, 20, 30], ys)
    // A piece holds its end point in its last two numbers and not its start, so four points give
    // three pieces and the first point is missing here.
    expect(pieces.map((p) => p[5])).toEqual(ys.slice(1))
    expect(pieces.map((p) => p[4])).toEqual([10, 20, 30])
  })
})

/** A 2D context that counts what is asked of it: text measured, and drawings (each starts with setTransform). */
function countingCanvas() {
  const asked = { measured: 0, drawings: 0, painted: 0 }
  // Any other method the chart calls gets a function that does nothing. The `set` trap must return
  // true: modules run in strict mode, where a refused assignment such as `ctx.font = ...` throws.
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get: (_, key) =>
      key === 'measureText'
        ? () => ((asked.measured += 1), { width: 10 })
        : key === 'setTransform'
          ? () => void (asked.drawings += 1)
          : key === 'stroke' || key === 'fill' || key === 'fillText'
            ? () => void (asked.painted += 1)
            : () => {},
    set: () => true,
  })
  // The canvas needs a parent: without one the chart neither sizes itself nor observes anything.
  const box = document.createElement('div')
  const canvas = document.createElement('canvas')
  canvas.getContext = (() => ctx) as unknown as HTMLCanvasElement['getContext']
  box.append(canvas)
  return { canvas, asked }
}

describe('drawing again on a resize', () => {
  it('draws when the box really changes size, never for a box that went hidden', () => {
    const report = stubResizeReports()
    const { canvas, asked } = countingCanvas()
    let size = { width: 600, height: 190 }
    const input = { categories: ['a', 'b', 'c'], series: [{ name: 's', data: [1, 2, 3] }] }
    drawLineChart(canvas, input, {}, false, undefined, undefined, () => size)
    expect(asked.drawings).toBe(1)
    report(600, 190)
    expect(asked.drawings).toBe(1)
    // The page hides: its view keeps the last width, but there is nothing on screen to draw.
    report(0, 0)
    expect(asked.drawings).toBe(1)
    // The zero report left the remembered size alone, so coming back at 600 by 190 still matches
    // the last drawing.
    report(600, 190)
    expect(asked.drawings).toBe(1)
    // The size given by the view wins over the reported one, so both have to change for a drawing
    // at 500.
    size = { width: 500, height: 190 }
    report(500, 190)
    expect(asked.drawings).toBe(2)
    vi.unstubAllGlobals()
  })
})

describe('a first drawing in two tasks', () => {
  afterEach(() => vi.unstubAllGlobals())
  const input = { categories: ['12-01', '12-02', '12-03'], series: [{ name: 's', data: [1, 2, 3] }] }
  const size = () => ({ width: 600, height: 190 })

  it('set up "later", sizes the canvas and measures its labels, but paints nothing until asked', () => {
    const report = stubResizeReports()
    const { canvas, asked } = countingCanvas()
    const chart = drawLineChart(canvas, input, {}, false, undefined, undefined, size, 'later')
    expect(canvas.width).toBe(Math.round(600 * (window.devicePixelRatio || 1)))
    // Eight texts are measured here: the ticks 0 to 4 and the three categories.
    expect(asked.measured).toBeGreaterThan(0)
    // The observer's first report, in the frame after, repeats the size set up: still no painting.
    report(600, 190)
    expect(asked).toMatchObject({ drawings: 0, painted: 0 })
    chart.update(input, {})
    expect(asked.drawings).toBe(1)
    expect(asked.painted).toBeGreaterThan(0)
    chart.destroy()
  })

  it('set up "now" (the default), paints at once', () => {
    const { canvas, asked } = countingCanvas()
    // Painting at once does not wait for an observer's report, so no stub is needed.
    drawLineChart(canvas, input, {}, false, undefined, undefined, size).destroy()
    expect(asked.drawings).toBe(1)
    expect(asked.painted).toBeGreaterThan(0)
  })
})
