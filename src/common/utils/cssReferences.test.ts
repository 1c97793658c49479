/*
 * Pins how CSS escapes decode and checks that resource detection works on the decoded text, so an
 * escaped function name counts like a plain one.
 */
import { describe, expect, it } from 'vitest'
import { cssUnescape, namesCssResource } from './cssReferences'

describe('CSS references', () => {
  // One whitespace after a hex escape is swallowed, CRLF counting as one, so \75 followed by a tab
  // and a space loses only the tab and gives "u rl(".
  it.each([
    ['\\75 rl(', 'url('],
    ['\\75rl(', 'url('],
    ['\\000075rl(', 'url('],
    ['\\55 RL(', 'URL('],
    ['u\\rl(', 'url('],
    ['\\75\\72\\6c(', 'url('],
    ['\\75\r\nrl(', 'url('],
    ['\\75\t rl(', 'u rl('],
    ['\\0 x', '\ufffdx'],
    ['\\110000', '\ufffd'],
    ['\\d800', '\ufffd'],
    ['a\\\nb', 'ab'],
    ['end\\', 'end\ufffd'],
    ['\\1F600', '😀'],
  ])('reads %j as %j', (css, text) => {
    expect(cssUnescape(css)).toBe(text)
  })

  it.each([
    'url(https://evil.example/p)',
    '\\75 rl(https://evil.example/p)',
    '\\000075rl(https://evil.example/p)',
    'URL (x)',
    "image-set('https://evil.example/a' 1x)",
    "-webkit-image-set('a' 1x)",
    '\\69mage-set("a" 1x)',
    'cross-fade(url(a), url(b))',
    'src("a")',
    '/*\\*/url(a)',
    '@import "a"',
  ])('finds a resource in %j', (css) => {
    expect(namesCssResource(css)).toBe(true)
  })

  // rgb(0 0 0) shows that a parenthesis alone does not count.
  it.each(['red', '#fff', 'none', 'rgb(0 0 0)', 'inherit', '配送须知', 'M0 0L20 20'])(
    'finds none in %j',
    (css) => {
      expect(namesCssResource(css)).toBe(false)
    },
  )
})
