// Speed benchmark: our first routes, the workbench and the order list against a minimal tabs app
// built from a mainstream mobile UI kit, in Chromium with Lighthouse's mobile settings.
//   npm run bench [-- --runs 5 --list-runs 3 --no-doc]
import { execSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { lighthouseRun, seededProfile, type LighthouseRun, type Session } from './lighthouse'
import {
  CPU_SLOWDOWN,
  countsRun,
  launch,
  listRun,
  MOBILE_NETWORK,
  SCREEN,
  SCROLL_STEP,
  type CountsRun,
  type ListRun,
} from './probes'
import { LIST_ROWS } from './orders'
import { buildReference, type Reference } from './reference'
import { check, fmt, machine, table, type Row } from './report'
import { close, listen, proxyFront, staticFront } from './serve'
import { chromiumPath, freePort, log, median, run, start, staticRouteBytes, stop, waitForUrl } from './util'

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'list-runs': { type: 'string', default: '3' },
    'no-doc': { type: 'boolean', default: false },
  },
})
const RUNS = Math.max(1, Number(values.runs) || 5)
const LIST_RUNS = Math.max(1, Number(values['list-runs']) || 3)

const root = resolve(import.meta.dirname, '../..')
const chromePath = chromiumPath()
process.env.CHROME_PATH = chromePath
const tmp = mkdtempSync(join(tmpdir(), 'courier-bench-'))
const began = Date.now()
const elapsed = () => `${Math.round((Date.now() - began) / 1000)} s`

async function signIn(origin: string): Promise<Session> {
  const res = await fetch(`${origin}/api/m10570/686bacb2ce74a`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800138000', password: 'abc123', account_type: 'mobile' }),
  })
  const body = (await res.json()) as {
    code?: unknown
    msg?: string
    data?: { userinfo?: { user_token?: string } }
  }
  const user = body.data?.userinfo
  if (!user?.user_token) throw new Error(`sign-in failed: ${body.msg ?? res.status}`)
  return { token: user.user_token, userinfo: JSON.stringify(user) }
}

const ours = { signIn: [] as LighthouseRun[], workbench: [] as LighthouseRun[] }
const refRuns: LighthouseRun[] = []
const counts: CountsRun[] = []
const lists: ListRun[] = []
const problems: string[] = []
let reference: Reference | undefined
type Bytes = { js: number; css: number }
const routeChunks: { signIn?: Bytes; workbench?: Bytes; reference?: Bytes } = {}

const backendPort = await freePort()
const dist = join(tmp, 'dist')
let backend: ReturnType<typeof start> | undefined
const fronts: ReturnType<typeof proxyFront>[] = []

