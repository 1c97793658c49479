// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { capCombiningMarks, MARKS_PER_LETTER, RICH_TEXT_LIMITS, RichTextBounder } from './richTextBounds'

/**
 * whole() lifts the piece and inline-run limits but keeps those on size, reading, depth and
 * pictures, so these cases test the bounds without seams between pieces.
 */
const bound = (html: string) => RichTextBounder.whole(html)
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html').body

/** Deepest element nesting below body, and the number of elements. */
function shape(html: string): { depth: number; elements: number } {
  // Measured on the parsed tree, not on the tags, so a body or row the parser adds to a table
  // counts as a level too. Children of body are level 1.
  let depth = 0
  let elements = 0
  const walk = (el: Element, level: number) => {
    elements++
    depth = Math.max(depth, level)
    for (const child of Array.from(el.children)) walk(child, level + 1)
  }
  for (const child of Array.from(parse(html).children)) walk(child, 1)
  return { depth, elements }
}

describe('bounded markup reads as the parser reads the original', () => {
  it.each([
    ['paragraphs and a list', '<p>配送须知</p><ul><li>准时</li><li>完好</li></ul>'],
    ['a table', '<table><tr><td>a</td><td>b</td></tr></table>'],
    ['character references', '<p>a &amp; b &lt; c &gt; d&nbsp;e &#x4e2d;</p>'],
    ['SVG', '<svg viewBox="0 0 1 1"><g><rect width="1" height="1"/></g></svg><p>after</p>'],
    ['MathML', '<math><mi>x</mi><mo>=</mo><mn>1</mn></math>'],
    ['raw text elements', '<xmp><b>raw</b></xmp><textarea>&lt;b&gt; <i></textarea>'],
    ['paragraphs left open', '<p>one<p>two<div>three</div>'],
    ['list items left open', '<ul><li>a<li>b</ul><dl><dt>a<dd>b<dt>c</dl>'],
    ['headings left open', '<h1>t<h2>u</h2>'],
    ['cells and rows left open', '<table><tr><td>1<td>2<tr><td>3</table>'],
    ['options left open', '<select><option>a<option>b</select>'],
    ['a "<" that starts nothing', '<p>a < b and c > d, 1<2</p>'],
    ['pictures and line breaks', '<img src="/upload/1" alt="x"><br>line<br/>two'],
    ['links', '<a href="https://a.example/">x</a> <a href="https://b.example/">y</a>'],
    ['quotes holding ">"', '<p title="a>b" data-x=\'c>d\'>text</p>'],
    ['a table inside a paragraph', '<p>a<table><tr><td>b</td></tr></table>c</p>'],
    ['HTML inside SVG text', '<svg><foreignObject><p>in</p></foreignObject></svg>'],
    ['CDATA in SVG', '<svg><text><![CDATA[a<b]]></text></svg>'],
    ['a paragraph ending SVG', '<svg><g><p>out</p></g></svg>'],
    ['"</br>"', 'a</br>b'],
  ])('%s', (_name, html) => {
    const { markup, truncated } = bound(html)
    // The trees are compared, not the strings, because the pass writes implied end tags out:
    // "<p>one<p>two" comes back as "<p>one</p><p>two</p>".
    expect(parse(markup).innerHTML).toBe(parse(html).innerHTML)
    expect(truncated).toBe(false)
  })

  it('drops comments and scripts with their content, as the sanitiser would', () => {
    const { markup } = bound('<p>a<!-- note -->b</p><script>alert(1)</script><!DOCTYPE html><?x?>c')
    expect(markup).toBe('<p>ab</p>c')
  })

  it('reads a script to its first end tag, so an escaped one cannot hide markup from the count', () => {
    // After "<!--<script>" a parser does not end the script at the first "</script>", but the pass
    // does. The 201 div tags that follow are therefore read as markup: 64 are kept and the other
    // 137 flattened. The last "</script>" finds nothing open and is dropped.
    const html = `<script><!--<script></script><div>${'<div>'.repeat(200)}x</script>`
    const { markup } = bound(html)
    expect(markup).not.toContain('script')
    expect(shape(markup).depth).toBeLessThanOrEqual(RICH_TEXT_LIMITS.depth)
  })
})

