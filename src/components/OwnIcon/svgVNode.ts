import { h, type FunctionalComponent, type VNode } from 'vue'

/** One element of an icon file: its tag, its attributes and the elements inside it. */
export interface SvgElement {
  tag: string
  attrs: Record<string, string>
  children: SvgElement[]
}

const TAG = /<(\/?)([A-Za-z][\w:-]*)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>/g
const ATTR = /([\w:-]+)="([^"]*)"/g

// Markup set as inner HTML never runs scripts; elements made one by one could, so none are made.
const REFUSED_TAG = /^(script|foreignObject)$/i
const REFUSED_ATTR = /^on/i

/**
 * The element tree of one of the app's own SVG files (elements and double-quoted attributes, no
 * text, nothing that runs), or null for anything else. `xmlns` is left out: the renderer
 * makes the elements in the SVG namespace itself.
 */
export function parseSvg(markup: string): SvgElement | null {
  const open: SvgElement[] = []
  let root: SvgElement | null = null
  let end = 0
  for (const m of markup.matchAll(TAG)) {
    if (markup.slice(end, m.index).trim() !== '') return null
    end = m.index + m[0].length
    const [, closing, tag, attrText, selfClosing] = m as unknown as string[]
    if (closing) {
      if (open.pop()?.tag !== tag) return null
      continue
    }
    if (REFUSED_TAG.test(tag!)) return null
    const attrs: Record<string, string> = {}
    for (const [, name, value] of attrText!.matchAll(ATTR)) {
      if (REFUSED_ATTR.test(name!)) return null
      if (name !== 'xmlns') attrs[name!] = value!
    }
    const el: SvgElement = { tag: tag!, attrs, children: [] }
    const parent = open.at(-1)
    if (parent) parent.children.push(el)
    else if (root) return null
    else root = el
    if (!selfClosing) open.push(el)
  }
  if (open.length > 0 || markup.slice(end).trim() !== '' || root?.tag !== 'svg') return null
  return root
}

const parsed = new Map<string, SvgElement | null>()

/**
 * An icon file drawn as elements the renderer makes itself: set as inner HTML, each icon ran the
 * HTML parser once, about 2 ms apiece at a slow phone's speed while the first screen mounts.
 */
export function svgVNode(markup: string): VNode | null {
  if (!parsed.has(markup)) parsed.set(markup, parseSvg(markup))
  const tree = parsed.get(markup)
  return tree ? render(tree) : null
}

function render(el: SvgElement): VNode {
  return h(el.tag, el.attrs, el.children.map(render))
}

/** Draws one icon file given as markup; nothing for markup it cannot read. */
export const SvgDrawing: FunctionalComponent<{ markup: string }> = (props) => svgVNode(props.markup)
SvgDrawing.props = ['markup']