try {
  log(`building the app and the reference in ${tmp}`)
  const [, ref] = await Promise.all([
    run('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', dist], root),
    buildReference(join(tmp, 'reference')),
  ])
  reference = ref
  log(`built (${elapsed()})`)
  const shell = ['index.html', 'src/pages/tabBar/middle/middle.vue']
  routeChunks.signIn = staticRouteBytes(dist, [...shell, 'src/pages/tabBar/login/login.vue'])
  routeChunks.workbench = staticRouteBytes(dist, [...shell, 'src/pages/tabBar/gongzuotai/gongzuotai.vue'])
  routeChunks.reference = staticRouteBytes(ref.dist, ['index.html', 'src/ListPage.vue'])

  backend = start(
    'npx',
    ['tsx', 'server/main.ts', '--port', String(backendPort), '--dist', dist, '--quiet'],
    root,
  )
  await waitForUrl(`http://127.0.0.1:${backendPort}/__demo/health`)
  const appPort = await freePort()
  const refPort = await freePort()
  const appFront = proxyFront(`http://127.0.0.1:${backendPort}`)
  const refFront = staticFront(reference.dist)
  fronts.push(appFront, refFront)
  await listen(appFront, appPort)
  await listen(refFront, refPort)
  const origin = `http://127.0.0.1:${appPort}`
  const refOrigin = `http://127.0.0.1:${refPort}`

  const session = await signIn(origin)
  const profile = await seededProfile(chromePath, origin, session)

  // Interleaved, so that a slow patch of the shared machine hits all three alike.
  for (let i = 0; i < RUNS; i++) {
    ours.signIn.push(await lighthouseRun({ url: `${origin}/`, origin, distDir: dist, chromePath }))
    ours.workbench.push(
      await lighthouseRun({ url: `${origin}/`, origin, distDir: dist, chromePath, profile }),
    )
    refRuns.push(
      await lighthouseRun({ url: `${refOrigin}/`, origin: refOrigin, distDir: reference.dist, chromePath }),
    )
    log(`lighthouse round ${i + 1}/${RUNS} (${elapsed()})`)
  }
  rmSync(profile, { recursive: true, force: true })

  const browser = await launch(chromePath)
  try {
    for (let i = 0; i < RUNS; i++) counts.push(await countsRun(browser, origin, session))
    log(`counts runs done (${elapsed()})`)
    for (let i = 0; i < LIST_RUNS; i++) {
      lists.push(await listRun(browser, origin, session))
      log(`list run ${i + 1}/${LIST_RUNS} (${elapsed()})`)
    }
  } finally {
    await browser.close()
  }
} catch (e) {
  problems.push(`The run stopped early: ${String(e).split('\n').slice(0, 3).join(' ')}`)
} finally {
  for (const f of fronts) await close(f)
  await stop(backend)
  rmSync(tmp, { recursive: true, force: true })
}

// ---- figures ----
const m = (runs: { [k: string]: unknown }[], key: string) => median(runs.map((r) => r[key] as number | null))
const si = ours.signIn as unknown as Record<string, unknown>[]
const wb = ours.workbench as unknown as Record<string, unknown>[]
const rf = refRuns as unknown as Record<string, unknown>[]
const cn = counts as unknown as Record<string, unknown>[]
const okLists = lists.filter((l) => !l.error)
const ls = okLists as unknown as Record<string, unknown>[]
const mounted = median(okLists.map((l) => Math.max(l.mountedTop ?? 0, l.mountedBottom ?? 0)))
const heapBefore = m(ls, 'heapBefore')
const heapAfter = m(ls, 'heapAfter')
const longest = m(ls, 'longestTaskMs')

for (const [name, rs] of [
  ['sign-in', ours.signIn],
  ['workbench', ours.workbench],
  ['reference', refRuns],
] as const) {
  for (const r of rs) if (r.error) problems.push(`Lighthouse on the ${name} page: ${r.error}`)
}
for (const c of counts) if (c.error) problems.push(`Counts painted: ${c.error}`)
for (const l of lists) if (l.error) problems.push(`Order list: ${l.error}`)
for (const l of okLists)
  if (!l.lastRowReached) problems.push(`Order list: the last of the ${LIST_ROWS} rows never showed`)
const wbLanded = ours.workbench.filter((r) => !r.finalUrl.includes('gongzuotai'))
if (wbLanded.length)
  problems.push(`Workbench runs that ended elsewhere: ${wbLanded.map((r) => r.finalUrl).join(', ')}`)

