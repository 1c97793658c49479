import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { currentPage } from '@/frame/pageContext'

export interface WindowInput {
  scrollTop: number
  viewport: number
  /** Where the list starts inside the scrolled content. */
  listTop: number
  rowHeight: number
  count: number
  overscan: number
}

/** The rows to mount: those in view plus a few either side. */
export function visibleRange(w: WindowInput): { start: number; end: number } {
  if (w.count <= 0 || w.rowHeight <= 0) return { start: 0, end: 0 }
  const from = Math.floor((w.scrollTop - w.listTop) / w.rowHeight) - w.overscan
  const to = Math.ceil((w.scrollTop - w.listTop + Math.max(w.viewport, 0)) / w.rowHeight) + w.overscan
  const start = Math.min(Math.max(0, from), w.count)
  const end = Math.min(w.count, Math.max(start, to))
  return { start, end }
}

/**
 * Keeps the mounted rows to a window around what the page's scroll container shows, so a long
 * list scrolls as lightly as a short one.
 */
export function useRowWindow(
  list: Ref<HTMLElement | null>,
  count: () => number,
  rowHeight: number,
  overscan = 4,
) {
  const page = currentPage()
  // Before the first measurement, a screenful.
  const range = ref({ start: 0, end: Math.min(count(), 8) })
  let scroller: HTMLElement | null = null
  let frame = 0

  function update(): void {
    frame = 0
    const n = count()
    const el = list.value
    let next: { start: number; end: number }
    if (!scroller || !el || scroller.clientHeight === 0) {
      // Not measurable (hidden page, not mounted yet): keep the window, at least a screenful.
      const start = Math.min(range.value.start, n)
      next = { start, end: Math.min(n, Math.max(range.value.end, start + 8)) }
    } else {
      const listTop =
        el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
      next = visibleRange({
        scrollTop: scroller.scrollTop,
        viewport: scroller.clientHeight,
        listTop,
        rowHeight,
        count: n,
        overscan,
      })
    }
    if (next.start !== range.value.start || next.end !== range.value.end) range.value = next
  }

  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(update)
  }

  onMounted(() => {
    scroller = page.scrollElement ?? list.value?.closest<HTMLElement>('.page-frame') ?? null
    scroller?.addEventListener('scroll', schedule, { passive: true })
    window.addEventListener('resize', schedule)
    update()
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
    if (frame) cancelAnimationFrame(frame)
  })
  watch(
    count,
    (n, before) => {
      // A reset list starts again at its top.
      if (n === 0 && before > 0 && scroller) scroller.scrollTop = 0
      update()
    },
    { flush: 'post' },
  )

  return { range, update }
}
