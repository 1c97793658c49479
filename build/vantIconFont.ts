import type { Plugin } from 'vite'

const FONT_FILE = 'static/fonts/vant-icon.woff2'

/**
 * The widget library inlines its icon font into the CSS, which makes every page's first CSS
 * several times larger. Moving the font into its own file means it is only fetched when an icon
 * is actually drawn.
 */
export function vantIconFontPlugin(): Plugin {
  let font: Buffer | null = null
  return {
    name: 'courier-vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      const woff2 =
        /url\("?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)"?\)\s*format\("woff2"\)/.exec(code)
      if (!woff2) return null
      font = Buffer.from(woff2[1]!, 'base64')
      // The fallback sources point at an outside host; the one local woff2 replaces them all.
      const next = code.replace(
        /src:url\("?data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+"?\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("[^"]*"\))*/,
        `src:url(/${FONT_FILE}) format("woff2")`,
      )
      return { code: next, map: null }
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FONT_FILE, source: font })
    },
  }
}
