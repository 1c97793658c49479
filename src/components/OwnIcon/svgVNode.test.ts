/*
 * Holds the small SVG parser to the browser's own parse of the real icon files, then to a
 * hand-written tree, and last to markup it must refuse. Refusal is all or nothing: one unreadable
 * or forbidden part gives null, and the component then draws no element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseSvg, SvgDrawing } from './svgVNode'
import { parsedByTheBrowser, shapeOf } from '@/testing/svgShape'

const publicDir = join(__dirname, '..', '..', '..', 'public', 'static')
const iconFiles = [
  ...readdirSync(join(publicDir, 'images'))
    .filter((f) => /^(gzt_.*|msg-bell-dark)\.svg$/.test(f))
    .map((f) => join(publicDir, 'images', f)),
  ...readdirSync(join(publicDir, 'tab'))
    .filter((f) => /^tab_diy\d\.svg$/.test(f))
    .map((f) => join(publicDir, 'tab', f)),
]

describe('svgVNode', () => {
  it('draws each of the app’s icon files as the browser’s own parse of it', () => {
    // Without a minimum, a wrong folder or pattern would leave the loop with nothing to compare
    // and the test would still pass.
    expect(iconFiles.length).toBeGreaterThanOrEqual(8)
    for (const file of iconFiles) {
      const markup = readFileSync(file, 'utf8')
      const w = mount(SvgDrawing, { props: { markup } })
      const svg = w.element as Element
      // The parser drops `xmlns`, so the namespace has to come from the renderer.
      expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg')
      expect(shapeOf(svg)).toEqual(shapeOf(parsedByTheBrowser(markup)))
    }
  })

  it('keeps nesting and self-closed elements in their order', () => {
    expect(
      parseSvg('<svg viewBox="0 0 2 2"><g fill="red"><path d="M0 0"/><circle r="1" /></g><rect/></svg>'),
    ).toEqual({
      tag: 'svg',
      attrs: { viewBox: '0 0 2 2' },
      children: [
        {
          tag: 'g',
          attrs: { fill: 'red' },
          children: [
            { tag: 'path', attrs: { d: 'M0 0' }, children: [] },
            { tag: 'circle', attrs: { r: '1' }, children: [] },
          ],
        },
        { tag: 'rect', attrs: {}, children: [] },
      ],
    })
  })

  // Some cases fail in less obvious ways. In the unclosed one `</svg>` meets the open `g`, and the
  // tags differ. With single quotes the opening tag is not matched at all, so it counts as stray
  // text before `</svg>`.
  it.each([
    ['empty', ''],
    ['not an svg', '<div></div>'],
    ['text inside', '<svg><text>1</text></svg>'],
    ['unclosed', '<svg><g></svg>'],
    ['two roots', '<svg></svg><svg></svg>'],
    ['single quotes', "<svg viewBox='0 0 1 1'></svg>"],
    ['a prolog', '<?xml version="1.0"?><svg></svg>'],
    ['a script', '<svg><script>alert(1)</script></svg>'],
    ['a self-closed script', '<svg><script href="x.js"/></svg>'],
    ['a handler', '<svg onload="alert(1)"></svg>'],
    ['a foreign object', '<svg><foreignObject/></svg>'],
  ])('draws nothing for markup it cannot read: %s', (_, markup) => {
    expect(parseSvg(markup)).toBeNull()
    // Mounted inside an `<i>`, so there is an element to look into when the drawing itself is
    // empty.
    const w = mount({
      components: { SvgDrawing },
      template: '<i><SvgDrawing :markup="m" /></i>',
      data: () => ({ m: markup }),
    })
    expect(w.element.children).toHaveLength(0)
  })
})
