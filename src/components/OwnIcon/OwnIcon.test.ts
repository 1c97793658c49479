/*
 * Checks that the icons built into the app match the files on disk, and that the component puts
 * their SVG straight into the page. An unknown name has to end in an empty span, not an error.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import OwnIcon from './OwnIcon.vue'
import { OWN_ICON_NAMES, ownIconMarkup } from './ownIcons'

const publicImages = join(__dirname, '..', '..', '..', 'public', 'static', 'images')

describe('OwnIcon', () => {
  it('carries the files the top parts draw, as they are on disk', () => {
    // Only these five are required; the build takes in every `gzt_*.svg`, so a new icon of that
    // name does not break the test.
    expect([...OWN_ICON_NAMES].sort()).toEqual(
      expect.arrayContaining([
        'gzt_arrow.svg',
        'gzt_location.svg',
        'gzt_msg.svg',
        'gzt_refresh.svg',
        'msg-bell-dark.svg',
      ]),
    )
    for (const name of OWN_ICON_NAMES)
      expect(ownIconMarkup(name)).toBe(readFileSync(join(publicImages, name), 'utf8'))
  })

  it('draws the picture in the page at the asked size, hidden from screen readers', () => {
    const w = mount(OwnIcon, { props: { name: 'gzt_refresh.svg', size: 16 }, attrs: { class: 'pin' } })
    // The selector also proves that a class given by the parent lands on the icon's own span.
    const span = w.get('span.own-icon.pin')
    expect(span.attributes('aria-hidden')).toBe('true')
    expect(span.attributes('style')).toContain('width: 16px')
    expect(span.attributes('style')).toContain('height: 16px')
    expect(span.find('svg').exists()).toBe(true)
    expect(w.find('img').exists()).toBe(false)
  })

  it('draws nothing for a name it does not carry', () => {
    expect(ownIconMarkup('nope.svg')).toBe('')
    const w = mount(OwnIcon, { props: { name: 'nope.svg', size: 16 } })
    expect(w.get('span.own-icon').element.innerHTML).toBe('')
  })
})
