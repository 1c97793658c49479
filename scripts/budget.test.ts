import { describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { budgets, checkBudgets, routeFiles, type Manifest } from './budget'

// Random bytes do not compress, so their gzip size is close to their length.
const files: Record<string, Buffer> = {
  'assets/index.js': randomBytes(40 * 1024),
  'assets/huge.js': randomBytes(130 * 1024),
  'assets/work.js': Buffer.from('import("./lineChart.js")'),
  'assets/lineChart.js': randomBytes(2 * 1024),
  'assets/index.css': Buffer.from('body{margin:0}'),
  'assets/work.css': Buffer.from('.w{margin:0}'),
}

const manifest = (entryImports: string[] = [], chart = 'assets/lineChart.js'): Manifest => ({
  'index.html': { file: 'assets/index.js', isEntry: true, imports: entryImports, css: ['assets/index.css'] },
  '_huge.js': { file: 'assets/huge.js' },
  '_workbench-X1.js': {
    file: 'assets/work.js',
    name: 'workbench',
    imports: ['index.html'],
    dynamicImports: ['src/components/ChartView/lineChart.ts'],
    css: ['assets/work.css'],
  },
  'src/components/ChartView/lineChart.ts': {
    file: chart,
    isDynamicEntry: true,
    imports: ['_workbench-X1.js'],
  },
})

const read = (f: string) => files[f] ?? Buffer.alloc(0)
const signIn = budgets.find((b) => b.name === 'sign-in route')!

describe('size budgets', () => {
  it('counts a route by key or chunk name with its static imports once, and leaves lazy chunks out', () => {
    const r = routeFiles(manifest(), ['index.html', 'workbench'])
    expect(r.js.sort()).toEqual(['assets/index.js', 'assets/work.js'])
    expect(r.css.sort()).toEqual(['assets/index.css', 'assets/work.css'])
    expect(routeFiles(manifest(), ['src/components/ChartView/lineChart.ts'], undefined, true).js).toEqual([
      'assets/lineChart.js',
    ])
  })

  it('passes a build within its budgets', () => {
    expect(checkBudgets(manifest(), read).failures).toEqual([])
  })

  it('fails a first chunk that grows too big, or a sign-in that needs more files', () => {
    const { failures } = checkBudgets(manifest(['_huge.js']), read)
    expect(failures).toContain(`sign-in route: 3 files > ${signIn.maxFiles}`)
    expect(failures.find((f) => f.startsWith('sign-in route: JS'))).toMatch(
      new RegExp(`^sign-in route: JS 1\\d\\d\\.\\d KiB > ${signIn.maxJsKiB} KiB$`),
    )
  })

  it('fails when a route’s chunk is gone from the build', () => {
    const m = manifest()
    delete m['_workbench-X1.js']
    expect(checkBudgets(m, read).failures).toContain(
      'workbench without its chart: no chunk for workbench in the build',
    )
  })

  it('fails a chunk that carries the whole chart library', () => {
    const withAll: Record<string, Buffer> = {
      ...files,
      'assets/lineChart.js': Buffer.from('register("line");register("doughnut")'),
    }
    const { failures } = checkBudgets(manifest(), (f) => withAll[f] ?? Buffer.alloc(0))
    expect(failures).toEqual(['src/components/ChartView/lineChart.ts pulls in the whole chart library'])
  })
})
