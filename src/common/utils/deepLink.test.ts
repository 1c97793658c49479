/*
 * Checks how a launch argument is cut into key and value pairs, and how those pairs become the
 * address of a page to open. linkTarget reads its argument through linkPairs, so the first group
 * fixes the parsing rules and the second builds on them, covering both the finished address and
 * the arguments that give null.
 */
import { describe, expect, it } from 'vitest'
import { linkPairs, linkTarget } from './deepLink'

const DETAIL = '/pages/xiaoxi/msgDetail/msgDetail'

describe('linkPairs', () => {
  it.each([
    [
      'only the text between the first two "?"',
      `app://x?path=${DETAIL}&goods_id=1?goods_id=2`,
      { path: DETAIL, goods_id: '1' },
    ],
    ['the value ends at a second "="', '?goods_id=5=6', { goods_id: '5' }],
    ['a later key replaces an earlier one', '?sku_id=1&sku_id=2', { sku_id: '2' }],
    ['values stay encoded', '?goods_id=%E4%B8%AD+1', { goods_id: '%E4%B8%AD+1' }],
    ['a piece without "=" has the empty value', '?path', { path: '' }],
  ])('%s', (_, args, pairs) => {
    // The assertion relies on each argument above having text after its first "?". Going through a
    // plain object compares keys and values but not their order.
    expect(Object.fromEntries(linkPairs(args)!)).toEqual(pairs)
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['no "?"', `path=${DETAIL}`],
    ['nothing after "?"', 'app://x?'],
    ['nothing between two "?"', '??path=x'],
    ['not a text', 42],
  ])('reads nothing when the argument is %s', (_, args) => {
    expect(linkPairs(args)).toBeNull()
  })

  it('keeps keys that would touch an object prototype as plain entries', () => {
    // A Map stores these names as ordinary keys, while assigning __proto__ on a plain object would
    // reach the inherited setter.
    const pairs = linkPairs('?__proto__=1&constructor=2')!
    expect(pairs.get('__proto__')).toBe('1')
    expect(Object.prototype).not.toHaveProperty('1')
  })
})

describe('linkTarget', () => {
  it.each([
    [
      'missing keys are written empty, in the fixed order',
      `?path=${DETAIL}&goods_id=7`,
      `${DETAIL}?goods_id=7&activity_id=&sku_id=&bargain_id=`,
    ],
    [
      'all four keys, whatever order the link gave them in',
      `?bargain_id=4&sku_id=3&path=${DETAIL}&activity_id=2&goods_id=1&extra=9`,
      `${DETAIL}?goods_id=1&activity_id=2&sku_id=3&bargain_id=4`,
    ],
    [
      'a two-"=" pair keeps its middle part',
      `?path=${DETAIL}&goods_id=a=b`,
      `${DETAIL}?goods_id=a&activity_id=&sku_id=&bargain_id=`,
    ],
  ])('%s', (_, args, url) => {
    expect(linkTarget(args)).toBe(url)
  })

  // Keys run from k0 to k4999 and none is path, so this argument parses fully and still names no
  // page.
  const manyPairs = '?' + Array.from({ length: 5000 }, (_, i) => `k${i}=${i}`).join('&')
  // "?&&&" is not an empty query: it yields one pair with an empty key, and the null comes from
  // the missing path. linkTarget neither trims nor resolves the path before the lookup.
  it.each([
    ['an empty argument', ''],
    ['no "?"', `path=${DETAIL}`],
    ['only "&"', '?&&&'],
    ['thousands of pairs without a path', manyPairs],
    ['no path', '?goods_id=7'],
    ['an unknown page', '?path=/pages/nowhere/nowhere&goods_id=7'],
    ['a tab page', '?path=/pages/tabBar/gongzuotai/gongzuotai&goods_id=7'],
    ['a path with ".."', '?path=/pages/xiaoxi/../xiaoxi/msgDetail/msgDetail'],
    ['a full address', `?path=https://example.com${DETAIL}`],
    ['a path with a trailing slash', `?path=${DETAIL}/`],
    ['a path with spaces around it', `?path= ${DETAIL}`],
  ])('opens nothing for %s', (_, args) => {
    expect(linkTarget(args)).toBeNull()
  })

  it('still finds the page among thousands of pairs', () => {
    expect(linkTarget(`${manyPairs}&path=${DETAIL}`)).toBe(
      `${DETAIL}?goods_id=&activity_id=&sku_id=&bargain_id=`,
    )
  })
})
