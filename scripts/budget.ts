import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export interface Budget {
  name: string
  /** Manifest keys (or chunk names) whose chunks load together, with their static imports. */
  entries: string[]
  /** Files left out of the sum (the chart drawing for the workbench). */
  exclude?: RegExp
  /** Count the entries' own files only, not what they import. */
  own?: boolean
  maxJsKiB: number
  maxCssKiB?: number
  /** JS and CSS files the route needs before it can show. */
  maxFiles?: number
  /**
   * The route starts with the page itself: its inline scripts count as JS, its inline styles as
   * CSS, a style sheet it links disabled (written into it instead) as no file, and the whole page,
   * prerendered markup included, has a budget of its own.
   */
  maxPageKiB?: number
}

export const KiB = 1024

// What the build reached, with a little headroom: the first chunk carries the sign-in page (the
// toast and pull-to-refresh widgets come later), the workbench adds one file (the widgets the first chunk no longer carries come with it; the first chunk carries the hydration code), and the chart
// drawing comes later on its own.
export const budgets: Budget[] = [
  {
    name: 'sign-in route',
    entries: ['index.html'],
    maxJsKiB: 60,
    maxCssKiB: 4.5,
    maxFiles: 2,
    maxPageKiB: 8,
  },
  {
    name: 'workbench without its chart',
    entries: ['index.html', 'workbench'],
    exclude: /lineChart/,
    maxJsKiB: 75,
    maxCssKiB: 9,
    maxFiles: 4,
  },
  { name: 'chart drawing', entries: ['src/components/ChartView/lineChart.ts'], own: true, maxJsKiB: 4 },
]

/** The manifest key of an entry given by key or by chunk name. */
function keyOf(manifest: Manifest, entry: string): string | undefined {
  if (manifest[entry]) return entry
  return Object.keys(manifest).find((k) => manifest[k]!.name === entry && manifest[k]!.file.endsWith('.js'))
}

/** Every file a set of chunks loads at once: their JS, their static imports, and the CSS of both. */
export function routeFiles(
  manifest: Manifest,
  entries: string[],
  exclude?: RegExp,
  own = false,
): { js: string[]; css: string[]; missing: string[] } {
  const seen = new Set<string>()
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk || (exclude && exclude.test(chunk.file))) return
    js.add(chunk.file)
    chunk.css?.forEach((c) => css.add(c))
    if (!own) chunk.imports?.forEach(visit)
  }
  const missing: string[] = []
  for (const e of entries) {
    const key = keyOf(manifest, e)
    if (key) visit(key)
    else missing.push(e)
  }
  return { js: [...js], css: [...css], missing }
}

/** Markers that only the whole widget library or the whole chart library would carry. */
const wholeLibraryMarkers: [string, RegExp][] = [
  ['the whole widget library', /van-address-edit|van-coupon-list|van-contact-card/],
  ['the whole chart library', /["']doughnut["']|["']polarArea["']|["']bubble["']/],
]

export interface PageParts {
  /** The text of the inline scripts and of the inline styles. */
  scripts: string
  styles: string
  /** Style sheets linked `disabled`: written into the page, never fetched. */
  inlinedSheets: string[]
}

/** What a built page carries in itself besides its markup. */
export function pageParts(html: string): PageParts {
  const scripts: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi))
    if (!/\bsrc\s*=/i.test(m[1] ?? '')) scripts.push(m[2] ?? '')
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1] ?? '')
  const inlinedSheets = (html.match(/<link\b[^>]*>/gi) ?? [])
    .filter((tag) => /rel="stylesheet"/.test(tag) && /\sdisabled[\s>]/.test(tag))
    .map((tag) => /href="\/?([^"]+)"/.exec(tag)?.[1] ?? '')
  return { scripts: scripts.join('\n'), styles: styles.join('\n'), inlinedSheets }
}

export interface BudgetResult {
  lines: string[]
  failures: string[]
}

export function checkBudgets(
  manifest: Manifest,
  read: (file: string) => Buffer,
  list = budgets,
): BudgetResult {
  const gzText = (text: string | Buffer) => (text.length ? gzipSync(text, { level: 9 }).length : 0)
  const gz = (file: string) => gzText(read(file))
  const lines: string[] = []
  const failures: string[] = []
  for (const b of list) {
    const files = routeFiles(manifest, b.entries, b.exclude, b.own)
    if (files.missing.length)
      failures.push(`${b.name}: no chunk for ${files.missing.join(', ')} in the build`)
    const html = b.maxPageKiB ? read('index.html') : Buffer.alloc(0)
    const page = pageParts(html.toString('utf8'))
    const css = files.css.filter((f) => !page.inlinedSheets.includes(f))
    const count = files.js.length + css.length
    const jsBytes = files.js.reduce((s, f) => s + gz(f), gzText(page.scripts))
    const cssBytes = css.reduce((s, f) => s + gz(f), gzText(page.styles))
    const pageBytes = gzText(html)
    lines.push(
      `${b.name}: JS ${(jsBytes / KiB).toFixed(1)} KiB gzip (≤ ${b.maxJsKiB}), CSS ${(cssBytes / KiB).toFixed(1)} KiB gzip${b.maxCssKiB ? ` (≤ ${b.maxCssKiB})` : ''}, ${count} files${b.maxFiles ? ` (≤ ${b.maxFiles})` : ''}${b.maxPageKiB ? `, page ${(pageBytes / KiB).toFixed(1)} KiB gzip (≤ ${b.maxPageKiB}; its inline script and style counted above)` : ''}`,
    )
    if (b.maxPageKiB && !html.length) failures.push(`${b.name}: no index.html in the build`)
    if (b.maxPageKiB && pageBytes > b.maxPageKiB * KiB)
      failures.push(`${b.name}: page ${(pageBytes / KiB).toFixed(1)} KiB > ${b.maxPageKiB} KiB`)
    if (b.maxFiles && count > b.maxFiles) failures.push(`${b.name}: ${count} files > ${b.maxFiles}`)
    if (jsBytes > b.maxJsKiB * KiB)
      failures.push(`${b.name}: JS ${(jsBytes / KiB).toFixed(1)} KiB > ${b.maxJsKiB} KiB`)
    if (b.maxCssKiB && cssBytes > b.maxCssKiB * KiB)
      failures.push(`${b.name}: CSS ${(cssBytes / KiB).toFixed(1)} KiB > ${b.maxCssKiB} KiB`)
  }
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.file.endsWith('.js')) continue
    const text = read(chunk.file).toString('utf8')
    for (const [what, marker] of wholeLibraryMarkers)
      if (marker.test(text)) failures.push(`${key} pulls in ${what}`)
  }
  return { lines, failures }
}

function main(): void {
  const dist = process.argv[2] ?? 'dist'
  const manifestPath = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) {
    console.error(`No build manifest at ${manifestPath}; run the build first.`)
    process.exit(2)
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest
  const result = checkBudgets(manifest, (f) => readFileSync(join(dist, f)))
  result.lines.forEach((l) => console.log(l))
  if (result.failures.length) {
    result.failures.forEach((f) => console.error(`over budget: ${f}`))
    process.exit(1)
  }
  console.log('size budgets: ok')
}

if (process.argv[1]?.endsWith('budget.ts')) main()
