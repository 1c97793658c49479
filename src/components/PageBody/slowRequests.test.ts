/*
 * Checks that the slow-request flag turns on only once requests have been pending for the full
 * limit, and turns off when none are left. Fake timers make the limit exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useSlowRequests, SLOW_REQUEST_MS } from './slowRequests'

afterEach(() => vi.useRealTimers())

describe('slow request indicator', () => {
  it('shows only after requests have run for a moment, and goes when they end', async () => {
    vi.useFakeTimers()
    const pending = ref(0)
    const scope = effectScope()
    const slow = scope.run(() => useSlowRequests(pending))!
    pending.value = 2
    // Lets the change in `pending` be noticed before the clock moves.
    await nextTick()
    await vi.advanceTimersByTimeAsync(SLOW_REQUEST_MS - 1)
    expect(slow.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(slow.value).toBe(true)
    pending.value = 0
    await nextTick()
    expect(slow.value).toBe(false)
    scope.stop()
  })

  it('never shows for a quick reply', async () => {
    vi.useFakeTimers()
    const pending = ref(0)
    const scope = effectScope()
    const slow = scope.run(() => useSlowRequests(pending))!
    pending.value = 1
    await nextTick()
    await vi.advanceTimersByTimeAsync(100)
    pending.value = 0
    await nextTick()
    // Waits well past the limit, so a timer left running by the finished request would show up
    // here.
    await vi.advanceTimersByTimeAsync(SLOW_REQUEST_MS * 2)
    expect(slow.value).toBe(false)
    scope.stop()
  })
})