describe('nesting is bounded as the parser builds it', () => {
  it.each([
    ['nested div', `${'<div>'.repeat(100_000)}x${'</div>'.repeat(100_000)}`],
    ['nested b and i, never closed', `${'<b><i>'.repeat(50_000)}x`],
    ['nested tables', `${'<table><tr><td>'.repeat(20_000)}x`],
    ['nested tables with their bodies', `${'<table><tbody><tr><td>'.repeat(5_000)}x`],
    ['nested MathML', `<math>${'<mrow>'.repeat(20_000)}x${'</mrow>'.repeat(20_000)}</math>`],
    ['nested SVG groups', `<svg>${'<g>'.repeat(100_000)}<text>x</text></svg>`],
    ['nested lists', `${'<ul><li>'.repeat(20_000)}x`],
    ['nested quotes and spans', `${'<blockquote><span>'.repeat(20_000)}x`],
  ])('%s: flattened past the bound, its text kept', (_name, html) => {
    const { markup } = bound(html)
    const s = shape(markup)
    expect(s.depth).toBeLessThanOrEqual(RICH_TEXT_LIMITS.depth)
    // A lower bound as well, so that flattening everything would fail. Tables use the depth up
    // fastest: a table weighs 3 and its cell 1, so 16 of them fill the 64 levels.
    expect(s.depth).toBeGreaterThanOrEqual(RICH_TEXT_LIMITS.depth / 4)
    expect(parse(markup).textContent).toContain('x')
    // Flattened tags are not written at all, so the output stays small however long the input is.
    expect(markup.length).toBeLessThan(5_000)
  })

  it('gives the parser no formatting to rebuild at every paragraph', () => {
    // Sixty formatting elements left open in a paragraph the parser closes again and again: read as
    // it stands, the parser rebuilds all sixty at every "x".
    const html = `<p>${Array.from({ length: 60 }, (_, i) => `<b title="${i}">`).join('')}${'</p>x'.repeat(50_000)}`
    // The first "</p>" closes all sixty b elements with end tags of their own, then the paragraph.
    // Later ones find no open p and are dropped, which leaves 61 elements: the p and its sixty b.
    const s = shape(bound(html).markup)
    expect(s.elements).toBeLessThan(100)
  })

  it('keeps text and line breaks in the flattened part', () => {
    // Of the 70 divs, 64 are kept and six flattened. The first six "</div>" are matched with the
    // flattened ones and write nothing; the other 64 close real elements. Without that bookkeeping
    // the kept divs would close too early.
    const html = `${'<div>'.repeat(70)}<span>a</span><br>b<img src="/upload/1">${'</div>'.repeat(70)}<p>after</p>`
    const body = parse(bound(html).markup)
    expect(body.textContent).toBe('abafter')
    expect(body.querySelectorAll('br')).toHaveLength(1)
    expect(body.querySelectorAll('img')).toHaveLength(1)
    // What follows the flattened part is back at the top.
    expect(body.lastElementChild?.outerHTML).toBe('<p>after</p>')
  })
})

