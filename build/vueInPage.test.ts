/*
 * Checks the path that takes the framework's runtime into the page: the module that hands out the
 * global copy, the search for the names the chunks kept, and the script that fills the global. Two
 * of the tests run the generated code, so they share globalThis and clear VUE_GLOBAL in a finally
 * block, which keeps one test's copy from reaching the next.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { namesUsed, runtimeScript, shimSource, VUE_GLOBAL } from './vueInPage'

/**
 * Type and code are enough, since namesUsed reads nothing else of a chunk.
 */
const chunk = (code: string) => ({ type: 'chunk', code }) as unknown as OutputBundle[string]

describe('the runtime in the page', () => {
  it("the stand-in for 'vue' hands out the page's copy, one export per name", async () => {
    const g = globalThis as Record<string, unknown>
    // Set before the import, because the module reads the global while it is evaluated.
    g[VUE_GLOBAL] = { ref: 'the page ref', h: 'the page h' }
    try {
      const src = shimSource(['ref', 'h'])
      const mod = (await import(
        /* @vite-ignore */ `data:text/javascript,${encodeURIComponent(src)}`
      )) as Record<string, unknown>
      expect({ ref: mod.ref, h: mod.h }).toEqual({ ref: 'the page ref', h: 'the page h' })
    } finally {
      delete g[VUE_GLOBAL]
    }
  })

  it('finds the names the built chunks kept, whatever the minifier did to the rest', () => {
    const bundle = {
      'a.js': chunk('let e=t(`vue-export:ref`),n=t("vue-export:createApp");'),
      'b.js': chunk("const x=q('vue-export:ref')+'vue-export:'"),
      'a.css': { type: 'asset', source: '"vue-export:nope"' } as unknown as OutputBundle[string],
    } as OutputBundle
    // 'ref' sits in both chunks but is listed once, in sorted order; the bare prefix in b.js has
    // no name behind it and the stylesheet is an asset, so neither adds one.
    expect(namesUsed(bundle)).toEqual(['createApp', 'ref'])
  })

  it('builds a plain script that leaves exactly those names, and cannot end its own tag', async () => {
    const script = await runtimeScript(['ref', 'computed'], { __VUE_OPTIONS_API__: 'false' })
    expect(script).not.toMatch(/<\/script/i)
    expect(script).not.toMatch(/^\s*(import|export)\b/m)
    const g = globalThis as Record<string, unknown>
    // As the page runs it: a plain script at the top level.
    ;(0, eval)(script)
    try {
      const vue = g[VUE_GLOBAL] as Record<string, unknown>
      expect(Object.keys(vue).sort()).toEqual(['computed', 'ref'])
      const r = (vue.ref as (v: number) => { value: number })(1)
      const double = (vue.computed as (f: () => number) => { value: number })(() => r.value * 2)
      r.value = 4
      expect(double.value).toBe(8)
    } finally {
      delete g[VUE_GLOBAL]
    }
  }, 30_000)
})
