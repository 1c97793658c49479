// Speed benchmark: what a courier waits for on a phone (a usable sign-in form, the workbench's
// counts from a cold start, the first rows after a tap on 订单), for our app beside a bare floor app
// (Vue and the widget library) and a tabs app on a mainstream mobile UI kit, tree-shaken and stock,
// all measured in one run; plus Lighthouse's mobile figures and the long order list.
//   npm run bench [-- --runs 5 --list-runs 3 --no-doc --before <checkout of an older version> --before-name <its commit>]
//   npm run bench -- --quick [--before <checkout>]   ours (and the older version) beside the floor, probes only
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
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
  tapRun,
  usableRun,
  type CountsRun,
  type ListRun,
  type TapRun,
  type UsableRun,
} from './probes'
import { LIST_ROWS } from './orders'
import { buildReference, type Reference } from './reference'
import { fmt, machine, wideTable, type Column, type WideRow } from './report'
import { pageParts } from '../budget'
import { gzipSync } from 'node:zlib'
import { close, listen, proxyFront, staticFront } from './serve'
import { chromiumPath, freePort, gzipBytes, inTurn, log, median, run, start, stop, waitForUrl } from './util'

/**
 * Unknown options make `parseArgs` throw before anything is built. It knows strings and booleans
 * but no numbers, so the run counts arrive as text and are converted below.
 */
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'list-runs': { type: 'string', default: '3' },
    'no-doc': { type: 'boolean', default: false },
    /** Ours, the older version and the floor only, without Lighthouse: an A/B while working. */
    quick: { type: 'boolean', default: false },
    before: { type: 'string' },
    /** What the older version is, for the write-up (a commit, a tag). */
    'before-name': { type: 'string' },
  },
})
/**
 * Leaves out the kit, the gzip copy of ours and Lighthouse, and keeps the write-up from being
 * saved; the probes and the printed table remain.
 */
const QUICK = values.quick
/**
 * At least one round: `0` and text that is no number fall back to 5, and `-2` is raised to 1.
 */
const RUNS = Math.max(1, Number(values.runs) || 5)
/**
 * Unlike the rounds above, 0 is a valid choice here and skips the order list part.
 */
const LIST_RUNS = Math.max(0, Number(values['list-runs'] ?? 3))
/** Rows that make "a screen of rows": the first ones of the list, on screen in every app. */
const SCREEN_ROWS = 3

const root = resolve(import.meta.dirname, '../..')
const chromePath = chromiumPath()
// Set before child processes are started, so those that inherit this environment can find the same
// browser through it.
process.env.CHROME_PATH = chromePath
/**
 * Holds the builds and the kit's install. It has to outlive the servers, since file sizes are read
 * from it after they have stopped, and is removed at the very end.
 */
const tmp = mkdtempSync(join(tmpdir(), 'courier-bench-'))
const began = Date.now()
const elapsed = () => `${Math.round((Date.now() - began) / 1000)} s`

/**
 * One app under measurement: where its build lies, where it is served, and the samples taken from
 * it. The record is created empty; the set-up fills in the addresses and the rounds append to the
 * arrays, so index `i` of an array belongs to round `i`.
 */
interface App {
  /**
   * Identifies the column when a target is worked out; labels are for display and can change
   * freely.
   */
  key: 'ours' | 'gzip' | 'before' | 'ionic' | 'stock' | 'floor'
  label: string
  /**
   * The build on disk, read for file sizes. Empty for the two kit apps until their build has
   * finished.
   */
  dist: string
  /**
   * Empty until the app's server is up, so nothing may be measured before the set-up below has
   * filled it in.
   */
  origin: string
  /** Charts the workbench draws (ours only). */
  charts: number
  /**
   * False leaves the app out of the Lighthouse rounds and prints a dash in those rows instead of
   * "not measured".
   */
  lighthouse: boolean
  usable: UsableRun[]
  counts: CountsRun[]
  taps: TapRun[]
  lhSignIn: LighthouseRun[]
  lhWorkbench: LighthouseRun[]
}

/**
 * The arrays are created inside the function so that no two apps share their samples.
 */
const newApp = (key: App['key'], label: string, dist: string, charts = 0, lighthouse = true): App => ({
  key,
  label,
  dist,
  origin: '',
  charts,
  lighthouse,
  usable: [],
  counts: [],
  taps: [],
  lhSignIn: [],
  lhWorkbench: [],
})

/**
 * Signs in to the demo backend behind `origin` and returns the token with the whole user record as
 * a JSON string. The probes and the seeded browser profiles start from this session instead of
 * going through the form.
 */