describe('size and pictures', () => {
  it.each([
    ['10 MB of paragraphs', '<p>第一条 骑手应当按时取货、按时送达。</p>'.repeat(400_000)],
    ['one long text', '配送须知'.repeat(600_000)],
    ['character references', '&amp;'.repeat(200_000)],
    ['characters outside the BMP', '😀'.repeat(300_000)],
  ])('%s: cut at the bound, never inside a character or a reference', (_name, html) => {
    const { markup, truncated } = bound(html)
    expect(truncated).toBe(true)
    // The slack is for end tags, which are written even past the bound so that no element stays
    // open.
    expect(markup.length).toBeLessThanOrEqual(RICH_TEXT_LIMITS.markup + 200)
    expect(markup.length).toBeGreaterThan(RICH_TEXT_LIMITS.markup * 0.9)
    // With "&amp;" repeated, the bound of 524,288 falls three characters into a reference, so the
    // cut moves back to 524,285, just before its "&".
    expect(markup).not.toMatch(/&[a-z#0-9]*$/i)
    // Without the u flag this matches a single code unit: a high surrogate at the very end has
    // lost its other half.
    expect(markup).not.toMatch(/[\ud800-\udbff]$/)
    expect(parse(markup).lastChild).not.toBeNull()
  })

  it('a body within the bound is not cut', () => {
    expect(bound('<p>a</p>'.repeat(10_000)).truncated).toBe(false)
  })

  it('stops reading a body of dropped tags at the reading bound', () => {
    // repeat() drops the fraction of the count, giving 429,430 tags of five characters: 2,147,150,
    // just over the reading bound of 2,097,152. Only 64 tags are written, so the size bound is far
    // from reached and truncated comes from the input length alone.
    const html = '<div>'.repeat(RICH_TEXT_LIMITS.input / 5 + 10_000)
    const { truncated, markup } = bound(html)
    expect(truncated).toBe(true)
    expect(shape(markup).depth).toBe(RICH_TEXT_LIMITS.depth)
  })

  it.each([
    ['pictures', '<img src="/upload/1">'.repeat(500), 'img'],
    ['SVG pictures', `<svg>${'<image href="/upload/1"/>'.repeat(500)}</svg>`, 'image'],
    ['videos', '<video src="/upload/1.mp4"></video>'.repeat(500), 'video'],
  ])('at most a hundred %s', (_name, html, tag) => {
    // The count is shared by all picture and media tags, inside SVG too. A dropped video is
    // remembered as flattened, so its end tag does not close something else.
    expect(parse(bound(html).markup).querySelectorAll(tag)).toHaveLength(RICH_TEXT_LIMITS.pictures)
  })
})

describe('pieces', () => {
  // Limits small enough to put several seams into a short body; the size, depth and picture bounds
  // stay as they are.
  const small = { ...RICH_TEXT_LIMITS, pieceChars: 256, pieceTags: 20, inlineRun: 1024 }

  it('each piece parses on its own and opens again what the one before left open', () => {
    // An item is 19 characters long. The first piece is full at exactly 256, after the 9 of
    // "<div><ol>" and 13 items; later ones take 14 items, as reopened tags do not count towards
    // their size.
    const html = `<div><ol>${'<li>条款内容，条款内容。</li>'.repeat(100)}</ol></div>`
    const b = new RichTextBounder(html, small)
    const pieces = []
    for (let p = b.next(); p; p = b.next()) pieces.push(p)
    expect(pieces.length).toBeGreaterThan(5)
    // The first piece is left out because it has nothing to reopen.
    for (const p of pieces.slice(1, -1)) {
      expect(p.reopened).toEqual(['div', 'ol'])
      expect(p.markup.startsWith('<div><ol>')).toBe(true)
      expect(p.markup.endsWith('</ol></div>')).toBe(true)
      expect(p.continuesInline).toBe(false)
    }
    // No item may be lost or doubled at a seam: pieces end after "</li>", so an li is never among
    // the reopened elements.
    const items = pieces.reduce((n, p) => n + parse(p.markup).querySelectorAll('li').length, 0)
    expect(items).toBe(100)
  })

  it('a full piece waits for the end of a paragraph; an overlong run goes on in the next', () => {
    // The first paragraph passes the 256 characters but stays under the inline run of 1024, so it
    // is finished whole. The second exceeds the run, so it is split every 1024 characters, with
    // the p closed and reopened at each seam.
    const b = new RichTextBounder(`<p>${'字'.repeat(300)}</p><p>${'长'.repeat(5000)}</p>`, small)
    const first = b.next()!
    expect(first.markup).toBe(`<p>${'字'.repeat(300)}</p>`)
    const second = b.next()!
    expect(second.markup).toBe(`<p>${'长'.repeat(1024)}</p>`)
    const third = b.next()!
    expect(third).toMatchObject({ reopened: ['p'], continuesInline: true })
  })
})

describe('combining marks', () => {
  it.each([
    ['a letter with an accent', 'e\u0301', 'e\u0301'],
    ['Vietnamese with two marks', 'e\u0323\u0302', 'e\u0323\u0302'],
    ['a hundred marks on one letter', `a${'\u0301'.repeat(100)}`, `a${'\u0301'.repeat(MARKS_PER_LETTER)}`],
    [
      'every run of them',
      `a${'\u0301'.repeat(40)}b${'\u0308'.repeat(40)}`,
      `a${'\u0301'.repeat(MARKS_PER_LETTER)}b${'\u0308'.repeat(MARKS_PER_LETTER)}`,
    ],
  ])('%s', (_name, text, kept) => {
    // Runs of thirty marks or fewer do not match the pattern and stay untouched. A letter in
    // between starts a new run, so 40 marks on "a" and 40 on "b" are each cut to 30.
    expect(capCombiningMarks(text)).toBe(kept)
  })
})
