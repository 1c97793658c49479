/*
 * Checks that pictures are requested from idle callbacks and that a path passed in two calls is
 * asked for once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { warmImages } from './warmImages'
import { recordImageRequests } from '@/testing/imageRequests'

afterEach(() => vi.unstubAllGlobals())

describe('pictures fetched ahead', () => {
  it('asks for each picture once, and only when the phone is idle', () => {
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
    const asked = recordImageRequests()
    warmImages(['/static/a.svg', '/static/b.svg'])
    warmImages(['/static/b.svg', '/static/c.svg'])
    // The callbacks are collected rather than run, so no request may appear before the loop calls
    // them.
    expect(asked).toEqual([])
    for (const work of idle) work()
    expect(asked).toEqual(['/static/a.svg', '/static/b.svg', '/static/c.svg'])
  })
})
