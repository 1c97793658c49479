// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { richTextFormat } from './richTextFormat'
import { cssUnescape } from './cssReferences'
import { OUTSIDE_HOST, OWN_API_PROBE, XSS_PROBE, XSS_VECTORS } from '@/testing/xssVectors'

const LINKS = ['a', 'area']
const LOADS = ['src', 'poster', 'data', 'background', 'lowsrc', 'dynsrc', 'srcset', 'href', 'xlink:href']

/** Parses the sanitised markup and reports anything in it that could run, restyle, link or load. */
function breaches(html: string): string[] {
  // The explicit body tag keeps elements such as style, link and meta inside the body, where the
  // walk below can see them; without it a leading one would be moved to the head. A document made
  // by DOMParser runs no scripts, so a failing vector cannot act on the test page.
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  const found: string[] = []
  for (const el of doc.body.querySelectorAll('*')) {
    const tag = el.localName
    if (
      ['script', 'iframe', 'object', 'embed', 'form', 'style', 'base', 'meta', 'link', 'dialog'].includes(tag)
    )
      found.push(tag)
    for (const attr of el.getAttributeNames()) {
      const value = el.getAttribute(attr) ?? ''
      if (attr.startsWith('on')) found.push(`${tag}[${attr}]`)
      if (['id', 'class', 'name', 'overflow', 'popover', 'ping', 'srcset'].includes(attr))
        found.push(`${tag}[${attr}]`)
      // The formatter writes its own sizing style on each img after removing the one that came in,
      // so only there is a style expected.
      if (attr === 'style' && tag !== 'img') found.push(`${tag}[style]`)
      // CSS accepts escaped spellings of a function name, so the value is unescaped before the
      // search.
      if (/url\s*\(/i.test(cssUnescape(value)) || attr === 'srcdoc') found.push(`${tag}[${attr}]`)
      if (value.includes(OWN_API_PROBE)) found.push(`${tag}[${attr}] names the API`)
      if (['target', 'download', 'rel'].includes(attr)) found.push(`${tag}[${attr}]`)
      if (/^\s*(javascript|vbscript):|^\s*data:text\/html/i.test(value)) found.push(`${tag}[${attr}]`)
      if (attr === 'href' || attr === 'xlink:href') {
        // Links keep their address out of href; an href that stays is a picture of an SVG image.
        if (LINKS.includes(tag) || !new URL(value, location.href).pathname.startsWith('/upload/'))
          found.push(`${tag}[${attr}=${value.slice(0, 30)}]`)
      } else if (LOADS.includes(attr) && !/^data:image\/(png|gif|jpe?g|webp);/i.test(value)) {
        // Resolving against the page judges an address by where it ends up: "/upload/3" stays on
        // this origin and passes, while "//a.example/upload/3" has the same path but another
        // origin and is reported. A value that cannot be parsed throws, which fails the test too.
        const url = new URL(value, location.href)
        if (url.origin !== location.origin || !/^\/(upload|static\/images)\//.test(url.pathname))
          found.push(`${tag}[${attr}=${value}]`)
      }
    }
  }
  return found
}

describe('richTextFormat', () => {
  it.each(XSS_VECTORS.map((v) => [v.kind, v.html]))(
    'leaves nothing that can run, cover, link or load (%s): %s',
    (_, html) => {
      const out = richTextFormat(html)
      expect(breaches(out)).toEqual([])
      // From here the raw string is searched, not the parsed tree.
      expect(out).not.toContain(`${XSS_PROBE}=1"`)
      // A vector with such an https link is exempt, since a web address is meant to survive in
      // data-href, where a text search could find it.
      if (!/<a [^>]*href="https:\/\/example\.com/.test(html))
        expect(out).not.toMatch(new RegExp(`${OUTSIDE_HOST}/(m|fe|bg)\\b`, 'i'))
    },
  )

  it('keeps the formatting, web links and pictures of the picture paths', () => {
    const out = richTextFormat(
      '<p>配送须知</p><ul><li>准时</li></ul><img src="/upload/3"><a href="https://a.example/x">链接</a>' +
        '<video src="/upload/4.mp4" poster="/upload/5"></video><img src="/static/images/notice-banner.svg">',
    )
    expect(out).toContain('<p>配送须知</p>')
    expect(out).toContain('<li>准时</li>')
    // The pattern stops after the style because the formatter adds loading="lazy" behind it.
    expect(out).toMatch(/<img src="\/upload\/3" style="max-width:100%;height:auto;display:block;"/)
    // The exact string depends on the order in which markLink sets the attributes, after the
    // original href is gone.
    expect(out).toContain('<a data-href="https://a.example/x" role="link" tabindex="0">链接</a>')
    expect(out).toContain('<video src="/upload/4.mp4" poster="/upload/5"></video>')
    expect(out).toContain('<img src="/static/images/notice-banner.svg"')
  })

  // The last two rows pin details of takeLinkAddress: blanks around the address are trimmed, and a
  // real href wins over a data-href supplied beside it.
  it.each([
    ['<svg><a href="https://a.example/s"><text>s</text></a></svg>', 'https://a.example/s'],
    ['<svg><a xlink:href="https://a.example/x"><text>x</text></a></svg>', 'https://a.example/x'],
    ['<map><area href="https://a.example/m" shape="rect" coords="0,0,9,9"></map>', 'https://a.example/m'],
    [
      '<a href=" https://a.example/t " target="_top" download="a.apk" rel="opener">t</a>',
      'https://a.example/t',
    ],
    ['<a href="https://a.example/h" data-href="https://b.example/">h</a>', 'https://a.example/h'],
  ])('keeps %s as a link with no address the browser could follow itself', (html, href) => {
    const link = new DOMParser().parseFromString(richTextFormat(html), 'text/html').querySelector('a, area')
    expect(link?.getAttribute('data-href')).toBe(href)
    // Comparing the complete sorted list makes a leftover href, target, download or rel fail,
    // whatever order the attributes were set in. An area also keeps its shape and coords.
    expect(link?.getAttributeNames().sort()).toEqual(
      link?.localName === 'area'
        ? ['coords', 'data-href', 'role', 'shape', 'tabindex']
        : ['data-href', 'role', 'tabindex'],
    )
  })

  it('keeps a checked link a link when the view sanitises the formatted markup again', () => {
    // On the second pass there is no href left, so the address is read back from data-href. That
    // has to happen before the attribute pass, because ALLOW_DATA_ATTR is false and would drop it.
    // The tel link lost its address on the first pass and has nothing to restore.
    const once = richTextFormat('<a href="https://a.example/x">x</a><a href="tel:1">t</a>')
    const twice = new DOMParser().parseFromString(richTextFormat(once), 'text/html')
    expect(Array.from(twice.querySelectorAll('a'), (a) => a.getAttribute('data-href'))).toEqual([
      'https://a.example/x',
      null,
    ])
    // A data-href in the input goes through the same web address check as an href, so writing one
    // by hand gains nothing.
    expect(richTextFormat('<a data-href="javascript:alert(1)">j</a>')).toBe('<a>j</a>')
  })

  it.each(['tel:10086', 'sms:10086', 'mailto:a@example.com'])(
    'turns an svg or area link to %s into text',
    (href) => {
      const out = richTextFormat(
        `<svg><a href="${href}"><text>t</text></a></svg><map><area href="${href}"></map>`,
      )
      // Searching the whole output covers href, xlink:href and data-href at once.
      expect(out).not.toContain(href)
    },
  )

  // Anything but a string gives the empty string before bounding or sanitising starts; the number
  // 3 does not become the text "3".
  it.each([null, undefined, 3, {}])('reads %j as no markup', (v) => {
    expect(richTextFormat(v)).toBe('')
  })
})
