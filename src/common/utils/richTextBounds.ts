/**
 * Backend markup bounded before any parser sees it, in one pass over the text.
 *
 * A hostile body freezes a view through the work the HTML parser, the sanitiser and the layout do
 * for it, not through its length alone: tens of thousands of nested elements, tables the parser
 * completes with rows of its own, formatting it rebuilds at every paragraph. So the pass follows the
 * parser's own rules closely enough to know how deep every element lands and writes the markup out
 * again with every end tag explicit: the parser then builds what the pass counted, and nothing more.
 *
 * - at most `markup` characters are written; the rest is cut (`truncated`);
 * - nesting deeper than `depth` is flattened: the tags go, their text stays where it is;
 * - at most `pictures` pictures and media elements; further ones are dropped;
 * - scripts go with their content, as do comments (the sanitiser drops both anyway);
 * - the result comes in pieces that can be parsed one after the other: each piece opens again the
 *   elements the one before it left open, and closes what it leaves open itself.
 */

export interface RichTextLimits {
  /** Characters of markup written in all. */
  markup: number
  /** Characters of the body read in all; a body of little but dropped tags stops here. */
  input: number
  /** Levels of nesting, as the parser will build them. */
  depth: number
  /** Pictures and media elements. */
  pictures: number
  /** Characters per piece, and start tags per piece. */
  pieceChars: number
  pieceTags: number
  /**
   * Characters of one run of inline content (text and inline elements between two block tags) in
   * one piece: a longer run goes on in the next piece, shown as a block of its own, so the layout of
   * one paragraph never grows with the body.
   */
  inlineRun: number
}

export const RICH_TEXT_LIMITS: RichTextLimits = {
  markup: 512 * 1024,
  input: 2 * 1024 * 1024,
  depth: 64,
  pictures: 100,
  pieceChars: 16 * 1024,
  pieceTags: 600,
  inlineRun: 16 * 1024,
}

export interface RichTextPiece {
  markup: string
  /** The elements this piece opened again at its start, outermost first, to carry on where the last piece stopped. */
  reopened: string[]
  /** The last piece stopped inside a run of inline content, which this one carries on. */
  continuesInline: boolean
}

type Ns = 'html' | 'svg' | 'math'
interface Open {
  name: string
  ns: Ns
  /** Levels the parser builds for this element (a table comes with a body and a row of its own). */
  weight: number
  /** The start tag that opens the element again in the next piece. */
  reopen: string
  /** A point where the content below is HTML again (svg title, MathML text, annotation-xml as HTML). */
  htmlInside: boolean
}

const set = (words: string) => new Set(words.split(' '))

const VOID = set(
  'area base basefont bgsound br col embed frame hr image img input keygen link meta param source track wbr',
)
/** Elements whose content the tokenizer reads as text up to their own end tag. */
const RAW_TEXT = set('iframe noembed noframes style textarea title xmp')
/** Start tags that first close an open paragraph. */
const CLOSES_P = set(
  'address article aside blockquote center details dialog dir div dl fieldset figcaption figure footer form ' +
    'h1 h2 h3 h4 h5 h6 header hgroup hr li dd dt listing main menu nav ol p pre search section summary ul xmp',
)
const HEADINGS = set('h1 h2 h3 h4 h5 h6')
/** Where the parser stops looking for an element "in scope". */
const SCOPE = set(
  'applet caption html table td th marquee object template mi mo mn ms mtext annotation-xml foreignobject desc title',
)
/** The parser's special elements, where the search for an open list item stops (address, div and p aside). */
const SPECIAL = set(
  'applet area article aside base basefont bgsound blockquote body br button caption center col colgroup dd ' +
    'details dir dl dt embed fieldset figcaption figure footer form frame frameset h1 h2 h3 h4 h5 h6 head header ' +
    'hgroup hr html iframe img input keygen li link listing main marquee menu meta nav noembed noframes noscript ' +
    'object ol param plaintext pre script search section select source style summary table tbody td template ' +
    'textarea tfoot th thead title tr track ul wbr xmp mi mo mn ms mtext annotation-xml foreignobject desc',
)
/** Table parts that close back to their table when a new one starts. */
const TABLE_PARTS = set('tbody thead tfoot tr td th caption colgroup')
/** HTML start tags that end foreign (SVG, MathML) content. */
const LEAVES_FOREIGN = set(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu ' +
    'meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var',
)
const MATH_TEXT = set('mi mo mn ms mtext')
/** Tags the pass keeps out of a body fragment altogether, with their end tags. */
const DROPPED = set('html head body frameset')
const PICTURES = set('img image feimage video audio source track')
/** Tags that begin or end a block: a run of inline content stops at them. */
const BLOCKS = set(
  'address article aside blockquote caption center dd details dialog dir div dl dt fieldset figcaption figure ' +
    'footer form h1 h2 h3 h4 h5 h6 header hgroup hr li listing main menu nav ol p pre section summary table tbody ' +
    'td tfoot th thead tr ul xmp',
)

const isLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)
const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d

interface Tag {
  end: number
  name: string
  selfClosing: boolean
  /** Names of the attributes, and the value of `encoding`, which decide where HTML begins again. */
  attributes: string[]
  encoding: string
}

/** Reads a tag the way the tokenizer does, quotes and all; null when the body ends inside it. */
function readTag(s: string, from: number): Tag | null {
  let i = from
  while (i < s.length && !isSpace(s.charCodeAt(i)) && s[i] !== '/' && s[i] !== '>') i++
  const name = s.slice(from, i).toLowerCase()
  const tag: Tag = { end: 0, name, selfClosing: false, attributes: [], encoding: '' }
  for (;;) {
    while (i < s.length && isSpace(s.charCodeAt(i))) i++
    if (i >= s.length) return null
    if (s[i] === '>') {
      tag.end = i + 1
      return tag
    }
    if (s[i] === '/') {
      if (s[i + 1] === '>') {
        tag.selfClosing = true
        tag.end = i + 2
        return tag
      }
      i++
      continue
    }
    // An attribute name: a leading "=" belongs to it.
    const nameStart = i
    i++
    while (i < s.length && !isSpace(s.charCodeAt(i)) && s[i] !== '/' && s[i] !== '>' && s[i] !== '=') i++
    const attribute = s.slice(nameStart, i).toLowerCase()
    tag.attributes.push(attribute)
    while (i < s.length && isSpace(s.charCodeAt(i))) i++
    if (s[i] !== '=') continue
    i++
    while (i < s.length && isSpace(s.charCodeAt(i))) i++
    let value: string
    const quote = s[i]
    if (quote === '"' || quote === "'") {
      const close = s.indexOf(quote, i + 1)
      if (close < 0) return null
      value = s.slice(i + 1, close)
      i = close + 1
    } else {
      const valueStart = i
      while (i < s.length && !isSpace(s.charCodeAt(i)) && s[i] !== '>') i++
      value = s.slice(valueStart, i)
    }
    if (attribute === 'encoding') tag.encoding = value.trim().toLowerCase()
  }
}

/** Text that must read literally (CDATA, what follows plaintext), written as markup. */
const literal = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;')

/**
 * Where a text may be cut at or before `at`: not inside a character reference, nor between the two
 * halves of a character; 0 when no such place is left.
 */
function cutPoint(text: string, at: number): number {
  let k = Math.min(at, text.length)
  const amp = text.lastIndexOf('&', k - 1)
  if (amp >= 0 && k - amp < 40 && !text.slice(amp, k).includes(';')) k = amp
  const c = text.charCodeAt(k - 1)
  if (k > 0 && c >= 0xd800 && c <= 0xdbff) k--
  return k
}

const weightOf = (name: string) =>
  name === 'table' ? 3 : name === 'tbody' || name === 'thead' || name === 'tfoot' || name === 'tr' ? 0 : 1

/** Bounds one body and hands it out piece by piece; `truncated` is final once `next()` has returned null. */
export class RichTextBounder {
  truncated = false
  private readonly s: string
  private readonly limits: RichTextLimits
  private readonly end: number
  private pos = 0
  private written = 0
  private pictures = 0
  private depth = 0
  private readonly stack: Open[] = []
  /** Elements past the depth bound whose tags were dropped, so their end tags find them. */
  private readonly flattened: string[] = []
  private readonly flattenedCount = new Map<string, number>()
  /** Text already in its written form, waiting for room in the next piece. */
  private pendingText = ''
  private finished = false
  private ended = false
  private piece: string[] = []
  private pieceChars = 0
  private pieceTags = 0
  private reopenTags: string[] = []
  private reopenNames: string[] = []

