import { describe, expect, it } from 'vitest'
import { categoryXs, nearestIndex, niceScale, tickText } from './lineChart'

describe('line chart geometry', () => {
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
    const xs = categoryXs(7, 0, 600)
    expect([
      nearestIndex(xs, -30),
      nearestIndex(xs, 149),
      nearestIndex(xs, 151),
      nearestIndex(xs, 900),
    ]).toEqual([0, 1, 2, 6])
    expect(nearestIndex([], 5)).toBe(-1)
  })

  it.each([
    [0, '0'],
    [0.2 * 3, '0.6'],
    [1400, '1400'],
    [2.5, '2.5'],
  ])('writes the tick %s as "%s"', (v, text) => expect(tickText(v)).toBe(text))
})
