import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'
import { FONT_FILE } from './vantIconFont.ts'

/**
 * Widgets whose styles arrive after the workbench is on screen: its range pickers and the update
 * dialog bring them, and so do the pages fetched ahead of a tap (the toast, the list skeleton).
 * Each of their sheets declares its variables on the root and the icon sheet declares a font face;
 * either one added late makes the browser restyle every element of the screen again, while the
 * charts draw. Declared up front in the first sheet, they change nothing when the late sheet comes,
 * which then only adds class rules.
 */
export const LATE_WIDGETS = [
  'badge',
  'overlay',
  'popup',
  'sticky',
  'swipe',
  'tabs',
  'picker',
  'picker-group',
  'toast',
  'skeleton',
  'skeleton-title',
  'skeleton-avatar',
  'skeleton-paragraph',
]

const ROOT_BLOCK = /:root,\s*:host\s*\{[^}]*\}/g
const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const FIRST_SHEET = /[\\/]src[\\/]styles[\\/]base\.css$/
const late = new RegExp(`vant[\\\\/]es[\\\\/](${LATE_WIDGETS.join('|')})[\\\\/]index\\.css$`)
const icon = /vant[\\/]es[\\/]icon[\\/]index\.css$/

/** The library's icon face, pointed at the font file the icon plugin emits. */
export function localIconFace(iconCss: string): string {
  const face = iconCss.match(FONT_FACE)?.[0]
  if (!face) throw new Error('The icon sheet has no font face to move')
  return face.replace(/src:[^}]*/, `src:url(/${FONT_FILE}) format("woff2")`)
}

/** What the first sheet gains: every late widget's root variables and the icon face. */
export function upFront(read: (widget: string) => string): string {
  const blocks = LATE_WIDGETS.flatMap((w) => read(w).match(ROOT_BLOCK) ?? [])
  return `${blocks.join('\n')}\n${localIconFace(read('icon'))}\n`
}

/** A late sheet without what the first sheet now declares. */
export function lateRulesOnly(css: string, widget: 'icon' | 'other'): string {
  return css.replace(widget === 'icon' ? FONT_FACE : ROOT_BLOCK, '')
}

export function vantLateStylesPlugin(): Plugin {
  const require = createRequire(import.meta.url)
  const read = (widget: string) => readFileSync(require.resolve(`vant/es/${widget}/index.css`), 'utf8')
  return {
    name: 'courier-vant-late-styles',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0]!
      // The theme's html:root values win over these :root ones by weight, wherever they stand.
      if (FIRST_SHEET.test(path)) return { code: `${upFront(read)}${code}`, map: null }
      if (icon.test(path)) return { code: lateRulesOnly(code, 'icon'), map: null }
      if (late.test(path)) return { code: lateRulesOnly(code, 'other'), map: null }
      return null
    },
  }
}