  constructor(html: string, limits: RichTextLimits = RICH_TEXT_LIMITS) {
    this.s = html
    this.limits = limits
    this.end = Math.min(html.length, limits.input)
    if (html.length > limits.input) this.truncated = true
  }

  /** Whether the last piece is out (the next call of `next()` gives null). */
  get done(): boolean {
    return this.ended
  }

  /** The whole body bounded, in one piece (for a caller that wants one string). */
  static whole(
    html: string,
    limits: RichTextLimits = RICH_TEXT_LIMITS,
  ): { markup: string; truncated: boolean } {
    const b = new RichTextBounder(html, {
      ...limits,
      pieceChars: Infinity,
      pieceTags: Infinity,
      inlineRun: Infinity,
    })
    const parts: string[] = []
    for (let p = b.next(); p; p = b.next()) parts.push(p.markup)
    return { markup: parts.join(''), truncated: b.truncated }
  }

  /**
   * The next piece, or null once the body is all out; `chars` sizes this one piece (start tags in
   * proportion), for a caller that fits pieces to the time they take.
   */
  next(chars = this.limits.pieceChars): (RichTextPiece & { empty: boolean }) | null {
    if (this.ended) return null
    this.maxChars = chars
    this.maxTags =
      chars === Infinity
        ? Infinity
        : Math.max(16, Math.round((this.limits.pieceTags * chars) / this.limits.pieceChars))
    // A stretch of dropped tags still ends a piece, so no single call reads without bound.
    const readUpTo = this.pos + Math.min(chars, this.limits.input) * 4
    // A full piece ends between blocks, unless a run of inline content is too long to wait for one.
    while (
      !this.finished &&
      this.inlineRun < this.limits.inlineRun &&
      !(this.pieceFull() && this.afterBlock) &&
      this.pos <= readUpTo
    )
      this.step()
    const content = this.piece.join('')
    let closers = ''
    for (let i = this.stack.length - 1; i >= 0; i--) closers += `</${this.stack[i]!.name}>`
    const piece = {
      markup: this.reopenTags.join('') + content + closers,
      reopened: this.reopenNames,
      continuesInline: this.continuesInline,
      empty: content === '',
    }
    this.continuesInline = this.inlineRun > 0
    this.inlineRun = 0
    if (this.finished) this.ended = true
    this.piece = []
    this.pieceChars = 0
    this.pieceTags = 0
    this.reopenTags = this.stack.map((o) => o.reopen)
    this.reopenNames = this.stack.map((o) => o.name)
    return piece
  }

  private maxChars = 0
  private maxTags = 0
  /** Characters written since the last block tag. */
  private inlineRun = 0
  /** The last thing written closed a block: a good place for a piece to end. */
  private afterBlock = false
  private continuesInline = false

  private pieceFull(): boolean {
    return this.pieceChars >= this.maxChars || this.pieceTags >= this.maxTags
  }

  private cut(): void {
    this.truncated = true
    this.finished = true
  }

  private step(): void {
    if (this.pendingText) return this.writePending()
    if (this.pos >= this.end) {
      this.finished = true
      return
    }
    const lt = this.s.indexOf('<', this.pos)
    const textEnd = lt < 0 || lt >= this.end ? this.end : lt
    if (textEnd > this.pos) {
      const text = this.s.slice(this.pos, textEnd)
      this.pos = textEnd
      return this.text(this.inRawText() ? text.replace(/\0/g, '\ufffd') : text.replace(/\0/g, ''))
    }
    this.markupAt(lt)
  }

  private inRawText(): boolean {
    const top = this.top()
    return !!top && top.ns === 'html' && RAW_TEXT.has(top.name)
  }

  private text(written: string): void {
    this.pendingText = written
    this.writePending()
  }