async function signIn(origin: string): Promise<Session> {
  const res = await fetch(`${origin}/api/m10570/686bacb2ce74a`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800138000', password: 'abc123', account_type: 'mobile' }),
  })
  // The assertion checks nothing at run time, hence the optional fields and the test for a token
  // below.
  const body = (await res.json()) as {
    msg?: string
    data?: { userinfo?: { user_token?: string } }
  }
  const user = body.data?.userinfo
  // Success is judged by the token and not by the HTTP status; the status appears in the message
  // when the reply carries no text of its own. The throw ends the measuring part, as nothing after
  // it works without a session.
  if (!user?.user_token) throw new Error(`sign-in failed: ${body.msg ?? res.status}`)
  return { token: user.user_token, userinfo: JSON.stringify(user) }
}

/** The order numbers the list's first page starts with, as every app will show them. */
async function firstOrderNumbers(origin: string, session: Session): Promise<string[]> {
  // The same query the kit app's order page sends, so the numbers expected by the tap probe are
  // those of the page it loads.
  const res = await fetch(
    `${origin}/api/m10570/6870678b0e878?page=1&pagesize=15&list_rows=15&type=all&lng=&lat=`,
    { headers: { 'user-token': session.token } },
  )
  // The outer `data` is the reply's envelope, the inner one the rows of the page.
  const body = (await res.json()) as { data?: { data?: { order_sn?: unknown }[] } }
  const sns = (body.data?.data ?? []).map((r) => String(r.order_sn ?? '')).filter(Boolean)
  // With no order numbers to wait for, the tap probe would have no condition to time, so the run
  // stops here.
  if (!sns.length) throw new Error('the order list of the demo account is empty')
  return sns.slice(0, SCREEN_ROWS)
}

/**
 * Failures are collected here instead of ending the program, then printed and put into the
 * write-up. The wording of one of them also decides the exit code.
 */
const problems: string[] = []
const lists: ListRun[] = []
/**
 * Stays undefined in a quick run or when the builds fail; the write-up then says "not built".
 */
let reference: Reference | undefined
/**
 * Kept outside the `try` so that its `finally` can shut down whatever had been started, even when
 * the set-up fails halfway.
 */
const backends: ReturnType<typeof start>[] = []
const fronts: ReturnType<typeof proxyFront>[] = []

/**
 * The 2 is the number of charts `countsRun` is told to expect; apps with 0 get a dash in the chart
 * row.
 */
const ours = newApp('ours', 'Ours', join(tmp, 'dist'), 2)
// The same build through the same gzip front as the references, to tell the server's part apart.
const oursGzip = newApp('gzip', 'Ours, gzip front', ours.dist, 2, false)
const before = values.before ? newApp('before', 'Before', join(tmp, 'before-dist'), 2) : undefined
const floor = newApp('floor', 'Floor', join(tmp, 'floor-dist'))
/**
 * The folder is filled in once `buildReference` has returned it.
 */
const ionic = newApp('ionic', 'Ionic', '')
const stock = newApp('stock', 'Ionic stock', '', 0, false)
/**
 * This order becomes the order of the columns. Ours has to stay first: `wideTable` divides the
 * first value of a row by the others to get the ratios.
 */
const apps = QUICK
  ? [ours, ...(before ? [before] : []), floor]
  : [ours, oursGzip, ...(before ? [before] : []), ionic, stock, floor]
// With no app marked, no profiles are seeded and the Lighthouse loop ends before its first round.
if (QUICK) for (const a of apps) a.lighthouse = false

/** Starts the demo backend of `dir` on its own port, serving `dist`. */
async function backend(dir: string, dist: string): Promise<string> {
  // The process is recorded before the wait for its health address, so one that never becomes
  // ready is still stopped at the end.
  const port = await freePort()
  backends.push(
    start('npx', ['tsx', 'server/main.ts', '--port', String(port), '--dist', dist, '--quiet'], dir),
  )
  const url = `http://127.0.0.1:${port}`
  await waitForUrl(`${url}/__demo/health`)
  return url
}

/**
 * Puts a front on a free port and returns its address. It is recorded before it listens, so the
 * clean-up sees it even if listening fails.
 */
async function front(server: ReturnType<typeof proxyFront>): Promise<string> {
  const port = await freePort()
  fronts.push(server)
  await listen(server, port)
  return `http://127.0.0.1:${port}`
}

