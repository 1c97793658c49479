import { describe, expect, it } from 'vitest'
import { visibleRange } from './rowWindow'

const even = (n: number, h = 260) => Array.from({ length: n }, () => h)
const base = { viewport: 700, listTop: 100, heights: even(600), overscan: 4 }

describe('the mounted row window', () => {
  it.each([
    ['at the top', 0, { start: 0, end: 7, before: 0, after: 593 * 260 }],
    ['scrolled into the list', 100 + 260 * 50, { start: 46, end: 57, before: 46 * 260, after: 543 * 260 }],
    ['at the end', 100 + 260 * 600 - 700, { start: 593, end: 600, before: 593 * 260, after: 0 }],
    ['past the end', 1e7, { start: 600, end: 600, before: 600 * 260, after: 0 }],
  ])('%s', (_, scrollTop, range) => {
    expect(visibleRange({ ...base, scrollTop })).toEqual(range)
  })

  it('mounts a bounded number of rows however many are loaded', () => {
    for (const count of [15, 600, 6000]) {
      const { start, end } = visibleRange({ ...base, heights: even(count), scrollTop: 100 + 260 * 10 })
      expect(end - start).toBeLessThanOrEqual(Math.ceil(700 / 260) + 1 + 2 * 4)
    }
  })

  it('follows rows of different heights and keeps the total height', () => {
    // Ten short rows, then tall ones: scrolled past the short ones, the window starts among the tall.
    const heights = [...even(10, 100), ...even(20, 400)]
    const r = visibleRange({ ...base, heights, listTop: 0, overscan: 1, scrollTop: 1000 + 800 })
    expect(r).toEqual({ start: 11, end: 15, before: 1000 + 400, after: 15 * 400 })
    expect(r.before + sumOf(heights.slice(r.start, r.end)) + r.after).toBe(1000 + 20 * 400)
  })

  it('mounts nothing for an empty list', () => {
    expect(visibleRange({ ...base, heights: [], scrollTop: 0 })).toEqual({
      start: 0,
      end: 0,
      before: 0,
      after: 0,
    })
  })
})

function sumOf(a: number[]): number {
  return a.reduce((s, h) => s + h, 0)
}
