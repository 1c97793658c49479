// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { richTextFormat } from './richTextFormat'
import { XSS_PROBE, XSS_VECTORS } from '@/testing/xssVectors'

/** Parses the sanitised markup and reports anything in it that could still run. */
function runnable(html: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  const found: string[] = []
  for (const el of doc.body.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed', 'form', 'style', 'base', 'meta', 'link'].includes(tag))
      found.push(tag)
    for (const attr of el.getAttributeNames()) {
      const value = el.getAttribute(attr) ?? ''
      if (attr.startsWith('on')) found.push(`${tag}[${attr}]`)
      // Links may only lead to web pages; a picture's source can never run script.
      if (/^(href|xlink:href|action|formaction)$/.test(attr) && !/^(https?:|\/|#|$)/i.test(value.trim()))
        found.push(`${tag}[${attr}=${value.slice(0, 20)}]`)
      if (/^\s*(javascript|vbscript):|^\s*data:text\/html/i.test(value)) found.push(`${tag}[${attr}]`)
      if (attr === 'srcdoc') found.push(`${tag}[srcdoc]`)
    }
  }
  return found
}

describe('richTextFormat', () => {
  it.each(XSS_VECTORS.map((v) => [v.kind, v.html]))('leaves nothing that can run (%s): %s', (_, html) => {
    const out = richTextFormat(html)
    expect(runnable(out)).toEqual([])
    expect(out).not.toContain(`${XSS_PROBE}=1"`)
  })

  it('keeps the formatting and makes pictures fit the width', () => {
    const out = richTextFormat(
      '<p>配送须知</p><ul><li>准时</li></ul><img src="/upload/3"><a href="https://a.example/x">链接</a>',
    )
    expect(out).toContain('<p>配送须知</p>')
    expect(out).toContain('<li>准时</li>')
    expect(out).toMatch(/<img src="\/upload\/3" style="max-width:100%;height:auto;display:block;"/)
    expect(out).toMatch(
      /<a href="https:\/\/a.example\/x" target="_blank" rel="noopener noreferrer">链接<\/a>/,
    )
  })

  it.each([null, undefined, 3, {}])('reads %j as no markup', (v) => {
    expect(richTextFormat(v)).toBe('')
  })
})