// Everything that can fail while building, serving or measuring sits in here. An error ends the
// measuring but not the program: the figures below are then made from the samples taken so far.
try {
  log(`building the apps and the references in ${tmp}`)
  // The output lies outside the project's folder, and there Vite clears old files only when told
  // to, hence `--emptyOutDir`.
  const build = (dir: string, out: string, config?: string) =>
    run(
      'npx',
      [
        'vite',
        'build',
        '--logLevel',
        'error',
        '--emptyOutDir',
        '--outDir',
        out,
        ...(config ? ['--config', config] : []),
      ],
      dir,
    )
  // The builds may compete for the processor, since no timing has begun yet. The result is taken
  // by position, so the kit's build has to stay third in the list; the others write to folders
  // already known.
  const [, , ref] = await Promise.all([
    build(root, ours.dist),
    build(root, floor.dist, 'scripts/bench/floor/vite.config.mjs'),
    QUICK ? Promise.resolve(undefined) : buildReference(join(tmp, 'reference')),
    before ? build(resolve(values.before!), before.dist) : Promise.resolve(''),
  ])
  reference = ref
  // Until now these two had an empty `dist`; the fronts below need the real folders.
  if (ref) {
    ionic.dist = ref.dist
    stock.dist = ref.stockDist
  }
  log(`built (${elapsed()})`)

  // Ours is served by its own server, as it is deployed: the files compressed at build time (brotli).
  const api = await backend(root, ours.dist)
  ours.origin = api
  if (!QUICK) oursGzip.origin = await front(proxyFront(api))
  // In a quick A/B both builds come from their own servers, so the difference is the app's alone.
  if (before) {
    // The older version runs on the server code of its own checkout, so a change in the server is
    // part of the comparison too.
    const own = await backend(resolve(values.before!), before.dist)
    before.origin = QUICK ? own : await front(proxyFront(own))
  }
  if (ref) {
    // The front serves the files and passes API calls on, so page and API share one origin, as the
    // relative `/api/` address in the kit app requires.
    ionic.origin = await front(staticFront(ionic.dist, api))
    stock.origin = await front(staticFront(stock.dist, api))
  }
  floor.origin = await front(staticFront(floor.dist, api))

  // Every app talks to the same backend (the older version to its own copy, with the same data).
  const session = await signIn(ours.origin)
  // A token comes from one backend and the older version talks to another, so it signs in
  // separately; without an older version this is never used for a different app.
  const beforeSession = before ? await signIn(before.origin) : session
  const sessionOf = (a: App) => (a === before ? beforeSession : session)
  const sns = await firstOrderNumbers(ours.origin, session)

  // One signed-in browser profile per Lighthouse app, made once and used again in each round. They
  // are deleted after the last round.
  const profiles = new Map<App, string>()
  for (const a of apps)
    if (a.lighthouse) profiles.set(a, await seededProfile(chromePath, a.origin, sessionOf(a)))

  // Interleaved, so that a slow patch of the shared machine hits every app alike, and each round
  // starts with the next app, so that no app always runs first.
  for (let i = 0; i < RUNS && apps.some((a) => a.lighthouse); i++) {
    for (const a of inTurn(apps, i)) {
      if (!a.lighthouse) continue
      // Both Lighthouse runs open the root address. What differs is the profile: with a stored
      // session the app goes on to the workbench, without one to the sign-in form.
      const opts = { url: `${a.origin}/`, origin: a.origin, distDir: a.dist, chromePath }
      a.lhSignIn.push(await lighthouseRun(opts))
      a.lhWorkbench.push(await lighthouseRun({ ...opts, profile: profiles.get(a) }))
    }
    log(`lighthouse round ${i + 1}/${RUNS} (${elapsed()})`)
  }
  for (const p of profiles.values()) rmSync(p, { recursive: true, force: true })

  // Started after the Lighthouse rounds, so the two kinds of measurement do not compete for the
  // processor. All probes share this one browser.
  const browser = await launch(chromePath)
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const a of inTurn(apps, i)) {
        // Awaited one by one on purpose: probes running side by side would slow each other down
        // and blur the timings.
        a.usable.push(await usableRun(browser, a.origin))
        a.counts.push(await countsRun(browser, a.origin, sessionOf(a), a.charts))
        a.taps.push(await tapRun(browser, a.origin, sessionOf(a), sns))
      }
      log(`probe round ${i + 1}/${RUNS} (${elapsed()})`)
    }
    // Ours alone is measured here, since the list row of the table has no counterpart in the other
    // apps.
    for (let i = 0; i < LIST_RUNS; i++) {
      lists.push(await listRun(browser, ours.origin, session))
      log(`list run ${i + 1}/${LIST_RUNS} (${elapsed()})`)
    }
  } finally {
    // Runs before the outer `catch`, so the browser is closed even when a probe throws.
    await browser.close()
  }
} catch (e) {
  // Keeps the first three lines of the error as one line, to fit a list item. The opening words
  // are matched again at the end to choose the exit code, so change them in both places.
  problems.push(`The run stopped early: ${String(e).split('\n').slice(0, 3).join(' ')}`)
} finally {
  // Fronts go first because they forward to the backends; the other way round, a front could still
  // pass requests to a server that is gone.
  for (const f of fronts) await close(f)
  for (const b of backends) await stop(b)
}

// ---- figures ----
const med = <T>(runs: T[], pick: (r: T) => number | null | undefined) => median(runs.map(pick))