  /** Writes as much of the waiting text as the piece and the bound allow. */
  private writePending(): void {
    const text = this.pendingText
    const roomAll = this.limits.markup - this.written
    const room = Math.min(roomAll, this.limits.inlineRun - this.inlineRun)
    if (text.length <= room) {
      this.pendingText = ''
      this.put(text)
      return
    }
    const k = cutPoint(text, room)
    if (k > 0) this.put(text.slice(0, k))
    this.pendingText = text.slice(k)
    // Either the bound is reached (the body is cut here) or the run goes on in the next piece.
    if (room === roomAll) this.cut()
    else this.inlineRun = this.limits.inlineRun
  }

  private put(markup: string, block = false, closing = false): void {
    this.written += markup.length
    this.pieceChars += markup.length
    this.inlineRun = block ? 0 : this.inlineRun + markup.length
    this.afterBlock = block && closing
    this.piece.push(markup)
  }

  private markupAt(lt: number): void {
    const s = this.s
    const next = s.charCodeAt(lt + 1)
    if (isLetter(next)) {
      const tag = readTag(s, lt + 1)
      if (!tag || tag.end > this.end) return this.stopInsideTag()
      this.pos = tag.end
      return this.startTag(tag, lt)
    }
    if (next === 0x2f /* / */) {
      if (isLetter(s.charCodeAt(lt + 2))) {
        const tag = readTag(s, lt + 2)
        if (!tag || tag.end > this.end) return this.stopInsideTag()
        this.pos = tag.end
        return this.endTag(tag.name)
      }
      // "</>" is nothing; "</" with anything else opens a comment up to the next ">".
      this.pos = s[lt + 2] === '>' ? lt + 3 : this.after('>', lt + 2)
      return
    }
    if (s.startsWith('<!--', lt)) {
      const from = lt + 4
      if (s[from] === '>') this.pos = from + 1
      else if (s.startsWith('->', from)) this.pos = from + 2
      else {
        const a = s.indexOf('-->', from)
        const b = s.indexOf('--!>', from)
        if (a < 0 && b < 0) this.pos = this.end
        else this.pos = b < 0 || (a >= 0 && a < b) ? a + 3 : b + 4
      }
      return
    }
    const top = this.top()
    if (s.startsWith('<![CDATA[', lt) && top && top.ns !== 'html' && !top.htmlInside) {
      // Inside SVG and MathML a CDATA section is text.
      const close = s.indexOf(']]>', lt + 9)
      const content = s.slice(lt + 9, close < 0 || close > this.end ? this.end : close)
      this.pos = close < 0 || close > this.end ? this.end : close + 3
      return this.text(literal(content))
    }
    if (next === 0x21 /* ! */ || next === 0x3f /* ? */) {
      this.pos = this.after('>', lt + 2)
      return
    }
    // A "<" that starts nothing is text.
    this.pos = lt + 1
    this.text('&lt;')
  }

  private after(ch: string, from: number): number {
    const at = this.s.indexOf(ch, from)
    return at < 0 || at >= this.end ? this.end : at + 1
  }

  /** The body ends inside a tag: the parser drops such a tag, and so does the pass. */
  private stopInsideTag(): void {
    this.pos = this.end
    if (this.s.length > this.end) this.truncated = true
  }

  private top(): Open | undefined {
    return this.stack[this.stack.length - 1]
  }

