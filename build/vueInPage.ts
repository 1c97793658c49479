import type { Plugin } from 'vite'
import type { OutputBundle } from 'rolldown'
import { rolldown } from 'rolldown'
import { COMPILE_HINT } from './compileHints.ts'

// The framework's runtime travels inside the page, as a plain inline script, instead of inside the
// first chunk. The first chunk can only be asked for once the page's headers are in, and its
// bytes only start after a round trip of its own; meanwhile the connection would stand idle. In
// the page, those bytes arrive in that idle time, and the first chunk is the smaller for it.
// Every module of the app still imports 'vue'; in the browser build that name resolves to a small
// module that hands out the page's copy, one export per name, so unused ones drop out, and the
// page's copy holds exactly the names the build still uses.

/** The page global the runtime is left under. */
export const VUE_GLOBAL = '__courierVue'
const SHIM = '\0courier:vue-in-page'
/** Each export asks for its name with this prefix: the names the build kept are found by it. */
const MARK = 'vue-export:'

/** The module that stands for 'vue' in the browser build: one tree-shakable export per name. */
export function shimSource(names: string[]): string {
  return [
    `const vue = globalThis.${VUE_GLOBAL}`,
    `const take = (mark) => vue[mark.slice(${MARK.length})]`,
    ...names.map((n) => `export const ${n} = /* @__PURE__ */ take(${JSON.stringify(MARK + n)})`),
  ].join('\n')
}

/** The names the built chunks still take from the page's copy. */
export function namesUsed(bundle: OutputBundle): string[] {
  const names = new Set<string>()
  const mark = new RegExp(`["'\`]${MARK}([A-Za-z_$][\\w$]*)["'\`]`, 'g')
  for (const file of Object.values(bundle))
    if (file.type === 'chunk') for (const m of file.code.matchAll(mark)) names.add(m[1]!)
  return [...names].sort()
}

/** The runtime as a plain script that leaves `names` under the page global. */
export async function runtimeScript(names: string[], define: Record<string, string>): Promise<string> {
  const entry = '\0courier:vue-runtime'
  const build = await rolldown({
    input: entry,
    platform: 'browser',
    transform: { define: { 'process.env.NODE_ENV': '"production"', ...define } },
    plugins: [
      {
        name: 'courier:vue-runtime-entry',
        resolveId: (id) => (id === entry ? id : null),
        load: (id) => (id === entry ? `export { ${names.join(', ')} } from 'vue'` : null),
      },
    ],
  })
  try {
    const { output } = await build.generate({ format: 'iife', name: VUE_GLOBAL, minify: true })
    // Inside an inline script, "</script" would end it early. Nearly all of it runs at the take-over:
    // compiled as a whole while the page is parsed, not one function at a time during it.
    return COMPILE_HINT + output[0].code.trim().replace(/<\/script/gi, '<\\/script')
  } finally {
    await build.close()
  }
}

export function vueInPagePlugin(define: Record<string, string>): Plugin {
  let names: string[] = []
  return {
    name: 'courier:vue-in-page',
    apply: 'build',
    enforce: 'pre',
    async configResolved() {
      names = Object.keys(await import('vue')).filter((n) => n !== 'default')
    },
    resolveId(id, _importer, options) {
      return id === 'vue' && !options?.ssr ? SHIM : null
    },
    load(id) {
      return id === SHIM ? shimSource(names) : null
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html
        const script = await runtimeScript(namesUsed(ctx.bundle), define)
        if (!html.includes('</body>')) throw new Error('vue-in-page: no </body> in the page')
        // After the form's markup, so the form paints while these bytes are still coming; a plain
        // script runs before any module script of the page.
        return html.replace('</body>', () => `  <script>${script}</script>\n  </body>`)
      },
    },
  }
}