/** The page's own inline scripts and styles (gzip -9), which count with the files they stand for. */
function inlineBytes(a: App, ext: '.js' | '.css'): number {
  // Reads the built page from disk, which works after the servers have stopped but not after the
  // temporary folder is removed.
  const file = join(a.dist, 'index.html')
  if (!existsSync(file)) return 0
  const parts = pageParts(readFileSync(file, 'utf8'))
  const text = ext === '.js' ? parts.scripts : parts.styles
  // Empty text counts as 0 without being compressed, as gzip makes some 20 bytes of header and
  // trailer even from nothing.
  return text ? gzipSync(text, { level: 9 }).length : 0
}

/** gzip size of the script (or style) files that had arrived when the form became usable, inline ones included. */
function bytesUntilUsable(a: App, ext: '.js' | '.css'): number | null {
  // Sums the files within a run and takes the median over the runs, as the set of files that
  // arrived can differ. With scripts of 30,000 and 10,000 bytes plus 2,000 inline, a run counts
  // 42,000 bytes, printed as 41.0 KiB. Failed runs are left out, since they never saw the form
  // become usable.
  return med(
    a.usable.filter((u) => !u.error),
    (u) =>
      u.files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipBytes(join(a.dist, f)), 0) +
      inlineBytes(a, ext),
  )
}

// Probes and Lighthouse runs report a failure in their `error` field, so one bad run costs a
// sample and not the whole benchmark. These loops turn the fields into lines for the reader.
for (const a of apps) {
  for (const r of [...a.lhSignIn, ...a.lhWorkbench])
    if (r.error) problems.push(`Lighthouse, ${a.label}: ${r.error}`)
  for (const r of a.usable) if (r.error) problems.push(`Form usable, ${a.label}: ${r.error}`)
  for (const r of a.counts) if (r.error) problems.push(`Counts painted, ${a.label}: ${r.error}`)
  for (const r of a.taps) if (r.error) problems.push(`Tap 订单, ${a.label}: ${r.error}`)
}
for (const l of lists) if (l.error) problems.push(`Order list: ${l.error}`)
// Failed runs are skipped here, having been reported just above; otherwise one failure would be
// listed twice.
for (const l of lists.filter((x) => !x.error))
  if (!l.lastRowReached) problems.push(`Order list: the last of the ${LIST_ROWS} rows never showed`)
for (const a of apps) {
  // A run that ended at `/login`, for example, timed the sign-in form under the name of the
  // workbench. Addresses ending in a slash pass, which covers an app that shows its tabs without
  // changing the address. The samples stay in the medians; the reader is merely told.
  const off = a.lhWorkbench.filter((r) => !r.error && !/gongzuotai|tabs\/work|\/$/.test(r.finalUrl))
  if (off.length)
    problems.push(`${a.label} workbench runs that ended elsewhere: ${off.map((r) => r.finalUrl).join(', ')}`)
}

// Ours first, then (if measured) the older version, the kit tree-shaken and stock, the floor.
const columns: Column[] = apps.map((a) => ({ label: a.label, ratio: a.key !== 'ours' }))
/**
 * One value per app in the order of `apps`, which keeps the values lined up with the columns.
 */
const each = (pick: (a: App) => number | null | undefined) => apps.map(pick)
/**
 * Reads an app's value back out of a row. An app that is not part of this run and a value that
 * does not apply both come out as null.
 */
const at = (key: App['key'], row: WideRow) => row.values[apps.findIndex((a) => a.key === key)] ?? null
/**
 * Null when either side is missing, so the table says "not measured" instead of a false "no". The
 * limit itself passes: 50 against 50 is met.
 */
const le = (v: number | null | undefined, limit: number | null | undefined) =>
  v === null || v === undefined || limit === null || limit === undefined ? null : v <= limit

/**
 * The rows with a target are named so that `meets` can be set further down, once their values
 * exist. The target text here is for display; the factor that counts is written again there, and
 * the two have to be changed together.
 */
const typeable: WideRow = {
  figure: 'Cold load → sign-in form on screen and typeable (account field visible, not covered)',
  unit: 'ms',
  values: each((a) => med(a.usable, (u) => u.typeableMs)),
  target: '≤ 0.6× floor',
}
const usable: WideRow = {
  figure:
    'Cold load → sign-in form usable (立即登录 visible, enabled, not covered, taken over by the script)',
  unit: 'ms',
  values: each((a) => med(a.usable, (u) => u.usableMs)),
  target: '≤ 0.85× floor',
}
const counts: WideRow = {
  figure: 'Cold load, signed in → workbench counts painted',
  unit: 'ms',
  values: each((a) => med(a.counts, (c) => c.countsMs)),
  target: '≤ 1.0× floor',
}
const tap: WideRow = {
  figure: `Tap 订单 → first ${SCREEN_ROWS} rows on screen`,
  unit: 'ms',
  values: each((a) => med(a.taps, (t) => t.tapMs)),
  target: '≤ 1.1× floor',
}
/**
 * Undefined and null mean different things to the table: undefined prints a dash for an app
 * Lighthouse was not meant to run on, null prints "not measured".
 */
