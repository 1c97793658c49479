import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// Text files of the build are compressed once, at build time, at the strongest settings, so that
// any static host can hand out `file.br` or `file.gz` without compressing on every request.

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/
/** Below this size the compressed file and its headers save next to nothing. */
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Writes `.br` and `.gz` beside every text file of `dir` worth compressing; returns how many. */
export function precompressDir(dir: string): number {
  let count = 0
  for (const path of files(dir)) {
    if (!TEXT.test(path)) continue
    const body = readFileSync(path)
    if (body.length < MIN_BYTES) continue
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    )
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
    count++
  }
  return count
}

/** Runs after every other plugin has written its files (the service worker comes last). */
export function precompressPlugin(): Plugin {
  let outDir = 'dist'
  return {
    name: 'courier:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
