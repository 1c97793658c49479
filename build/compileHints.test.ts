/*
 * Feeds hand-made chunks and map files through the plugin's bundle hook and checks that chosen
 * chunks get the compile mark as their first line, with their source maps shifted to match. The
 * hook changes the objects it is given, so the tests can read results from the returned bundle or
 * from the chunk they passed in. A map may sit on the chunk, in a separate file, or both, and each
 * place is checked.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { COMPILE_HINT, compileHintsPlugin } from './compileHints'

/**
 * Leaving out mappings gives a null map, as for a chunk built without one.
 */
const chunk = (name: string, isEntry: boolean, code: string, mappings?: string) =>
  ({
    type: 'chunk',
    name,
    fileName: `assets/${name}.js`,
    isEntry,
    code,
    map: mappings === undefined ? null : { mappings },
  }) as unknown as OutputChunk

/** A map file as the build has already written it out beside its chunk. */
const mapFile = (of: OutputChunk, mappings: string) => ({
  type: 'asset',
  fileName: `${of.fileName}.map`,
  source: JSON.stringify({ version: 3, mappings, names: [] }),
})

/** Runs the plugin's bundle hook over the files, as the build does once their code is final. */
function run(files: (OutputChunk | ReturnType<typeof mapFile>)[]) {
  // Keyed by file name, because the plugin finds a written-out map by looking up the chunk's name
  // with .map added.
  const bundle = Object.fromEntries(files.map((c) => [c.fileName, c])) as unknown as OutputBundle
  const plugin = compileHintsPlugin((c) => c.isEntry || c.name === 'workbench')
  // The hook is in its object form, with an order beside the handler; the handler uses no plugin
  // context, so it can be called bare.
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
    // In a source map's mappings a semicolon ends one generated line, so a leading one stands for
    // the added line: BBBB;CCCC becomes ;BBBB;CCCC.
    expect([map('assets/index.js'), map('assets/workbench.js'), map('assets/orderList.js')]).toEqual([
      ';AAAA',
      ';BBBB;CCCC',
      'DDDD',
    ])
  })

  it('moves the written-out map file of a chosen chunk down a line, and leaves the others', () => {
    const entry = chunk('index', true, 'export{}', 'AAAA')
    const other = chunk('orderList', false, 'export{}', 'DDDD')
    const out = run([entry, mapFile(entry, 'AAAA'), other, mapFile(other, 'DDDD')])
    const mappings = (f: string) =>
      (JSON.parse(String((out[f] as unknown as { source: string }).source)) as { mappings: string }).mappings
    expect([mappings('assets/index.js.map'), mappings('assets/orderList.js.map')]).toEqual([';AAAA', 'DDDD'])
  })

  it('is written once when the hook runs again, and a chunk without a map stays without one', () => {
    const entry = chunk('index', true, 'export{}')
    run([entry])
    // The second run finds the mark at the start and returns before touching code or map;
    // otherwise both would shift again.
    run([entry])
    expect(entry.code).toBe(`${COMPILE_HINT}export{}`)
    expect(entry.map).toBeNull()
  })

  it('is the form the browser reads: a line comment naming every function of the file', () => {
    // The line break belongs to the mark: without it the chunk's first line would become part of
    // the comment.
    expect(COMPILE_HINT).toBe('//# allFunctionsCalledOnLoad\n')
  })
})