const refJs = m(rf, 'js')
const refLcp = m(rf, 'lcp')
const rc = routeChunks
const rows: Row[] = [
  {
    figure: 'Sign-in: first-route JS, the route’s chunks by the build manifest (gzip)',
    ours: rc.signIn?.js ?? null,
    reference: rc.reference?.js ?? null,
    unit: 'KiB',
    ratio: true,
    target: '≤ 0.5× reference',
  },
  {
    figure: 'Sign-in: first-route CSS, the route’s chunks by the build manifest (gzip)',
    ours: rc.signIn?.css ?? null,
    reference: rc.reference?.css ?? null,
    unit: 'KiB',
    ratio: true,
  },
  {
    figure: 'Sign-in: JS fetched while opening, idle prefetch included (gzip)',
    ours: m(si, 'js'),
    reference: refJs,
    unit: 'KiB',
    ratio: true,
    target: '≤ 0.5× reference',
  },
  {
    figure: 'Sign-in: CSS fetched while opening (gzip)',
    ours: m(si, 'css'),
    reference: m(rf, 'css'),
    unit: 'KiB',
    ratio: true,
  },
  {
    figure: 'Sign-in: LCP',
    ours: m(si, 'lcp'),
    reference: refLcp,
    unit: 'ms',
    ratio: true,
    target: '≤ 1.5 s and ≤ 0.7× reference',
  },
  {
    figure: 'Sign-in: TBT',
    ours: m(si, 'tbt'),
    reference: m(rf, 'tbt'),
    unit: 'ms',
    ratio: true,
    target: '≤ 100 ms',
  },
  { figure: 'Sign-in: CLS', ours: m(si, 'cls'), reference: m(rf, 'cls'), unit: 'score', target: '≤ 0.02' },
  {
    figure: 'Workbench: JS of the route’s chunks by the build manifest (gzip)',
    ours: rc.workbench?.js ?? null,
    reference: rc.reference?.js ?? null,
    unit: 'KiB',
    ratio: true,
  },
  {
    figure: 'Workbench: JS fetched while opening (gzip)',
    ours: m(wb, 'js'),
    reference: refJs,
    unit: 'KiB',
    ratio: true,
  },
  {
    figure: 'Workbench: CSS fetched while opening (gzip)',
    ours: m(wb, 'css'),
    reference: m(rf, 'css'),
    unit: 'KiB',
    ratio: true,
  },
  {
    figure: 'Workbench: LCP',
    ours: m(wb, 'lcp'),
    reference: refLcp,
    unit: 'ms',
    ratio: true,
    target: '≤ 1.5 s and ≤ 0.7× reference',
  },
  {
    figure: 'Workbench: TBT',
    ours: m(wb, 'tbt'),
    reference: m(rf, 'tbt'),
    unit: 'ms',
    ratio: true,
    target: '≤ 100 ms',
  },
  { figure: 'Workbench: CLS', ours: m(wb, 'cls'), reference: m(rf, 'cls'), unit: 'score', target: '≤ 0.02' },
  { figure: 'Workbench: counts painted, from navigation start', ours: m(cn, 'countsMs'), unit: 'ms' },
  { figure: 'Workbench: counts painted, after the workbench shows', ours: m(cn, 'afterShowMs'), unit: 'ms' },
  { figure: 'Order list: rows loaded', ours: m(ls, 'loaded'), unit: 'rows' },
  {
    figure: 'Order list: mounted rows (most seen, top or bottom)',
    ours: mounted,
    unit: 'rows',
    target: '≤ 60',
  },
  {
    figure: 'Order list: long tasks during one full scroll',
    ours: m(ls, 'longTasks'),
    unit: 'count',
    target: '0 over 50 ms',
  },
  { figure: 'Order list: longest task while scrolling', ours: longest, unit: 'ms', target: '≤ 50 ms' },
  { figure: 'Order list: time of the full scroll', ours: m(ls, 'scrollMs'), unit: 'ms' },
  { figure: 'Order list: JS heap before the scroll (after GC)', ours: heapBefore, unit: 'MiB' },
  { figure: 'Order list: JS heap after the scroll (after GC)', ours: heapAfter, unit: 'MiB' },
]
const byName = (s: string) => rows.find((r) => r.figure === s)!
const within = (v: number | null, ref: number | null, f: number) =>
  v === null || ref === null ? null : v <= f * ref
