/*
 * Checks, against the installed widget library's real style sheets, how its rules are split
 * between the first sheet and the sheets that load later. Root variables and the icon font face
 * must be in the first sheet, and class rules must stay in the late ones. Reading the real files
 * means that a library update which changes their shape or their imports shows up here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { LATE_WIDGETS, lateRulesOnly, localIconFace, upFront, vantLateStylesPlugin } from './vantLateStyles'

/**
 * ES modules have no require of their own; this one resolves the vant files wherever they are
 * installed.
 */
const require = createRequire(import.meta.url)
const sheet = (path: string) => readFileSync(require.resolve(`vant/es/${path}`), 'utf8')
const read = (widget: string) => sheet(`${widget}/index.css`)
/**
 * Collects the variables declared in root blocks. The colon must follow the name, so a mere use
 * such as var(--van-x) is not counted.
 */
const rootNames = (css: string) =>
  (css.match(/:root,\s*:host\s*\{[^}]*\}/g) ?? []).flatMap((b) => b.match(/--van-[\w-]+(?=:)/g) ?? [])

type Transform = (code: string, id: string) => { code: string } | null
const transform = vantLateStylesPlugin().transform as unknown as Transform

describe('the widget styles that arrive after the workbench shows', () => {
  it('leave every root variable and the icon face to the first sheet', () => {
    const first = upFront(read)
    for (const w of LATE_WIDGETS) {
      const names = rootNames(read(w))
      // Guards the next check, which an empty list of names would pass without proving anything.
      expect(names.length, w).toBeGreaterThan(0)
      expect(rootNames(first)).toEqual(expect.arrayContaining(names))
    }
    expect(first).toContain('@font-face{')
    expect(first).toContain('font-family:vant-icon')
    expect(first).toContain('src:url(/static/fonts/vant-icon.woff2) format("woff2")}')
    expect(first).not.toContain('data:font')
  })

  it.each(LATE_WIDGETS)('%s keeps its class rules and loses only its root variables', (w) => {
    const css = read(w)
    const rest = lateRulesOnly(css, 'other')
    expect(rest).not.toMatch(/:root|:host/)
    // Compares the whole list of class names in order, repeats included, so a dropped or moved
    // rule fails.
    expect(rest.match(/\.van-[\w-]+/g)).toEqual(css.match(/\.van-[\w-]+/g))
  })

  it('the icon sheet loses its font face and keeps its glyph rules', () => {
    const css = read('icon')
    const rest = lateRulesOnly(css, 'icon')
    expect(rest).not.toContain('@font-face')
    expect(rest).toContain('.van-icon-arrow-left:before')
    expect(() => localIconFace('.van-icon{}')).toThrow(/no font face/)
  })

  it('covers every widget sheet the workbench and the pages it fetches ahead bring later', () => {
    // Root variables of what the first sheet and the workbench sheet already carry do no harm.
    const onScreenBefore = new Set(['style/base', 'loading'])
    for (const widget of ['popup', 'picker', 'date-picker', 'toast', 'skeleton']) {
      // Takes the widget name from each relative import: ../../popup/index.css gives popup, and
      // ../../style/base.css gives style/base.
      const imports = [
        ...sheet(`${widget}/style/index.mjs`).matchAll(/"\.\.\/\.\.\/([\w-]+(?:\/base)?)(?:\/index)?\.css"/g),
      ]
      // Keeps the sheets that declare root variables and are not on screen before; one that
      // declares none has nothing to move up front.
      const withRoot = imports
        .map((m) => m[1]!)
        .filter(
          (w) =>
            !onScreenBefore.has(w) &&
            rootNames(sheet(w.includes('/') ? `${w}.css` : `${w}/index.css`)).length,
        )
      expect(LATE_WIDGETS, widget).toEqual(expect.arrayContaining(withRoot))
    }
  })

  it('rewrites only the first sheet and the late sheets', () => {
    const popup = '/x/node_modules/vant/es/popup/index.css'
    expect(transform(read('popup'), popup)!.code).not.toContain(':root')
    expect(transform(read('icon'), '/x/node_modules/vant/es/icon/index.css')!.code).not.toContain(
      '@font-face',
    )
    const first = transform('html:root{--van-primary-color:green}', '/app/src/styles/base.css')!.code
    expect(first).toContain('--van-popup-background:')
    // The sheet's own text comes last, after the variables put in front, so its overrides win over
    // library defaults of equal weight.
    expect(first.endsWith('html:root{--van-primary-color:green}')).toBe(true)
    // Null tells the bundler that the module is left as it is.
    expect(transform(read('cell'), '/x/node_modules/vant/es/cell/index.css')).toBeNull()
    expect(transform('a{}', '/app/src/pages/x.vue?vue&type=style&index=0&lang.css')).toBeNull()
  })
})