const tbtSignIn: WideRow = {
  figure: 'Lighthouse TBT, sign-in',
  unit: 'ms',
  values: each((a) => (a.lighthouse ? med(a.lhSignIn, (r) => r.tbt) : undefined)),
  target: '≤ 100 ms',
}
const tbtWork: WideRow = {
  figure: 'Lighthouse TBT, workbench',
  unit: 'ms',
  values: each((a) => (a.lighthouse ? med(a.lhWorkbench, (r) => r.tbt) : undefined)),
  target: '≤ 40 ms',
}
/**
 * The values are bytes; `fmt` divides by 1,024 when printing. The limit it is checked against is
 * therefore in bytes too.
 */
const jsUsable: WideRow = {
  figure: 'Sign-in JS until usable, the page’s inline script included (gzip)',
  unit: 'KiB',
  values: each((a) => bytesUntilUsable(a, '.js')),
  target: '≤ 60 KiB',
}
// Every run counts here, not the median: a long task in any run is one a courier can meet.
const worst = (xs: (number | null)[]) => {
  // Runs without a value are dropped first. With none left the answer is null, because
  // `Math.max()` of nothing is minus infinity.
  const ok = xs.filter((x): x is number => typeof x === 'number')
  return ok.length ? Math.max(...ok) : null
}
const chart: WideRow = {
  figure: 'Longest task from the counts until both charts are drawn (worst run)',
  unit: 'ms',
  values: each((a) => (a.charts ? worst(a.counts.map((c) => c.chartLongestMs)) : undefined)),
  target: '≤ 50 ms in every run',
}
/**
 * The two order list rows share these runs, so a failed one affects neither.
 */
const okLists = lists.filter((l) => !l.error)
const listLongest = median(okLists.map((l) => l.longestTaskMs))
/**
 * The order here is the order of the printed table. The row for mounted rows has to stay last, as
 * its target is checked through `rows.at(-1)`, and three of the inline rows are found again by the
 * wording of their `figure`.
 */
const rows: WideRow[] = [
  typeable,
  usable,
  counts,
  tap,
  // The same four stamped as the probes did before: once the frame after the one that showed it
  // has run, so that work the page queued right behind that frame counts too.
  {
    figure: 'Form on screen and typeable, stamped the frame after',
    unit: 'ms',
    values: each((a) => med(a.usable, (u) => u.typeableNextMs)),
  },
  {
    figure: 'Form usable, stamped the frame after',
    unit: 'ms',
    values: each((a) => med(a.usable, (u) => u.usableNextMs)),
  },
  {
    figure: 'Counts painted, stamped the frame after',
    unit: 'ms',
    values: each((a) => med(a.counts, (c) => c.countsNextMs)),
  },
  {
    figure: `Tap 订单 → first ${SCREEN_ROWS} rows, stamped the frame after`,
    unit: 'ms',
    values: each((a) => med(a.taps, (t) => t.tapNextMs)),
  },
  tbtSignIn,
  tbtWork,
  jsUsable,
  {
    figure: 'Sign-in CSS until usable, the page’s inline style included (gzip)',
    unit: 'KiB',
    values: each((a) => bytesUntilUsable(a, '.css')),
  },
  {
    figure: 'The page itself, prerendered markup, inline style and script included (gzip)',
    unit: 'KiB',
    values: each((a) => {
      const file = join(a.dist, 'index.html')
      // `dist` is empty when the kit was never built, and joining it would give a plain
      // `index.html` in the current folder; the first test keeps such an unrelated page out of the
      // table.
      return a.dist && existsSync(file) ? gzipBytes(file) : null
    }),
  },
  {
    figure: 'Script and style files before the form is on screen',
    unit: 'count',
    values: each((a) => med(a.usable, (u) => (u.error ? null : u.typeableFiles.length))),
  },
  {
    figure: 'Requests before the form is on screen (the page included)',
    unit: 'count',
    values: each((a) => med(a.usable, (u) => u.typeableRequests)),
  },
  {
    figure: 'Script and style files before the form is usable',
    unit: 'count',
    values: each((a) => med(a.usable, (u) => (u.error ? null : u.files.length))),
  },
  {
    figure: 'Requests before the form is usable (the page included)',
    unit: 'count',
    values: each((a) => med(a.usable, (u) => u.requests)),
  },
  {
    figure: 'Requests before the counts are painted (the page included)',
    unit: 'count',
    values: each((a) => med(a.counts, (c) => c.requests)),
  },
  {
    figure: 'Lighthouse LCP, sign-in',
    unit: 'ms',
    values: each((a) => (a.lighthouse ? med(a.lhSignIn, (r) => r.lcp) : undefined)),
  },
  {
    figure: 'Lighthouse LCP, workbench',
    unit: 'ms',
    values: each((a) => (a.lighthouse ? med(a.lhWorkbench, (r) => r.lcp) : undefined)),
  },
  {
    figure: 'Lighthouse CLS, sign-in / workbench (worse of the two)',
    unit: 'score',
    values: each((a) =>
      a.lighthouse
        ? Math.max(med(a.lhSignIn, (r) => r.cls) ?? 0, med(a.lhWorkbench, (r) => r.cls) ?? 0)
        : undefined,
    ),
    target: '≤ 0.02',
  },
  chart,
  {
    figure: `Order list (${LIST_ROWS} rows): longest task while scrolling`,
    unit: 'ms',
    values: each((a) => (a.key === 'ours' ? listLongest : undefined)),
    target: '≤ 50 ms',
  },
  {
    figure: 'Order list: mounted rows (most seen, top or bottom)',
    unit: 'rows',
    values: each((a) =>
      a.key === 'ours'
        ? median(okLists.map((l) => Math.max(l.mountedTop ?? 0, l.mountedBottom ?? 0)))
        : undefined,
    ),
    target: '≤ 60',
  },
]
// Relative targets scale the floor's median from the same run: a floor of 2,000 ms gives a limit
// of 1,200 ms, so 1,150 ms is met. Unrounded values are compared, so 1,200.4 ms fails although it
// prints as 1.20 s. Without a floor figure the result is null.
typeable.meets = le(at('ours', typeable), mul(at('floor', typeable), 0.6))
usable.meets = le(at('ours', usable), mul(at('floor', usable), 0.85))
counts.meets = le(at('ours', counts), mul(at('floor', counts), 1.0))
tap.meets = le(at('ours', tap), mul(at('floor', tap), 1.1))
tbtSignIn.meets = le(at('ours', tbtSignIn), 100)
tbtWork.meets = le(at('ours', tbtWork), 40)
// 60 KiB written as 61,440 bytes, the unit the row holds.
jsUsable.meets = le(at('ours', jsUsable), 60 * 1024)
chart.meets = le(at('ours', chart), 50)
// This row has no name of its own and is found by the start of its label. Rewording the label
// without changing both searches here would make the assignment throw.
rows.find((r) => r.figure.startsWith('Lighthouse CLS'))!.meets = le(
  at(
    'ours',
    rows.find((r) => r.figure.startsWith('Lighthouse CLS'))!,
  ),
  0.02,
)
// Checks the median directly, the same number the row shows for ours.
rows.find((r) => r.figure.includes('longest task while scrolling'))!.meets = le(listLongest, 50)
rows.find((r) => r.figure.startsWith('Order list: mounted'))!.meets = le(at('ours', rows.at(-1)!), 60)