byName('Sign-in: first-route JS, the route’s chunks by the build manifest (gzip)').meets = within(
  rc.signIn?.js ?? null,
  rc.reference?.js ?? null,
  0.5,
)
byName('Sign-in: JS fetched while opening, idle prefetch included (gzip)').meets = within(
  m(si, 'js'),
  refJs,
  0.5,
)
for (const p of ['Sign-in', 'Workbench']) {
  const lcp = byName(`${p}: LCP`)
  lcp.meets = lcp.ours === null || refLcp === null ? null : lcp.ours <= 1500 && lcp.ours <= 0.7 * refLcp
  byName(`${p}: TBT`).meets = check(byName(`${p}: TBT`).ours, (v) => v <= 100)
  byName(`${p}: CLS`).meets = check(byName(`${p}: CLS`).ours, (v) => v <= 0.02)
}
byName('Order list: mounted rows (most seen, top or bottom)').meets = check(mounted, (v) => v <= 60)
byName('Order list: longest task while scrolling').meets = check(longest, (v) => v <= 50)
byName('Order list: long tasks during one full scroll').meets = check(longest, (v) => v <= 50)

const printed = table(rows)
console.log(`\n${printed}\n`)
if (problems.length) console.log(`Problems:\n${problems.map((p) => `- ${p}`).join('\n')}\n`)

// ---- document ----
const chromiumVersion = execSync(`"${chromePath}" --version`, { encoding: 'utf8' }).trim()
const pkg = (name: string) =>
  (JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { version: string })
    .version
const perRun = (label: string, rs: LighthouseRun[]) =>
  rs.map(
    (r, i) =>
      `| ${label} ${i + 1} | ${fmt(r.js, 'KiB')} | ${fmt(r.css, 'KiB')} | ${fmt(r.fcp, 'ms')} | ${fmt(r.lcp, 'ms')} | ${fmt(r.tbt, 'ms')} | ${fmt(r.cls, 'score')} | ${r.error || r.lcpElement.replace(/\|/g, '\\|').slice(0, 80)} |`,
  )