  private startTag(tag: Tag, lt: number): void {
    let name = tag.name
    if (DROPPED.has(name)) return
    let ns = this.nsFor(name, tag)
    if (ns === 'html' && name === 'script') return this.skipScript()
    if (ns === 'html' && name === 'plaintext') {
      // Everything after it is text to the tokenizer; written as text it reads the same.
      const rest = this.s.slice(this.pos, this.end)
      this.pos = this.end
      return this.text(literal(rest))
    }
    if (this.flattened.length > 0) {
      // Deeper than the bound: line breaks and pictures keep their tags, every other tag goes.
      const picture = name === 'img' || name === 'image'
      if (ns === 'html' && (name === 'br' || picture)) {
        if (!picture || this.pictures < this.limits.pictures) this.writeTag(picture ? 'img' : name, tag, lt)
      } else if (!(VOID.has(name) || tag.selfClosing)) this.flatten(name)
      return
    }
    if (ns === 'leave') {
      this.popWhile((o) => o.ns !== 'html' && !o.htmlInside)
      ns = this.nsFor(name, tag)
    }
    const namespace = ns as Ns
    if (namespace === 'html' && name === 'image') name = 'img'
    const isVoid = namespace === 'html' ? VOID.has(name) : tag.selfClosing
    if (PICTURES.has(name) && this.pictures >= this.limits.pictures) {
      if (!isVoid) this.flatten(name)
      return
    }
    if (namespace === 'html') this.closeImplied(name)
    const weight = isVoid ? 0 : weightOf(name)
    if (this.depth + weight > this.limits.depth) {
      this.flatten(name)
      return
    }
    if (!this.writeTag(name, tag, lt) || isVoid) return
    const htmlInside =
      (namespace === 'svg' && (name === 'foreignobject' || name === 'desc' || name === 'title')) ||
      (namespace === 'math' &&
        (MATH_TEXT.has(name) ||
          (name === 'annotation-xml' &&
            (tag.encoding === 'text/html' || tag.encoding === 'application/xhtml+xml'))))
    const reopen =
      name === 'annotation-xml' && htmlInside ? `<${name} encoding="${tag.encoding}">` : `<${name}>`
    this.stack.push({ name, ns: namespace, weight, reopen, htmlInside })
    this.depth += weight
    if (namespace === 'html' && RAW_TEXT.has(name)) {
      const close = this.endTagAt(name)
      const content = this.s.slice(this.pos, close)
      this.pos = close
      if (content) this.text(content.replace(/\0/g, '\ufffd'))
    }
  }

  /** Writes a start tag as it came, so the sanitiser sees its attributes; false when it does not fit. */
  private writeTag(name: string, tag: Tag, lt: number): boolean {
    const source =
      lt < 0
        ? `<${name}>`
        : name === tag.name
          ? this.s.slice(lt, tag.end)
          : `<${name}${this.s.slice(lt + 1 + tag.name.length, tag.end)}`
    if (this.written + source.length > this.limits.markup) {
      this.cut()
      return false
    }
    this.put(source, BLOCKS.has(name) || this.nsFor(name, tag) !== 'html')
    this.pieceTags++
    if (PICTURES.has(name)) this.pictures++
    return true
  }

  /** A script goes with its content: the sanitiser would drop both, and the parser never sees where it ends. */
  private skipScript(): void {
    const close = this.endTagAt('script')
    const tag = close < this.end ? readTag(this.s, close + 2) : null
    this.pos = tag ? Math.min(tag.end, this.end) : this.end
  }

  /** Where the end tag of a raw-text element starts, as the tokenizer finds it. */
  private endTagAt(name: string): number {
    const re = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi')
    re.lastIndex = this.pos
    const m = re.exec(this.s)
    return m && m.index < this.end ? m.index : this.end
  }

  private nsFor(name: string, tag: Tag): Ns | 'leave' {
    const cur = this.top()
    const htmlRules =
      !cur ||
      cur.ns === 'html' ||
      (cur.htmlInside && !(MATH_TEXT.has(cur.name) && (name === 'mglyph' || name === 'malignmark')))
    if (htmlRules) return name === 'svg' ? 'svg' : name === 'math' ? 'math' : 'html'
    if (cur.ns === 'math' && cur.name === 'annotation-xml' && name === 'svg') return 'svg'
    const fontLeaves =
      name === 'font' && tag.attributes.some((a) => a === 'color' || a === 'face' || a === 'size')
    if (LEAVES_FOREIGN.has(name) || fontLeaves) return 'leave'
    return cur.ns
  }

  /** The closing an HTML start tag implies, done here with explicit end tags. */
  private closeImplied(name: string): void {
    if (CLOSES_P.has(name)) this.closeInScope('p', true)
    if (name === 'li') this.closeListItem(['li'])
    else if (name === 'dd' || name === 'dt') this.closeListItem(['dd', 'dt'])
    else if (HEADINGS.has(name) && HEADINGS.has(this.top()?.name ?? '')) this.popTo(this.stack.length - 1)
    else if (name === 'a' || name === 'nobr') this.closeFormatting(name)
    else if (name === 'button') this.closeInScope('button', false)
    else if (name === 'option' || name === 'optgroup') {
      if (this.top()?.name === 'option') this.popTo(this.stack.length - 1)
      if (name === 'optgroup' && this.top()?.name === 'optgroup') this.popTo(this.stack.length - 1)
    } else if (name === 'rb' || name === 'rtc' || name === 'rp' || name === 'rt') {
      const t = this.top()?.name
      if (t === 'rb' || t === 'rp' || t === 'rt' || (t === 'rtc' && (name === 'rb' || name === 'rtc')))
        this.popTo(this.stack.length - 1)
    } else if (name === 'td' || name === 'th') this.closeInTable((o) => o.name === 'td' || o.name === 'th')
    else if (name === 'tr') this.closeInTable((o) => o.name === 'tr')
    else if (TABLE_PARTS.has(name)) this.closeInTable((o) => TABLE_PARTS.has(o.name), true)
    else if (name === 'table') this.closeTableInTable()
  }

