/*
 * Builds a tiny module that uses the store library, with and without the trim, and looks for the
 * download helper's traces in the minified output. Two further tests call the text rewrite
 * directly: one with a helper it cannot find, one to compare the exact result.
 */
import { describe, expect, it } from 'vitest'
import { rolldown } from 'rolldown'
import { piniaTrimPlugin, trimPinia } from './piniaTrim'

/** What a build of the app's own use of the store library keeps of it. */
async function bundled(trim: boolean): Promise<string> {
  // Just the name and transform are handed on below; apply and enforce are Vite's fields, not the
  // bundler's.
  const plugin = piniaTrimPlugin()
  const bundle = await rolldown({
    input: 'entry',
    external: ['vue'],
    // As the app's production build defines them: no devtools.
    transform: { define: { 'process.env.NODE_ENV': '"production"', __VUE_PROD_DEVTOOLS__: 'false' } },
    plugins: [
      {
        name: 'entry',
        // The entry exists only in memory; null leaves other ids, such as pinia itself, to the
        // bundler's own resolving.
        resolveId: (id) => (id === 'entry' ? id : null),
        load: (id) =>
          id === 'entry'
            ? "import { createPinia, defineStore } from 'pinia'\nexport const used = [createPinia, defineStore]"
            : null,
      },
      ...(trim ? [{ name: plugin.name, transform: plugin.transform as never }] : []),
    ],
  })
  try {
    const { output } = await bundle.generate({ format: 'es', minify: true })
    return output[0].code
  } finally {
    await bundle.close()
  }
}

describe('the store library in the first chunk', () => {
  // The untrimmed build is the control: if it lacked the marker too, its absence after the trim
  // would prove nothing.
  it('keeps the devtools download helpers only without the trim', async () => {
    // The helpers' own marks: the old-browser download route and the popup fallback.
    expect(await bundled(false)).toContain('msSaveOrOpenBlob')
    const trimmed = await bundled(true)
    expect(trimmed).not.toContain('msSaveOrOpenBlob')
    expect(trimmed).not.toContain('HTMLAnchorElement')
  })

  it('refuses a store library whose helper is no longer written the same way', () => {
    expect(() => trimPinia('const saveAs = () => {}')).toThrow(/no longer where it was/)
  })

  it('keeps everything around the helper as it was', () => {
    // The rewrite wraps everything from !IS_CLIENT to fileSaverSaveAs in a pure call, while a; and
    // b; stay untouched.
    const code = 'a;\nconst saveAs = !IS_CLIENT\n  ? x\n  : fileSaverSaveAs;\nb;'
    expect(trimPinia(code)).toBe(
      'a;\nconst saveAs = /*#__PURE__*/ (() => !IS_CLIENT\n  ? x\n  : fileSaverSaveAs)();\nb;',
    )
  })
})
