/**
 * Whether an attribute value could make the browser fetch something once it is read as CSS (an SVG
 * presentation attribute such as fill, mask, clip-path, filter, marker-*, cursor). The check runs on
 * the value as CSS reads it, escapes decoded (`\75 rl(` is `url(`).
 */

const ESCAPE = /\\(?:([0-9a-f]{1,6})(?:\r\n|[ \t\r\n\f])?|(\r\n|[\r\n\f])|([\s\S])|$)/gi

/** The text of a CSS value with its escapes decoded as a CSS tokenizer decodes them. */
export function cssUnescape(value: string): string {
  return value.replace(
    ESCAPE,
    (_m, hex: string | undefined, newline: string | undefined, ch: string | undefined) => {
      if (hex !== undefined) {
        const cp = parseInt(hex, 16)
        return cp === 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)
          ? '\ufffd'
          : String.fromCodePoint(cp)
      }
      if (newline !== undefined) return ''
      if (ch !== undefined) return ch
      return '\ufffd'
    },
  )
}

/** Every CSS function that takes an address or a picture, prefixed forms included. */
const LOADING_FUNCTION = /(url|image-set|image|cross-fade|element|src)\s*\(/i

/**
 * Escapes are decoded everywhere, comments and strings included: a reading that finds a function
 * where CSS would not only drops a harmless value, while CSS finds none that this reading misses.
 */
export function namesCssResource(value: string): boolean {
  const css = cssUnescape(value)
  return LOADING_FUNCTION.test(css) || /@import/i.test(css)
}
