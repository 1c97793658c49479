/*
 * Checks which image addresses are picked from the form's markup: a tag counts by its own
 * fetchpriority attribute, wherever that stands in the tag, and an address met twice, like /b.svg,
 * is returned once.
 */
import { describe, expect, it } from 'vitest'
import { firstPictures } from './prerender'

describe("the prerendered form's first pictures", () => {
  it.each([
    ['none', '<form><input></form>', []],
    [
      'only those marked high',
      '<span><img src="/a.svg" loading="lazy"></span><span><img src="/b.svg" loading="lazy" fetchpriority="high" data-v-1></span>',
      ['/b.svg'],
    ],
    [
      'once each',
      '<img fetchpriority="high" src="/b.svg"><img src="/b.svg" fetchpriority="high">',
      ['/b.svg'],
    ],
    ['not a look-alike attribute', '<img data-fetchpriority="high" src="/c.svg">', []],
  ])('%s', (_name, markup, pictures) => {
    expect(firstPictures(markup)).toEqual(pictures)
  })
})