  private closeInScope(name: string, buttonScope: boolean): void {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const o = this.stack[i]!
      if (o.name === name && o.ns === 'html') return this.popTo(i)
      if (SCOPE.has(o.name) || (buttonScope && o.name === 'button')) return
    }
  }

  private closeListItem(names: string[]): void {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const o = this.stack[i]!
      if (names.includes(o.name) && o.ns === 'html') return this.popTo(i)
      if (SPECIAL.has(o.name) && o.name !== 'address' && o.name !== 'div' && o.name !== 'p') return
    }
  }

  private closeFormatting(name: string): void {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const o = this.stack[i]!
      if (o.name === name) return this.popTo(i)
      if (['td', 'th', 'caption', 'template', 'table', 'object', 'marquee', 'applet'].includes(o.name)) return
    }
  }

  /** Closes the open table part that `match` picks (the nearest, or the outermost), within its table. */
  private closeInTable(match: (o: Open) => boolean, outermost = false): void {
    let found = -1
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const o = this.stack[i]!
      if (o.name === 'table' || o.name === 'template') break
      if (match(o)) {
        found = i
        if (!outermost) break
      }
    }
    if (found >= 0) this.popTo(found)
  }

  /** A table started inside another table's structure, not in one of its cells, closes that table first. */
  private closeTableInTable(): void {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const name = this.stack[i]!.name
      if (name === 'td' || name === 'th' || name === 'caption' || name === 'template') return
      if (name === 'table') return this.popTo(i)
    }
  }

  private endTag(name: string): void {
    if (DROPPED.has(name)) return
    // The parser reads "</br>" as a line break.
    if (name === 'br')
      return this.startTag({ end: this.pos, name, selfClosing: false, attributes: [], encoding: '' }, -1)
    if ((this.flattenedCount.get(name) ?? 0) > 0) {
      for (;;) {
        const n = this.flattened.pop()!
        this.flattenedCount.set(n, this.flattenedCount.get(n)! - 1)
        if (n === name) return
      }
    }
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]!.name === name) return this.popTo(i)
    // An end tag with nothing open to close is dropped.
  }

  /**
   * Closes the elements from `index` up, innermost first, each with its own end tag. End tags are
   * written even past the size bound (a few hundred characters at most), so what is written is whole.
   */
  private popTo(index: number): void {
    this.flattened.length = 0
    this.flattenedCount.clear()
    while (this.stack.length > index) {
      const o = this.stack.pop()!
      this.depth -= o.weight
      this.put(`</${o.name}>`, BLOCKS.has(o.name) || o.ns !== 'html', true)
    }
  }

  private popWhile(match: (o: Open) => boolean): void {
    let i = this.stack.length
    while (i > 0 && match(this.stack[i - 1]!)) i--
    if (i < this.stack.length) this.popTo(i)
  }

  private flatten(name: string): void {
    this.flattened.push(name)
    this.flattenedCount.set(name, (this.flattenedCount.get(name) ?? 0) + 1)
  }
}

/**
 * Combining marks kept per letter: thirty, the most any text in normal use stacks (the bound of
 * Unicode's stream-safe text format).
 */
export const MARKS_PER_LETTER = 30
const MARK_RUN = new RegExp(`(\\p{M}{${MARKS_PER_LETTER}})\\p{M}+`, 'gu')

/** Drops the combining marks past the bound from every run of them. */
export function capCombiningMarks(text: string): string {
  return text.replace(MARK_RUN, '$1')
}
