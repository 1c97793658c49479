import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

/**
 * Marks chunks whose functions nearly all run as soon as they load (the first chunk, the
 * workbench of a signed-in launch) for eager compilation: the browser then compiles them while the
 * file streams in, off the main thread, instead of one function at a time on its first call. The
 * mark only counts before the file's first token, so it goes in once the chunk's code is final.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function markForEagerCompile(chunk: OutputChunk, bundle: OutputBundle): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return
  chunk.code = COMPILE_HINT + chunk.code
  // One line more at the top of the file, in its map too (already written out when there is one).
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
  const file = bundle[`${chunk.fileName}.map`]
  if (file?.type === 'asset') {
    const map = JSON.parse(String(file.source)) as { mappings: string }
    map.mappings = `;${map.mappings}`
    file.source = JSON.stringify(map)
  }
}

export function compileHintsPlugin(wanted: (chunk: OutputChunk) => boolean): Plugin {
  return {
    name: 'courier:compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === 'chunk' && wanted(file as OutputChunk))
            markForEagerCompile(file as OutputChunk, bundle)
      },
    },
  }
}
