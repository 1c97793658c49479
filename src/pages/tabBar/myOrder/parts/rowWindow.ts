import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { currentPage } from '@/frame/pageContext'

export interface WindowInput {
  scrollTop: number
  viewport: number
  /** Where the list starts inside the scrolled content. */
  listTop: number
  /** Height of each row: measured, or the estimate for rows not yet laid out. */
  heights: readonly number[]
  overscan: number
}

export interface RowRange {
  start: number
  end: number
  /** Space held for the rows above and below the mounted ones. */
  before: number
  after: number
}

/** The rows to mount: those in view plus a few either side. */
export function visibleRange(w: WindowInput): RowRange {
  const n = w.heights.length
  const top = w.scrollTop - w.listTop
  const bottom = top + Math.max(w.viewport, 0)
  let first = n
  let last = n
  let y = 0
  for (let i = 0; i < n; i++) {
    const h = w.heights[i]!
    if (first === n && y + h > top) first = i
    if (y >= bottom) {
      last = i
      break
    }
    y += h
  }
  const start = first >= n ? n : Math.max(0, first - w.overscan)
  const end = Math.min(n, Math.max(start, last + w.overscan))
  const total = w.heights.reduce((sum, h) => sum + h, 0)
  const before = sumTo(w.heights, start)
  const mounted = sumTo(w.heights, end) - before
  return { start, end, before, after: Math.max(0, total - before - mounted) }
}

function sumTo(heights: readonly number[], index: number): number {
  let s = 0
  for (let i = 0; i < index && i < heights.length; i++) s += heights[i]!
  return s
}

/**
 * Keeps the mounted rows to a window around what the page's scroll container shows, so a long
 * list scrolls as lightly as a short one. Rows keep the height their content gives them; rows not
 * laid out yet count with the average of those that were. Every size comes from an observer and
 * the scroll offset from the scroll events, so working out the window never asks for a layout: new
 * rows go on screen in the task that brought them.
 */
export function useRowWindow(
  list: Ref<HTMLElement | null>,
  count: () => number,
  estimate: number,
  overscan = 4,
) {
  const page = currentPage()
  const measured: number[] = []
  // Before the first measurement, a screenful.
  const range = ref<RowRange>({ start: 0, end: Math.min(count(), 8), before: 0, after: 0 })
  let scroller: HTMLElement | null = null
  let frame = 0
  // The container's height, where the list starts inside its content, and how far it is scrolled.
  let viewport = 0
  let listTop = 0
  let scrollTop = 0
  const observed = new Map<Element, number>()
  const sizes =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false
          for (const e of entries) {
            const index = observed.get(e.target)
            const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight
            if (index === undefined || h <= 0 || measured[index] === h) continue
            measured[index] = h
            changed = true
          }
          if (changed) schedule()
        })

  function heights(n: number): number[] {
    let sum = 0
    let seen = 0
    for (let i = 0; i < n; i++) {
      const h = measured[i]
      if (h) {
        sum += h
        seen += 1
      }
    }
    const guess = seen ? sum / seen : estimate
    return Array.from({ length: n }, (_, i) => measured[i] || guess)
  }

  function update(): void {
    frame = 0
    const n = count()
    measured.length = Math.min(measured.length, n)
    for (const el of observed.keys()) if (!el.isConnected) forget(el)
    const el = list.value
    let next: RowRange
    const all = heights(n)
    if (!scroller || !el || viewport === 0) {
      // Not measurable (hidden page, not mounted yet): keep the window, at least a screenful.
      const start = Math.min(range.value.start, n)
      const end = Math.min(n, Math.max(range.value.end, start + 8))
      const before = sumTo(all, start)
      next = { start, end, before, after: Math.max(0, sumTo(all, n) - sumTo(all, end)) }
    } else {
      next = visibleRange({
        scrollTop,
        viewport,
        listTop,
        heights: all,
        // Until a row of this list has been measured, only what the screen shows (and one more)
        // mounts: the margin follows a frame later, so the task that takes a reply renders no more
        // rows than the courier sees.
        overscan: measured.some((h) => h > 0) ? overscan : 1,
      })
    }
    const now = range.value
    if (
      next.start !== now.start ||
      next.end !== now.end ||
      next.before !== now.before ||
      next.after !== now.after
    )
      range.value = next
  }

  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(update)
  }

  function onScroll(): void {
    if (scroller) scrollTop = scroller.scrollTop
    schedule()
  }

  // Observer callbacks come once layout has run: reading positions there costs no extra layout.
  const boxes =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          const el = list.value
          if (!scroller || !el) return
          viewport = scroller.clientHeight
          scrollTop = scroller.scrollTop
          listTop = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrollTop
          schedule()
        })

  /** Ref callback for a mounted row: its box is measured whenever its content changes size. */
  function track(el: Element | null, index: number): void {
    if (!el || !sizes) return
    if (observed.get(el) === index) return
    observed.set(el, index)
    sizes.observe(el)
  }

  function forget(el: Element): void {
    observed.delete(el)
    sizes?.unobserve(el)
  }

  onMounted(() => {
    scroller = page.scrollElement ?? list.value?.closest<HTMLElement>('.page-frame') ?? null
    scroller?.addEventListener('scroll', onScroll, { passive: true })
    if (scroller) boxes?.observe(scroller)
    if (list.value) boxes?.observe(list.value)
    update()
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll)
    sizes?.disconnect()
    boxes?.disconnect()
    if (frame) cancelAnimationFrame(frame)
  })
  // Before the page renders, so new rows render once, in the window they belong to.
  watch(count, (n, before) => {
    // A new list is measured afresh.
    if (n < before) measured.length = 0
    update()
  })

  return { range, update, track, forget }
}
