/** A vertical stretch of the window, in CSS pixels from its top. */
export interface Band {
  top: number
  bottom: number
}

const GAP = 8

/**
 * The toast's centre line: near the top when that covers nothing the courier needs, otherwise
 * just above or below what must stay visible (the focused field, an open popup with its buttons),
 * always inside the visible part of the window (above the keyboard).
 */
export function toastCentre(height: number, avoid: readonly Band[], view: Band): number {
  const half = height / 2
  const min = view.top + GAP + half
  const max = view.bottom - GAP - half
  const preferred = Math.max(min, view.top + Math.round((view.bottom - view.top) * 0.14))
  const fits = (c: number) =>
    c >= min && c <= max && avoid.every((a) => c + half + GAP <= a.top || c - half - GAP >= a.bottom)
  if (fits(preferred)) return preferred
  const candidates = avoid
    .flatMap((a) => [a.top - GAP - half, a.bottom + GAP + half])
    .filter(fits)
    .sort((a, b) => a - b)
  return candidates[0] ?? preferred
}

const FIELDS = 'input, textarea, select, [contenteditable="true"]'
// Popups, dialogs, sheets and the digit keyboard; the toast itself is a popup too.
const OVERLAYS = '.van-popup:not(.van-toast), .van-dialog, .van-number-keyboard'

function bandOf(el: Element): Band | null {
  const r = el.getBoundingClientRect()
  return r.height > 0 && r.width > 0 ? { top: r.top, bottom: r.bottom } : null
}

/** What the window shows now: the visible area and what a toast must not cover. */
export function screenBands(doc: Document = document): { view: Band; avoid: Band[] } {
  const vv = doc.defaultView?.visualViewport
  const view = vv
    ? { top: vv.offsetTop, bottom: vv.offsetTop + vv.height }
    : { top: 0, bottom: doc.documentElement.clientHeight }
  const avoid: Band[] = []
  const focused = doc.activeElement
  if (focused?.matches(FIELDS)) {
    const b = bandOf(focused)
    if (b) avoid.push(b)
  }
  for (const el of doc.querySelectorAll(OVERLAYS)) {
    const b = bandOf(el)
    if (b) avoid.push(b)
  }
  return { view, avoid }
}

/** A text toast's height before it is drawn: 14 px text, 20 px lines, 70% of the width at most. */
export function estimatedHeight(text: string, width: number): number {
  const perLine = Math.max(1, Math.floor((width * 0.7 - 24) / 14))
  const lines = Math.max(1, Math.ceil([...text].length / perLine))
  return lines * 20 + 16
}
