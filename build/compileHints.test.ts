import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { COMPILE_HINT, compileHintsPlugin } from './compileHints'

const chunk = (name: string, isEntry: boolean, code: string, mappings?: string) =>
  ({
    type: 'chunk',
    name,
    fileName: `assets/${name}.js`,
    isEntry,
    code,
    map: mappings === undefined ? null : { mappings },
  }) as unknown as OutputChunk

/** Runs the plugin's bundle hook over the chunks, as the build does once their code is final. */
function run(chunks: OutputChunk[]) {
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c])) as OutputBundle
  const plugin = compileHintsPlugin((c) => c.isEntry || c.name === 'workbench')
  const hook = plugin.generateBundle as { handler: (o: unknown, b: OutputBundle) => void }
  hook.handler({}, bundle)
  return bundle
}

describe('eager-compile mark', () => {
  it('goes before the first token of the chosen chunks only, and their maps move down a line', () => {
    const out = run([
      chunk('index', true, 'const __vite__mapDeps=1;export{}', 'AAAA'),
      chunk('workbench', false, 'export const w=1', 'BBBB;CCCC'),
      chunk('orderList', false, 'export const o=1', 'DDDD'),
    ])
    const code = (f: string) => (out[f] as OutputChunk).code
    const map = (f: string) => (out[f] as OutputChunk).map?.mappings
    expect(code('assets/index.js')).toBe(`${COMPILE_HINT}const __vite__mapDeps=1;export{}`)
    expect(code('assets/workbench.js').startsWith(COMPILE_HINT)).toBe(true)
    expect(code('assets/orderList.js')).toBe('export const o=1')
    expect([map('assets/index.js'), map('assets/workbench.js'), map('assets/orderList.js')]).toEqual([
      ';AAAA',
      ';BBBB;CCCC',
      'DDDD',
    ])
  })

  it('is written once when the hook runs again, and a chunk without a map stays without one', () => {
    const entry = chunk('index', true, 'export{}')
    run([entry])
    run([entry])
    expect(entry.code).toBe(`${COMPILE_HINT}export{}`)
    expect(entry.map).toBeNull()
  })

  it('is the form the browser reads: a line comment naming every function of the file', () => {
    expect(COMPILE_HINT).toBe('//# allFunctionsCalledOnLoad\n')
  })
})
