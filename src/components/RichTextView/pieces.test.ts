// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { RICH_TEXT_LIMITS, RichTextBounder } from '@/common/utils/richTextBounds'
import { richTextFormat } from '@/common/utils/richTextFormat'
import { mergePiece, renderPieces } from './pieces'

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html').body
/**
 * Limits small enough that bodies of a few thousand characters split into many pieces. `inlineRun`
 * is the length the long-paragraph test below counts its blocks by.
 */
const small = { ...RICH_TEXT_LIMITS, pieceChars: 300, pieceTags: 12, inlineRun: 2000 }

/** The body shown piece by piece, each piece parsed on its own, as the view does it. */
function inPieces(html: string): { shown: HTMLElement; pieces: number } {
  const shown = document.createElement('div')
  const b = new RichTextBounder(html, small)
  let pieces = 0
  // `next` gives a falsy value after the last piece. Pieces must be merged in the order they come,
  // because `mergePiece` continues from the last child already shown.
  for (let p = b.next(); p; p = b.next()) {
    pieces++
    const fragment = document.createDocumentFragment()
    fragment.append(...Array.from(parse(p.markup).childNodes))
    mergePiece(shown, fragment, p.reopened, p.continuesInline)
  }
  return { shown, pieces }
}

describe('a body shown piece by piece', () => {
  it.each([
    ['a long numbered list', `<div><ol>${'<li>条款：<b>按时</b>送达。</li>'.repeat(300)}</ol></div>`],
    ['a long table', `<table>${'<tr><td>订单</td><td>¥12.50</td></tr>'.repeat(400)}</table>`],
    [
      'paragraphs with formatting',
      '<p>第一段 <i>斜体</i> 与 <a href="https://a.example/">链接</a>。</p>'.repeat(200),
    ],
    ['nested lists', `<ul>${'<li>一<ul><li>二</li><li>三</li></ul></li>'.repeat(150)}</ul>`],
    ['SVG shapes', `<svg viewBox="0 0 10 10">${'<g><rect width="1" height="1"/></g>'.repeat(300)}</svg>`],
  ])('%s: the same tree as the whole body at once', (_name, html) => {
    const { shown, pieces } = inPieces(html)
    // Guards the comparison below: with a single piece, the trees would match without any merging
    // having taken place.
    expect(pieces).toBeGreaterThan(10)
    // Both sides go through the parser, so the elements it adds itself count on both. The table
    // matches only if the `tbody` the parser adds to each piece is folded into the one already
    // shown.
    expect(shown.innerHTML).toBe(parse(RichTextBounder.whole(html).markup).innerHTML)
  })

  it('a paragraph longer than a run goes on in blocks of its own, with all of its text', () => {
    const text = '长'.repeat(9000)
    const { shown } = inPieces(`<p>${text}</p><p>后</p>`)
    expect(shown.textContent).toBe(`${text}后`)
    const paragraph = shown.firstElementChild!
    expect(paragraph.localName).toBe('p')
    // With runs of 2000, 9000 characters make five: the first stays as plain text in the paragraph
    // and the remaining 7000 fill four blocks of 2000, 2000, 2000 and 1000.
    expect(paragraph.querySelectorAll(':scope > span.run').length).toBe(4)
    // The second paragraph must stand beside the long one, not be drawn into it by the merge.
    expect(shown.children).toHaveLength(2)
  })
})

describe('renderPieces', () => {
  it('shows a short body at once', () => {
    const into = document.createElement('div')
    const done = vi.fn()
    renderPieces(into, '<p>通知</p><script>alert(1)</script>', done)
    // The sanitiser drops the script with its text, and the paragraph sits in a `part` wrapper
    // that `renderPieces` adds.
    expect(into.innerHTML).toBe('<div class="part"><p>通知</p></div>')
    // Nothing is awaited: a body that ends within the first slice reports its end before
    // `renderPieces` returns.
    expect(done).toHaveBeenCalledWith(false)
  })

  it('shows the start of a long body at once and the rest in later tasks, then says it was cut', async () => {
    const into = document.createElement('div')
    // A promise's executor runs at once, so `finished` is assigned before rendering starts; the
    // `!` tells the type checker so.
    let finished!: (cut: boolean) => void
    const ended = new Promise<boolean>((resolve) => (finished = resolve))
    const done = vi.fn((cut: boolean) => finished(cut))
    // Each repeated paragraph is 17 characters including its tags, so 60,000 of them come to about
    // a million, past the markup limit. That is why `done` is expected to receive true.
    renderPieces(into, `<p>开头</p>${'<p>配送须知，按时送达。</p>'.repeat(60_000)}`, done)
    expect(into.querySelector('p')?.textContent).toBe('开头')
    expect(done).not.toHaveBeenCalled()
    expect(await ended).toBe(true)
    expect(done).toHaveBeenCalledTimes(1)
    // The parts that hold the pieces lay out apart; what they hold is the bounded body.
    expect(into.querySelectorAll(':scope > .part').length).toBeGreaterThan(10)
    // Wrappers are added to `into` itself, so one inside another would mean a piece had been
    // merged at the wrong level.
    expect(into.querySelectorAll('.part .part')).toHaveLength(0)
    expect(into.textContent!.length).toBeLessThanOrEqual(RICH_TEXT_LIMITS.markup)
  }, 30_000)

  it('stops when cancelled', async () => {
    const into = document.createElement('div')
    const done = vi.fn()
    const rendering = renderPieces(into, '<p>配送须知，按时送达。</p>'.repeat(60_000), done)
    rendering.cancel()
    // The first slice has already run inside `renderPieces`, so this count is the baseline. The 50
    // ms wait gives the zero-delay timer ample time to fire if cancelling had not cleared it.
    const shown = into.childNodes.length
    await new Promise((r) => setTimeout(r, 50))
    expect(into.childNodes.length).toBe(shown)
    expect(done).not.toHaveBeenCalled()
  })
})

describe('combining marks', () => {
  it('caps them however they are written: as characters, as references, in attributes', () => {
    const out = parse(
      richTextFormat(
        `<p title="a${'\u0301'.repeat(50)}">a${'&#x301;'.repeat(100)}b${'\u0301'.repeat(100)}</p>`,
      ),
    )
    const p = out.querySelector('p')!
    // At most 30 marks are kept after a base character, and the count starts afresh at the next
    // one: 100 references after `a` and 100 literal marks after `b` each shrink to 30, as do the
    // 50 in the title.
    expect(p.textContent).toBe(`a${'\u0301'.repeat(30)}b${'\u0301'.repeat(30)}`)
    expect(p.getAttribute('title')).toBe(`a${'\u0301'.repeat(30)}`)
  })
})
