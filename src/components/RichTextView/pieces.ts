import { RichTextBounder } from '@/common/utils/richTextBounds'
import { richTextNodes } from '@/common/utils/richTextFormat'

/** Elements the parser adds of its own around table rows, in every piece alike. */
const IMPLIED = new Set(['tbody'])

/**
 * Puts a sanitised piece where the one before it stopped: the elements the piece opened again are
 * the ones still open at the end of what is shown, so their content goes into those, not beside them.
 */
export function mergePiece(
  into: ParentNode,
  from: ParentNode,
  reopened: readonly string[],
  continuesInline = false,
): void {
  const first = from.firstChild
  const last = into.lastChild
  if (reopened.length > 0 && first?.nodeType === 1 && last?.nodeType === 1) {
    const name = (first as Element).localName.toLowerCase()
    const j = reopened.indexOf(name)
    if (name === (last as Element).localName.toLowerCase() && (j >= 0 || IMPLIED.has(name))) {
      const rest = j >= 0 ? reopened.slice(j + 1) : reopened
      mergePiece(last as Element, first as Element, rest, continuesInline)
      first.remove()
      while (from.firstChild) into.appendChild(from.firstChild)
      return
    }
  }
  const html = !('namespaceURI' in into) || (into as Element).namespaceURI === 'http://www.w3.org/1999/xhtml'
  if (continuesInline && reopened.length === 0 && from.firstChild && html) {
    // The rest of an overlong run of text: a block of its own, laid out apart from what came before.
    const block = document.createElement('span')
    block.className = 'run'
    while (from.firstChild) block.appendChild(from.firstChild)
    into.appendChild(block)
    return
  }
  while (from.firstChild) into.appendChild(from.firstChild)
}

/** Time one slice of the work may take before the page gets the main thread back. */
const SLICE_MS = 12
/** Time one piece should take; pieces grow or shrink towards it, whatever the phone's speed. */
const PIECE_MS = 8
const FIRST_PIECE_CHARS = 2048
const MIN_PIECE_CHARS = 2048
const MAX_PIECE_CHARS = 16 * 1024

export interface PieceRendering {
  cancel(): void
}

/**
 * Shows backend markup in `into`, bounded and sanitised a piece at a time: the first slice at once,
 * the rest in later tasks, so a long body never holds the main thread and back is never kept waiting.
 * The first piece is small: the sanitiser's first run on a page is its slowest.
 */
export function renderPieces(
  into: HTMLElement,
  html: string,
  done: (truncated: boolean) => void,
): PieceRendering {
  const bounder = new RichTextBounder(html)
  let cancelled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let size = FIRST_PIECE_CHARS
  let part: HTMLElement | null = null
  const slice = () => {
    if (cancelled) return
    const start = performance.now()
    do {
      const began = performance.now()
      const piece = bounder.next(size)
      if (!piece) {
        done(bounder.truncated)
        return
      }
      if (!piece.empty) {
        const nodes = richTextNodes(piece.markup)
        // A piece that starts at the top begins a part of its own, which the browser lays out only
        // once it comes near the screen; a piece that carries on goes where the last one stopped.
        if (!part || (piece.reopened.length === 0 && !piece.continuesInline)) {
          part = document.createElement('div')
          part.className = 'part'
          into.appendChild(part)
        }
        mergePiece(part, nodes, piece.reopened, piece.continuesInline)
      }
      if (bounder.done) {
        done(bounder.truncated)
        return
      }
      const spent = Math.max(performance.now() - began, 0.25)
      size = Math.min(
        MAX_PIECE_CHARS,
        Math.max(MIN_PIECE_CHARS, Math.round(size * Math.min(2, PIECE_MS / spent))),
      )
    } while (performance.now() - start < SLICE_MS)
    timer = setTimeout(slice, 0)
  }
  slice()
  return {
    cancel() {
      cancelled = true
      clearTimeout(timer)
    },
  }
}