/**
 * A function declaration, so it is hoisted and the target checks above can already call it. Null
 * passes through, because in JavaScript null times a number would be 0, a limit that looks real.
 */
function mul(v: number | null, f: number): number | null {
  return v === null ? null : v * f
}
/** Both parts of a two-part target: met when both are, unknown when either is. */

const printed = wideTable(columns, rows)
// The same text goes to the console and into the document, so the two cannot disagree.
console.log(`\n${printed}\n`)
if (problems.length) console.log(`Problems:\n${problems.map((p) => `- ${p}`).join('\n')}\n`)

// ---- document ----
const chromiumVersion = execSync(`"${chromePath}" --version`, { encoding: 'utf8' }).trim()
/**
 * Takes the version from this project's own `node_modules`; the kit's packages live in a separate
 * install and are reported through `reference.versions`.
 */
const pkg = (name: string) =>
  (JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { version: string })
    .version
/**
 * Drops the folder and the eight-character hash so that names can be compared between builds:
 * `/assets/index-Ab12Cd34.js` becomes `index.js`.
 */
const short = (f: string) => f.replace(/^\/assets\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1')
/**
 * Lists the distinct elements over all rounds, with a failed run's error in place of its element.
 * Pipes are escaped and the text is cut at 90 characters to keep the Markdown readable; with no
 * runs at all it gives a dash.
 */
const lcpElements = (rs: LighthouseRun[]) =>
  [...new Set(rs.map((r) => r.error || r.lcpElement.replace(/\|/g, '\\|').slice(0, 90)))].join('; ') || '—'
/**
 * One table line per app and round. After an early stop the later rounds have no sample, and the
 * probe cells show a dash there, whereas a probe that ran without reaching its condition shows
 * "not measured".
 */
const perRun = apps
  .map((a) =>
    Array.from({ length: RUNS }, (_, i) => {
      const u = a.usable[i]
      const c = a.counts[i]
      const t = a.taps[i]
      return `| ${a.label} ${i + 1} | ${u ? fmt(u.typeableMs, 'ms') : '—'} | ${u ? fmt(u.usableMs, 'ms') : '—'} | ${u?.requests ?? '—'} | ${c ? fmt(c.countsMs, 'ms') : '—'} | ${c?.requests ?? '—'} | ${t ? fmt(t.tapMs, 'ms') : '—'} | ${a.lighthouse ? `${fmt(a.lhSignIn[i]?.tbt, 'ms')} / ${fmt(a.lhWorkbench[i]?.tbt, 'ms')}` : '—'} | ${c && a.charts ? fmt(c.chartLongestMs, 'ms') : '—'} |`
    }).join('\n'),
  )
  .join('\n')

/**
 * Put together in a quick run as well, although it is not saved then. It calls `machine()`, which
 * reads `/proc` and runs `nproc`, so the script needs Linux in every mode.
 */
const doc = `# Performance

Measured with \`npm run bench\`${RUNS !== 5 || LIST_RUNS !== 3 ? ` (\`-- --runs ${RUNS} --list-runs ${LIST_RUNS}\`)` : ''}${before ? ` (with \`--before\`, an older version built and measured in the same run)` : ''} on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC; the whole run took ${elapsed()}.

- ${machine().join('\n- ')}
- ${chromiumVersion} (Debian), headless; Lighthouse ${pkg('lighthouse')}; Node ${process.version}
- Kit reference: ${
  reference
    ? Object.entries(reference.versions)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')
    : 'not built'
}; floor: vue ${pkg('vue')}, vant ${pkg('vant')}

**The machine is shared and noisy.** Absolute times move from one run to the next with whatever
else it is doing; only the ratios between apps measured in the same run are comparable, and only
roughly.

## Results (medians of ${RUNS} runs)

${printed}

The targets are what we aim for, not a pass/fail gate; the benchmark is not part of \`npm test\`.
${problems.length ? `\n## What could not be measured or went wrong\n\n${problems.map((p) => `- ${p}`).join('\n')}\n` : ''}
## The apps

- **Ours** (the headline): \`npm run build\`, served by its own server (the demo backend), which
  hands out the files compressed at build time (brotli), as the app is meant to be deployed.
- **Ours, gzip front**: the same build through the same gzip front as the references, so that
  the server's part can be told from the app's. Probes only, no Lighthouse runs.${before ? `\n- **Before**: the older version given with \`--before\`${values['before-name'] ? ` (${values['before-name']})` : ''}, built the same way and served by its own demo backend.` : ''}
