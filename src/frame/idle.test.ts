/*
 * Checks when deferred work runs, by swapping the browser's scheduling for queues the tests drain
 * by hand. Frame callbacks and idle work land in arrays and the first test's timers are fake, so
 * its assertions sit at exact points between a frame and the tasks after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterFirstFrame } from './idle'
import { warmImages } from './warmImages'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('afterFirstFrame', () => {
  it('turns true after the first frame, one task per step asked for, never all in one task', async () => {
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
    // splice empties the queue before the callbacks run, so a frame requested by one of them would
    // wait for another drain. Nothing turns true inside the frame itself; the values change in the
    // timers that follow.
    for (const cb of frames.splice(0)) cb(0)
    expect([first.value, second.value]).toEqual([false, false])
    // The task after the frame turns the first one on; the second waits for the task after that.
    vi.advanceTimersToNextTimer()
    expect([first.value, second.value]).toEqual([true, false])
    vi.advanceTimersToNextTimer()
    expect([first.value, second.value]).toEqual([true, true])
  })
})

describe('pictures fetched ahead', () => {
  it('asks for each picture once, and only when the phone is idle', () => {
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
    const asked: string[] = []
    vi.stubGlobal(
      'Image',
      class {
        /**
         * Assigning src is what starts a picture's download, so this setter records the request
         * without any network.
         */
        set src(url: string) {
          asked.push(url)
        }
      },
    )
    warmImages(['/static/a.svg', '/static/b.svg'])
    // b.svg is in both lists, yet the final order a, b, c holds it once.
    warmImages(['/static/b.svg', '/static/c.svg'])
    expect(asked).toEqual([])
    for (const work of idle) work()
    expect(asked).toEqual(['/static/a.svg', '/static/b.svg', '/static/c.svg'])
  })
})
