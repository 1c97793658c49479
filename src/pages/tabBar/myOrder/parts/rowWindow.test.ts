/*
 * Checks the window arithmetic on plain numbers, then the composable that feeds it on a mounted
 * page. The first group passes heights and a scroll offset straight to `visibleRange` and compares
 * the rows and the space held around them. The second replaces layout with fixed values and fires
 * the observer callbacks by hand, in the order a browser would: container boxes first, then row
 * heights, then an animation frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PageContext, withPageContext } from '@/frame/pageContext'
import { useRowWindow, visibleRange } from './rowWindow'
import { drivenResizeObservers } from '@/testing/resizeObservers'

const even = (n: number, h = 260) => Array.from({ length: n }, () => h)
const base = { viewport: 700, listTop: 100, heights: even(600), overscan: 4 }

describe('the mounted row window', () => {
  // With the list 100 px down and no scroll, the view covers -100 to 600 of the list: row 3 starts
  // at 780, past the edge, so rows 0 to 2 show and four more make `end` 7. Past the end no row is
  // in view, so all the height goes to `before`.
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
      // Three rows fill 700 px, one more can be cut at an edge, and the margin adds four on each
      // side: at most 12.
      expect(end - start).toBeLessThanOrEqual(Math.ceil(700 / 260) + 1 + 2 * 4)
    }
  })

  it('follows rows of different heights and keeps the total height', () => {
    // Ten short rows, then tall ones: scrolled past the short ones, the window starts among the tall.
    const heights = [...even(10, 100), ...even(20, 400)]
    // The view runs from 1800 to 2500. Row 11 ends exactly at 1800 and so is out of view; rows 12
    // and 13 show, and a margin of one gives 11 to 15.
    const r = visibleRange({ ...base, heights, listTop: 0, overscan: 1, scrollTop: 1000 + 800 })
    expect(r).toEqual({ start: 11, end: 15, before: 1000 + 400, after: 15 * 400 })
    expect(r.before + sumOf(heights.slice(r.start, r.end)) + r.after).toBe(1000 + 20 * 400)
  })

  it.each([
    ['none measured', [] as number[]],
    ['the first few measured', [300, 280, 250]],
    ['a gap among the measured', [300, 0, 250, 0, 0, 310]],
  ])('counts rows not measured with the guess, as if their heights were written out (%s)', (_, measured) => {
    const count = 40
    // A 0 counts as not measured, just like an index beyond the array.
    const written = Array.from({ length: count }, (_, i) => measured[i] || 260)
    for (const scrollTop of [0, 1234, 100 + 260 * 30, 1e6]) {
      expect(visibleRange({ ...base, heights: measured, count, guess: 260, scrollTop })).toEqual(
        visibleRange({ ...base, heights: written, scrollTop }),
      )
    }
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

describe('the row window on a page', () => {
  // Observers the test drives; layout reads count only when made outside their callbacks.
  const { observers, ResizeObserver: FakeResizeObserver } = drivenResizeObservers()
  // Tells reads made inside an observer callback, which are allowed, from those that would force a
  // layout.
  let inObserver = false
  const layoutOnce = () => {
    inObserver = true
    observers.forEach((o) => o.targets.length && o.cb([], {} as ResizeObserver))
    inObserver = false
  }

  afterEach(() => {
    observers.length = 0
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('takes new rows into the window from the observed sizes, without asking for a layout', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const reads: string[] = []
    const spy = (proto: object, key: string, value: () => unknown) =>
      vi.spyOn(proto as HTMLElement, key as 'clientHeight', 'get').mockImplementation(() => {
        if (!inObserver) reads.push(key)
        return value() as number
      })
    spy(HTMLElement.prototype, 'clientHeight', () => 700)
    spy(Element.prototype, 'scrollTop', () => 0)
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => {
      if (!inObserver) reads.push('rect')
      return new DOMRect(0, 100, 300, 0)
    })
    const count = ref(0)
    const ctx = new PageContext(1, '/pages/tabBar/myOrder/myOrder', {})
    const scroller = document.createElement('div')
    document.body.appendChild(scroller)
    // Attached before mounting, because the window looks up its scroll container once, when
    // mounted.
    ctx.attach(scroller)
    let win!: ReturnType<typeof useRowWindow>
    const View = defineComponent({
      setup() {
        const list = ref<HTMLElement | null>(null)
        win = useRowWindow(list, () => count.value, 260)
        return () => h('div', { ref: list })
      },
    })
    const wrapper = withPageContext(ctx, () => mount(View, { attachTo: scroller }))
    layoutOnce()
    reads.length = 0
    count.value = 15
    await nextTick()
    expect(reads).toEqual([])
    // 700 px of screen from the list's top (100 px down): three rows in view and one more, in the
    // task that brought them; the rest of the margin waits until those are measured.
    expect(win.range.value).toMatchObject({ start: 0, end: 4 })
    const rows = Array.from({ length: 4 }, () => document.createElement('div'))
    // These boxes are never put in the document, so the next update forgets them; their heights
    // have to be reported before a frame runs.
    rows.forEach((el, i) => win.track(el, i))
    const sizes = observers.find((o) => o.targets.includes(rows[0]!))!
    sizes.cb(
      rows.map((target) => ({
        target,
        borderBoxSize: [{ blockSize: 260 }],
      })) as unknown as ResizeObserverEntry[],
      {} as ResizeObserver,
    )
    // The window's own frame was requested first, so its update has run when this resolves. With
    // rows measured, the margin grows from one to four: 3 + 4 = 7.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(reads).toEqual([])
    expect(win.range.value).toMatchObject({ start: 0, end: 7 })
    wrapper.unmount()
    scroller.remove()
  })
})
