import { describe, expect, it } from 'vitest'
import { rowKeys } from './rowKeys'

describe('keys of the rows in a moving window', () => {
  it('gives a row coming in the key of the one that left, and keeps the keys of rows that stay', () => {
    const keysFor = rowKeys()
    const first = keysFor(0, 5)
    expect(new Set(first).size).toBe(5)
    // One row leaves at the top, one comes in at the bottom.
    const next = keysFor(1, 6)
    expect(next.slice(0, 4)).toEqual(first.slice(1))
    expect(next[4]).toBe(first[0])
    // Back up again: the row at the bottom lends its key to the one coming in at the top.
    expect(keysFor(0, 5)).toEqual(first)
  })

  it.each([
    ['a jump far down', [0, 6], [100, 106], 0],
    ['a window that grows', [0, 4], [0, 7], 3],
    ['a window that shrinks', [0, 7], [2, 5], 0],
  ])('on %s makes new keys only for rows no leaving row can lend to', (_, [a, b], [c, d], fresh) => {
    const keysFor = rowKeys()
    const before = keysFor(a!, b!)
    const after = keysFor(c!, d!)
    expect(new Set(after).size).toBe(after.length)
    expect(after.filter((k) => !before.includes(k))).toHaveLength(fresh as number)
  })

  it('never lends the key it is told to hold: that row leaves with its key', () => {
    const keysFor = rowKeys()
    const first = keysFor(0, 5)
    // Row 0 holds focus and leaves at the top; the row coming in gets a key of its own.
    const next = keysFor(1, 6, first[0])
    expect(next.slice(0, 4)).toEqual(first.slice(1))
    expect(first).not.toContain(next[4])
    // A jump: every row leaves, the held one lends nothing, the others still do.
    const far = keysFor(100, 105, next[2])
    expect(far).not.toContain(next[2])
    expect(far.filter((k) => next.includes(k))).toHaveLength(4)
  })

  it('mounts nothing for an empty window', () => {
    const keysFor = rowKeys()
    keysFor(0, 5)
    expect(keysFor(0, 0)).toEqual([])
    expect(keysFor(0, 3)).toHaveLength(3)
  })
})