- **Ionic**: the same first screens (sign-in form with 立即登录; tabs 工作台 订单 我的 with the kit's
  router; the four counts; a 15-row order list, both read from our backend) on @ionic/vue, built
  with only the components used (its component files marked free of side effects, which the kit's
  package does not declare) and only its core style sheet.
- **Ionic stock**: the same source built as the kit ships, with every style sheet its tabs
  starter imports; it keeps every component of the kit. Probes only, no Lighthouse runs.
- **Floor** (\`scripts/bench/floor/\`): the same screens with Vue and the widget library only, the
  three tabs switched by hand, all in one chunk; the widget library's icon font is moved out of its
  CSS as in ours. Its sign-in has the same elements as ours: the heading, the two fields, the two
  links, 立即登录 (which checks the fields and signs in) and the agreement line with its tick and
  two links.

The kit apps and the floor are served as static files through the gzip front, which passes
\`/api/\` to our backend.

## How the figures are taken

- The references and the second column of ours go out through one small front
  (\`scripts/bench/serve.ts\`) that gzips text replies, so they are measured with the same
  compression; the headline column is ours as its own server sends it.
- The apps take turns: every round runs each probe on each app once, and each round starts with the
  next app, so no app always runs first.
- **Probes** (Playwright, playwright-core): a new browser context per run (cold cache, no
  service worker), Lighthouse's mobile screen (${SCREEN.width}×${SCREEN.height} at ${SCREEN.deviceScaleFactor}×), the CPU slowed
  ${CPU_SLOWDOWN}× (\`Emulation.setCPUThrottlingRate\`) and the connection throttled to Lighthouse's mobile
  preset (${MOBILE_NETWORK.latency} ms round trip, ${((MOBILE_NETWORK.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbps down) from the first request. A script injected before the
  app starts looks at the page once a frame, in an animation-frame callback; in the first frame in
  which its condition holds it adds a one-character mark registered for element timing, and a
  figure is that mark's render time, from navigation start: when that frame, the one showing what
  the condition saw, was painted. The rows "stamped the frame after" are the older stamp of the
  same runs (the time once the next frame has run), which also counts whatever work the page
  queued right behind the frame that showed it.
  - *Sign-in form on screen and typeable*: no session; the account field (placeholder 请输入账号)
    is laid out inside the screen, enabled, visible with opacity counted, the topmost element at
    its centre, and the launch splash (\`#splash\`) is gone, not rendered or below 0.1 opacity. A field that is in
    the page's own markup takes typing before any script has run.
  - *Sign-in form usable*: the element whose text is 立即登录 (its button) is laid out inside the
    screen, not disabled, visible with opacity counted, the topmost element at its centre, the
    launch splash is gone, and no element is marked \`data-prerendered\` (ours marks its
    prerendered markup so until the script has taken it over; before that a tap does not sign in).
  - *Counts painted*: signed in (the session written to \`localStorage\` before the app starts);
    each of the labels 待确认 待配送 配送中 已完成 sits in a box that also holds a number, and the
    launch splash is gone or below 0.1 opacity.
  - *Tap 订单*: signed in, cold; once the counts show and after 2.5 s of quiet, the element with
    the text 订单 in the tab bar is clicked; the figure runs from the click until the first
    ${SCREEN_ROWS} order numbers of the list's first page are laid out and visible on screen.
  - Files and requests "before usable" come from the page's resource timing: requests started
    before that moment, and script and style files that had arrived by then, with the page itself
    counted as one request. *JS fetched until usable* is the gzip -9 size on disk of those script
    files.
  - *Longest task while the charts draw* (ours): a \`longtask\` observer, from the counts until
    both charts are drawn and a second more.
- **Lighthouse** (performance only) with its default mobile settings: simulated throttling,
  ${CPU_SLOWDOWN}× CPU, 150 ms RTT, 1.6 Mbps, Moto G Power screen; a new Chromium on a fresh profile
  each run. *Sign-in* opens \`/\` without a session; *workbench* with a session stored in the
  profile beforehand.
- **Order list**: the list endpoint is answered in the browser with ${LIST_ROWS} made-up orders; the
  script loads every page by scrolling, then scrolls the whole list top to bottom ${SCROLL_STEP} px a frame
  at ${CPU_SLOWDOWN}× CPU while a \`longtask\` observer records.

### What Lighthouse takes as LCP

Lighthouse's LCP is the largest element painted, whatever it is. For ours it picked:
sign-in — ${lcpElements(ours.lhSignIn)}; workbench — ${lcpElements(ours.lhWorkbench)}.
${before ? `Before: sign-in — ${lcpElements(before.lhSignIn)}; workbench — ${lcpElements(before.lhWorkbench)}.\n` : ''}Ionic: sign-in — ${lcpElements(ionic.lhSignIn)}; workbench — ${lcpElements(ionic.lhWorkbench)}.
Floor: sign-in — ${lcpElements(floor.lhSignIn)}; workbench — ${lcpElements(floor.lhWorkbench)}.
When that element is the launch splash's logo, LCP times the splash, not the form; the probes
above time what the courier can use.

### Files before the form is on screen, and before it is usable

${apps.map((a) => `- ${a.label}: on screen: ${(a.usable.find((u) => !u.error)?.typeableFiles ?? []).map(short).join(', ') || 'none'}; usable: ${(a.usable.find((u) => !u.error)?.files ?? []).map(short).join(', ') || 'not measured'}`).join('\n')}

## Each run

| Run | Form on screen | Form usable | Requests | Counts painted | Requests | Tap 订单 → rows | TBT sign-in / workbench | Longest task, charts |
| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |
${perRun}
${
  lists.length
    ? `
| List run | Rows loaded | Mounted (top / bottom) | Long tasks | Longest | Heap before → after |
| --- | ---: | ---: | ---: | ---: | --- |
${lists.map((l, i) => `| ${i + 1} | ${l.loaded} | ${fmt(l.mountedTop, 'rows')} / ${fmt(l.mountedBottom, 'rows')} | ${fmt(l.longTasks, 'count')} | ${fmt(l.longestTaskMs, 'ms')} | ${fmt(l.heapBefore, 'MiB')} → ${fmt(l.heapAfter, 'MiB')} |`).join('\n')}
`
    : ''
}`

// The hand-written account at the end (where the time goes, what changed) outlives a new run.
const NOTES_HEADING = '\n## Where the time goes'
/**
 * The old document is read before it is overwritten, as the notes at its end exist nowhere else.
 */
const docPath = join(root, 'docs/performance.md')
const oldDoc = existsSync(docPath) ? readFileSync(docPath, 'utf8') : ''
/**
 * Keeps everything from the heading to the end of the file. The search includes the newline before
 * the heading, so it matches only at the start of a line; if the heading is renamed in the
 * document alone, the next run drops the notes.
 */
const notes = oldDoc.includes(NOTES_HEADING) ? oldDoc.slice(oldDoc.indexOf(NOTES_HEADING)) : ''

if (!values['no-doc'] && !QUICK) {
  // The notes begin with their own newline, so trimming the new text and adding one leaves exactly
  // one blank line before the heading, however often the file is rewritten.
  writeFileSync(docPath, `${doc.trimEnd()}\n${notes}`)
  log('wrote docs/performance.md')
}
// Comes last because the size rows read the builds from this folder long after the servers have
// closed.
rmSync(tmp, { recursive: true, force: true })
log(`done (${elapsed()})`)
// Only an early stop gives exit code 1; missed targets and single failed runs still exit with 0,
// in line with the targets being no gate. The explicit exit also ends the process if some handle
// is still open.
process.exit(problems.some((p) => p.startsWith('The run stopped early')) ? 1 : 0)
