/*
 * Exercises the budget checker on an invented build held in memory, so no real build or disk
 * access is needed. A fresh manifest names the chunks, and a reader function hands over their
 * bytes from a map. Each failure test changes one of the two and then looks for the message this
 * should cause. Random bytes keep gzip sizes predictable, so the expected figures follow from the
 * lengths chosen here.
 */
import { describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { budgets, checkBudgets, pageParts, routeFiles, type Manifest } from './budget'

// Random bytes do not compress, so their gzip size is close to their length.
const files: Record<string, Buffer> = {
  'assets/index.js': randomBytes(40 * 1024),
  'assets/huge.js': randomBytes(130 * 1024),
  'assets/work.js': Buffer.from('import("./lineChart.js")'),
  'assets/lineChart.js': randomBytes(2 * 1024),
  'assets/index.css': Buffer.from('body{margin:0}'),
  'assets/work.css': Buffer.from('.w{margin:0}'),
  'index.html': page(),
}

/** A built page: an inline boot script, the first chunk's style sheet written in, its link disabled. */
function page(boot = 'var a=1', markup = '<form></form>'): Buffer {
  // The boot script has no src and counts as inline JS; the module script has one and is skipped.
  return Buffer.from(
    `<html><head><script>${boot}</script><script type="module" src="/assets/index.js"></script>` +
      `<style>body{margin:0}</style><link rel="stylesheet" crossorigin href="/assets/index.css" disabled>` +
      `</head><body><div id="app">${markup}</div></body></html>`,
  )
}

/**
 * Builds a new object on each call, because some tests edit or delete chunks in it.
 */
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

/**
 * An unknown file reads as empty, which the checker counts as zero bytes.
 */
const read = (f: string) => files[f] ?? Buffer.alloc(0)
const signIn = budgets.find((b) => b.name === 'sign-in route')!

describe('size budgets', () => {
  it('counts a route by key or chunk name with its static imports once, and leaves lazy chunks out', () => {
    const r = routeFiles(manifest(), ['index.html', 'workbench'])
    expect(r.js.sort()).toEqual(['assets/index.js', 'assets/work.js'])
    expect(r.css.sort()).toEqual(['assets/index.css', 'assets/work.css'])
    // With own set, the chart's import of the workbench is not followed; otherwise work.js and
    // index.js would be listed too.
    expect(routeFiles(manifest(), ['src/components/ChartView/lineChart.ts'], undefined, true).js).toEqual([
      'assets/lineChart.js',
    ])
  })

  it('passes a build within its budgets', () => {
    // The workbench sits exactly at its limit of 4 files: two scripts and two sheets, since the
    // disabled link is only honoured for budgets with a page limit.
    expect(checkBudgets(manifest(), read).failures).toEqual([])
  })

  it('fails a first chunk that grows too big, or a sign-in that needs more files', () => {
    const m = manifest(['_huge.js'])
    // This sheet makes the third file: index.js, huge.js and work.css, with index.css left out as
    // inlined. The JS comes to about 40 + 130 = 170 KiB.
    m['_huge.js']!.css = ['assets/work.css']
    const { failures } = checkBudgets(m, read)
    expect(failures).toContain(`sign-in route: 3 files > ${signIn.maxFiles}`)
    expect(failures.find((f) => f.startsWith('sign-in route: JS'))).toMatch(
      new RegExp(`^sign-in route: JS 1\\d\\d\\.\\d KiB > ${signIn.maxJsKiB} KiB$`),
    )
  })

  it('counts the page: its inline script as JS, its inline style as CSS, a disabled sheet as no file', () => {
    expect(pageParts(page('var b=2').toString())).toEqual({
      scripts: 'var b=2',
      styles: 'body{margin:0}',
      inlinedSheets: ['assets/index.css'],
    })
    const small = checkBudgets(manifest(), read).lines[0]!
    expect(small).toMatch(/^sign-in route: JS 40\.\d KiB gzip .*, 1 files /)
    // A boot script that does not compress pushes the first chunk over its budget.
    const big: Record<string, Buffer> = {
      ...files,
      'index.html': page(randomBytes(21 * 1024).toString('base64')),
    }
    // Base64 turns 21 KiB into 28 KiB of text, which gzip brings back to roughly 21, so 40 + 21
    // passes 60. The page limit breaks as well, hence the search for the JS message alone.
    const { failures } = checkBudgets(manifest(), (f) => big[f] ?? Buffer.alloc(0))
    expect(failures.find((f) => f.startsWith('sign-in route: JS'))).toMatch(/> 60 KiB$/)
  })

  it('fails a page whose prerendered markup outgrows its budget, or a build without its page', () => {
    const fat: Record<string, Buffer> = {
      ...files,
      'index.html': page('', randomBytes(9 * 1024).toString('hex')),
    }
    // Hex text packs to about half its length, so 18 KiB of markup still weighs over 8. The exact
    // match also shows that markup adds nothing to JS or CSS.
    expect(checkBudgets(manifest(), (f) => fat[f] ?? Buffer.alloc(0)).failures).toEqual([
      expect.stringMatching(/^sign-in route: page \d+\.\d KiB > 8 KiB$/),
    ])
    const none: Record<string, Buffer> = { ...files, 'index.html': Buffer.alloc(0) }
    expect(checkBudgets(manifest(), (f) => none[f] ?? Buffer.alloc(0)).failures).toContain(
      'sign-in route: no index.html in the build',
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
    // The file is tiny, so only the marker scan over the manifest can catch it.
    expect(failures).toEqual(['src/components/ChartView/lineChart.ts pulls in the whole chart library'])
  })
})
