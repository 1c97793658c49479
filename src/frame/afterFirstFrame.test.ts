import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterFirstFrame } from './afterFirstFrame'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('afterFirstFrame', () => {
  it('turns true after the frame that follows the first one, one task per step asked for, never all in one task', async () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    let first!: ReturnType<typeof afterFirstFrame>
    let second!: ReturnType<typeof afterFirstFrame>
    mount(
      defineComponent({
        setup() {
          first = afterFirstFrame()
          second = afterFirstFrame(1)
          return () => h('div')
        },
      }),
    )
    // Mounted, but the frame has not been drawn: nothing yet.
    await vi.advanceTimersByTimeAsync(10)
    expect([first.value, second.value]).toEqual([false, false])
    // The first frame (the screen's figures), then the next one: still nothing.
    for (const cb of frames.splice(0)) cb(0)
    await vi.advanceTimersByTimeAsync(10)
    expect([first.value, second.value]).toEqual([false, false])
    for (const cb of frames.splice(0)) cb(16)
    expect(frames).toEqual([])
    expect([first.value, second.value]).toEqual([false, false])
    // The task after that frame turns the first one on; the second waits for the task after that.
    vi.advanceTimersToNextTimer()
    expect([first.value, second.value]).toEqual([true, false])
    vi.advanceTimersToNextTimer()
    expect([first.value, second.value]).toEqual([true, true])
  })
})
