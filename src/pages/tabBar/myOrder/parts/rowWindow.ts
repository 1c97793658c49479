import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { currentPage } from '@/frame/pageContext'

export interface WindowInput {
  scrollTop: number
  viewport: number
  /** Where the list starts inside the scrolled content. */
  listTop: number
  /** Measured height of each row; a row without one (0 or missing) counts as `guess`. */
  heights: ArrayLike<number>
  /** How many rows there are (`heights.length` unless given). */
  count?: number
  guess?: number
  overscan: number
}

export interface RowRange {
  start: number
  end: number
  /** Space held for the rows above and below the mounted ones. */
  before: number
  after: number
}

/**
 * The rows to mount: those in view plus a few either side. Runs at every scroll frame, so it walks
 * the heights where they are and makes nothing but its answer.
 */
export function visibleRange(w: WindowInput): RowRange {
  const n = w.count ?? w.heights.length
  const guess = w.guess ?? 0
  const top = w.scrollTop - w.listTop
  const bottom = top + Math.max(w.viewport, 0)
  let first = n
  let last = n
  let y = 0
  for (let i = 0; i < n; i++) {
    const h = w.heights[i] || guess
    if (first === n && y + h > top) first = i
    if (y >= bottom) {
      last = i
      break
    }
    y += h
  }
  const start = first >= n ? n : Math.max(0, first - w.overscan)
  const end = Math.min(n, Math.max(start, last + w.overscan))
  const before = sumOf(w.heights, guess, 0, start)
  const after = sumOf(w.heights, guess, end, n)
  return { start, end, before, after }
}

function sumOf(heights: ArrayLike<number>, guess: number, from: number, to: number): number {
  let s = 0
  for (let i = from; i < to; i++) s += heights[i] || guess
  return s
}

const UNIT = 64
const toUnits = (px: number) => Math.round(px * UNIT)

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
  {
    overscan = 4,
    gap = 0,
  }: {
    /** Rows mounted beyond each edge of the screen. */
    overscan?: number
    /** Space after each row that its box does not hold (a margin). */
    gap?: number
  } = {},
) {
  const page = currentPage()
  // Sizes are kept in whole 64ths of a pixel (the engine's own layout unit): sums of small whole
  // numbers need no memory, where each step of a sum of fractions would make a boxed number when
  // the walk has not been optimised yet.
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
            // A row that is not laid out (a hidden page) keeps what it had.
            if (index === undefined || h <= 0) continue
            const units = toUnits(h + gap)
            if (measured[index] === units) continue
            measured[index] = units
            changed = true
          }
          if (changed) schedule()
        })

  /** The height an unmeasured row counts with: the average of the measured ones. */
  function guessFor(n: number): { guess: number; seen: number } {
    let sum = 0
    let seen = 0
    for (let i = 0; i < n; i++) {
      const h = measured[i]
      if (h) {
        sum += h
        seen += 1
      }
    }
    return { guess: seen ? Math.round(sum / seen) : toUnits(estimate), seen }
  }

  function update(): void {
    frame = 0
    const n = count()
    measured.length = Math.min(measured.length, n)
    for (const el of observed.keys()) if (!el.isConnected) forget(el)
    const el = list.value
    let next: RowRange
    const { guess, seen } = guessFor(n)
    if (!scroller || !el || viewport === 0) {
      // Not measurable (hidden page, not mounted yet): keep the window, at least a screenful.
      const start = Math.min(range.value.start, n)
      const end = Math.min(n, Math.max(range.value.end, start + 8))
      const before = sumOf(measured, guess, 0, start)
      next = { start, end, before, after: sumOf(measured, guess, end, n) }
    } else {
      next = visibleRange({
        scrollTop: toUnits(scrollTop),
        viewport: toUnits(viewport),
        listTop: toUnits(listTop),
        heights: measured,
        count: n,
        guess,
        // Until a row of this list has been measured, only what the screen shows (and one more)
        // mounts: the margin follows a frame later, so the task that takes a reply renders no more
        // rows than the courier sees.
        overscan: seen > 0 ? overscan : 1,
      })
    }
    next.before /= UNIT
    next.after /= UNIT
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
