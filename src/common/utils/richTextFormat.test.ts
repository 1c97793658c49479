import { describe, expect, it } from 'vitest'
import { richTextFormat } from './richTextFormat'

describe('richTextFormat', () => {
  it.each([
    '<script>window.__probe=1</script><p>x</p>',
    '<img src=x onerror="window.__probe=1">',
    '<a href="javascript:window.__probe=1">link</a>',
    '<svg><script>window.__probe=1</script></svg>',
    '<iframe src="https://evil.example"></iframe>',
  ])('never returns markup that can run: %s', (html) => {
    const out = richTextFormat(html)
    expect(out).not.toMatch(/<script|onerror=|javascript:|<iframe/i)
  })

  it.each([null, undefined, 3, {}])('reads %j as no markup', (v) => {
    expect(richTextFormat(v)).toBe('')
  })
})