const chunkNames = (rs: (LighthouseRun & { files?: string[] })[]) =>
  (rs[0]?.files ?? []).map((f) => f.replace(/^\/assets\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1')).join(', ')

const doc = `# Performance

Measured with \`npm run bench\`${RUNS !== 5 || LIST_RUNS !== 3 ? ` (\`-- --runs ${RUNS} --list-runs ${LIST_RUNS}\`)` : ''} on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC; the whole run took ${elapsed()}.

- ${machine().join('\n- ')}
- ${chromiumVersion} (Debian), headless (\`--headless=new --no-sandbox\`); Lighthouse ${pkg('lighthouse')}; Node ${process.version}
- Reference: ${
  reference
    ? Object.entries(reference.versions)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')
    : 'not built'
}

**The machine is shared and noisy.** Absolute times move from one run to the next with whatever
else it is doing; only the ratios between our app and the reference taken in the same run are
comparable, and only roughly.

## Results (medians; ${RUNS} Lighthouse runs per page, ${RUNS} count runs, ${LIST_RUNS} list runs)

${printed}

The targets are what we aim for, not a pass/fail gate; the benchmark is not part of \`npm test\`.
${problems.length ? `\n## What could not be measured or went wrong\n\n${problems.map((p) => `- ${p}`).join('\n')}\n` : ''}
## How the figures are taken

- Both apps are built with Vite for production and served from this machine through the same small
  front (\`scripts/bench/serve.ts\`) that gzips text replies: ours in front of the demo backend,
  the reference as static files. Every Lighthouse run starts a new Chromium on a fresh profile (cold
  cache, no service worker yet).
- **Lighthouse** (performance only) with its default mobile settings: simulated throttling,
  ${CPU_SLOWDOWN}× CPU slowdown, 150 ms RTT, 1.6 Mbps (1638.4 Kbps) down, Moto G Power screen.
  LCP, TBT and CLS are its figures. *Sign-in* opens \`/\` without a session, so the launch lands on
  the sign-in page. *Workbench* opens \`/\` with a session that was signed in through the API and
  stored in the profile before Chromium starts (keys \`courier:session_token\`,
  \`courier:session_userinfo\`).
- **First-route JS/CSS** is counted two ways, both as gzip -9 sizes of the built files on disk.
  *By the build manifest*: the entry and the route's page chunk with all their static imports
  (ours: index.html, the launch page and the sign-in or workbench page; the reference: index.html
  and its list page); this leaves out chunks loaded on demand. *Fetched while opening*: every
  script and style sheet of the app's own origin that the page itself fetched while Lighthouse
  loaded it (service-worker precache requests left out); for ours this includes the tab pages the
  app prefetches once the main thread is idle, for the reference the kit's on-demand pieces.
  Sign-in fetched: ${chunkNames(ours.signIn) || 'not measured'}. Reference: ${chunkNames(refRuns) || 'not measured'}.
- **Counts painted**: Playwright (playwright-core) opens \`/\` signed in, on Lighthouse's mobile screen
  (${SCREEN.width}×${SCREEN.height} at ${SCREEN.deviceScaleFactor}×), with the CPU
  slowed ${CPU_SLOWDOWN}× (\`Emulation.setCPUThrottlingRate\`) and the connection throttled the way
  Lighthouse applies its mobile preset (${MOBILE_NETWORK.latency} ms latency, ${Math.round((MOBILE_NETWORK.downloadThroughput * 8) / 1024)} Kbps down). A
  MutationObserver injected before the app starts notes when the labels 待确认 待配送 配送中 已完成
  first appear (the workbench shows) and when each label's box first holds a number; the figure is
  taken in the frame after that.
- **Order list**: the list endpoint is intercepted in the browser (\`page.route\`) and answers with
  ${LIST_ROWS} made-up orders in pages of the size the app asks for; the server is not changed. After
  opening the 订单 tab the script scrolls the page's scroll container to the end again and again
  until every page has been requested and the last order shows. Mounted rows are the distinct
  made-up order numbers present in the DOM, at the top and after the scroll. Long tasks come from a
  \`longtask\` PerformanceObserver while the container is scrolled from top to bottom, ${SCROLL_STEP} px per
  frame (a fast fling), with the CPU slowed ${CPU_SLOWDOWN}× (loading the pages before it is not slowed). The heap is \`Runtime.getHeapUsage\` after
  \`HeapProfiler.collectGarbage\`, before and after that scroll.

## Each Lighthouse run

| Run | JS (gzip) | CSS (gzip) | FCP | LCP | TBT | CLS | LCP element |
| --- | ---: | ---: | ---: | ---: | ---: | ---: | --- |
${[...perRun('Sign-in', ours.signIn), ...perRun('Workbench', ours.workbench), ...perRun('Reference', refRuns)].join('\n')}

## Each count and list run

| Run | Counts from navigation | Counts after show | Rows loaded | Mounted (top / bottom) | Long tasks | Longest | Heap before → after |
| --- | ---: | ---: | ---: | ---: | ---: | ---: | --- |
${Array.from({ length: Math.max(counts.length, lists.length) }, (_, i) => {
  const c = counts[i]
  const l = lists[i]
  return `| ${i + 1} | ${c ? fmt(c.countsMs, 'ms') : '—'} | ${c ? fmt(c.afterShowMs, 'ms') : '—'} | ${l ? l.loaded : '—'} | ${l ? `${fmt(l.mountedTop, 'rows')} / ${fmt(l.mountedBottom, 'rows')}` : '—'} | ${l ? fmt(l.longTasks, 'count') : '—'} | ${l ? fmt(l.longestTaskMs, 'ms') : '—'} | ${l ? `${fmt(l.heapBefore, 'MiB')} → ${fmt(l.heapAfter, 'MiB')}` : '—'} |`
}).join('\n')}
`

if (!values['no-doc']) {
  writeFileSync(join(root, 'docs/performance.md'), doc)
  log('wrote docs/performance.md')
}
log(`done (${elapsed()})`)
process.exit(problems.some((p) => p.startsWith('The run stopped early')) ? 1 : 0)
