import { describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { checkBudgets, routeFiles, type Manifest } from './budget'

// Random bytes do not compress, so their gzip size is close to their length.
const files: Record<string, Buffer> = {
  'assets/index.js': Buffer.from('console.log("entry")'),
  'assets/vue.js': randomBytes(30 * 1024),
  'assets/login.js': Buffer.from('export const login = 1'),
  'assets/huge.js': randomBytes(130 * 1024),
  'assets/work.js': Buffer.from('import("./chart.js")'),
  'assets/chart.js': randomBytes(200 * 1024),
  'assets/index.css': Buffer.from('body{margin:0}'),
}

const manifest = (loginImports: string[]): Manifest => ({
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vue.js'], css: ['assets/index.css'] },
  '_vue.js': { file: 'assets/vue.js' },
  '_huge.js': { file: 'assets/huge.js' },
  'src/pages/tabBar/login/login.vue': {
    file: 'assets/login.js',
    isDynamicEntry: true,
    imports: ['_vue.js', ...loginImports],
  },
  'src/pages/tabBar/gongzuotai/gongzuotai.vue': {
    file: 'assets/work.js',
    isDynamicEntry: true,
    imports: ['_vue.js'],
    dynamicImports: ['_chart.js'],
  },
  '_chart.js': { file: 'assets/chart.js', isDynamicEntry: true },
})

const read = (f: string) => files[f] ?? Buffer.alloc(0)

describe('size budgets', () => {
  it('counts a route with its static imports once, and leaves lazy chunks out', () => {
    const r = routeFiles(manifest([]), ['index.html', 'src/pages/tabBar/gongzuotai/gongzuotai.vue'])
    expect(r.js.sort()).toEqual(['assets/index.js', 'assets/vue.js', 'assets/work.js'])
    expect(r.css).toEqual(['assets/index.css'])
  })

  it('passes a small sign-in route', () => {
    expect(checkBudgets(manifest([]), read).failures).toEqual([])
  })

  it('fails when the sign-in route imports something oversized', () => {
    const { failures } = checkBudgets(manifest(['_huge.js']), read)
    expect(failures).toHaveLength(1)
    expect(failures[0]).toMatch(/^sign-in route: JS 1\d\d\.\d KiB > 120 KiB$/)
  })

  it('fails a chunk that carries the whole chart library', () => {
    const withAll: Record<string, Buffer> = {
      ...files,
      'assets/chart.js': Buffer.from('register("line");register("doughnut")'),
    }
    const { failures } = checkBudgets(manifest([]), (f) => withAll[f] ?? Buffer.alloc(0))
    expect(failures).toEqual(['_chart.js pulls in the whole chart library'])
  })
})
