import { describe, expect, it } from 'vitest'
import { visibleRange } from './rowWindow'

const base = { viewport: 700, listTop: 100, rowHeight: 260, count: 600, overscan: 4 }

describe('the mounted row window', () => {
  it.each([
    ['at the top', 0, { start: 0, end: 7 }],
    ['scrolled into the list', 100 + 260 * 50, { start: 46, end: 57 }],
    ['at the end', 100 + 260 * 600 - 700, { start: 593, end: 600 }],
    ['past the end', 1e7, { start: 600, end: 600 }],
  ])('%s', (_, scrollTop, range) => {
    expect(visibleRange({ ...base, scrollTop })).toEqual(range)
  })

  it('mounts a bounded number of rows however many are loaded', () => {
    for (const count of [15, 600, 6000]) {
      const { start, end } = visibleRange({ ...base, count, scrollTop: 100 + 260 * 10 })
      expect(end - start).toBeLessThanOrEqual(Math.ceil(700 / 260) + 1 + 2 * 4)
    }
  })

  it('mounts nothing for an empty list', () => {
    expect(visibleRange({ ...base, count: 0, scrollTop: 0 })).toEqual({ start: 0, end: 0 })
  })
})
