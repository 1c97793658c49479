import type { Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'

/**
 * Marks the first chunk for eager compilation: nearly all of its functions run at launch, so the
 * browser compiles them while the file streams in, off the main thread, instead of one at a time
 * on first call. The mark only counts before the file's first token, so it goes in once the
 * chunk's code is final.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function compileHintsPlugin(): Plugin {
  return {
    name: 'courier:compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === 'chunk' && (file as OutputChunk).isEntry && !file.code.startsWith(COMPILE_HINT)) {
            file.code = COMPILE_HINT + file.code
            // One line more at the top of the file.
            if (file.map) file.map.mappings = `;${file.map.mappings}`
          }
      },
    },
  }
}
