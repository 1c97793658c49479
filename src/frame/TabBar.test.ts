/*
 * Mounts the tab bar with the second tab active and compares each drawn icon with its SVG file, so
 * the two can't drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import TabBar from './TabBar.vue'
import { tabBar } from './registry'

const tabFiles = join(__dirname, '..', '..', 'public', 'static', 'tab')

describe('TabBar', () => {
  it('draws every tab icon in the page from its own file: no picture to fetch, nothing to parse apart', () => {
    const w = mount(TabBar, { props: { active: tabBar.list[1]!.pagePath } })
    expect(w.findAll('img')).toHaveLength(0)
    const icons = w.findAll('.tab .icon')
    expect(icons).toHaveLength(tabBar.list.length)
    // Files are matched by position, counted from 0, so reordering the tabs means renumbering the
    // files.
    icons.forEach((icon, i) => {
      expect(icon.attributes('aria-hidden')).toBe('true')
      const file = document.createElement('div')
      // Parsing the file through innerHTML puts both sides in the same serialized form; raw text
      // could differ in mere notation, such as self-closing tags.
      file.innerHTML = readFileSync(join(tabFiles, `tab_diy${i}.svg`), 'utf8')
      expect(icon.element.innerHTML).toBe(file.innerHTML)
      expect(icon.find('svg').exists()).toBe(true)
    })
    // The selected tab is marked so, and its icon takes the selected look from the style.
    expect(w.findAll('.tab').map((t) => t.classes('selected'))).toEqual([false, true, false])
    expect(w.findAll('.tab').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
  })
})
