import { spawn, execSync, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { gzipSync } from 'node:zlib'
import { routeFiles, type Manifest } from '../budget'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

/** Median of the figures that were taken; null when none was. */
export function median(values: (number | null | undefined)[]): number | null {
  const xs = values
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b)
  if (xs.length === 0) return null
  const mid = Math.floor(xs.length / 2)
  return xs.length % 2 ? xs[mid]! : (xs[mid - 1]! + xs[mid]!) / 2
}

/**
 * The apps in the order of round `round`: each round starts one app further on, so that whatever
 * the first (or last) place in a round costs falls on every app alike.
 */
export function inTurn<T>(apps: readonly T[], round: number): T[] {
  const at = apps.length ? round % apps.length : 0
  return [...apps.slice(at), ...apps.slice(0, at)]
}

export function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

export interface NetworkItem {
  url: string
  resourceType?: string
  sessionTargetType?: string
  finished?: boolean
}

/** JS and CSS fetched by the page itself (not by a worker) from our own origin, gzipped from disk. */
export function firstRouteBytes(items: NetworkItem[], origin: string, distDir: string) {
  let js = 0
  let css = 0
  const files: string[] = []
  for (const item of items) {
    if (item.sessionTargetType && item.sessionTargetType !== 'page') continue
    if (item.resourceType !== 'Script' && item.resourceType !== 'Stylesheet') continue
    const url = new URL(item.url)
    if (url.origin !== origin) continue
    const file = join(distDir, decodeURIComponent(url.pathname))
    if (!existsSync(file)) continue
    files.push(url.pathname)
    if (item.resourceType === 'Script') js += gzipBytes(file)
    else css += gzipBytes(file)
  }
  return { js, css, files }
}

/** gzip bytes of the chunks a route loads at once by the build manifest: its entries and their static imports. */
export function staticRouteBytes(distDir: string, entries: string[]): { js: number; css: number } {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const files = routeFiles(manifest, entries)
  const sum = (list: string[]) => list.reduce((n, f) => n + gzipBytes(join(distDir, f)), 0)
  return { js: sum(files.js), css: sum(files.css) }
}

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error("No Chromium on PATH; install Debian's chromium package or set CHROME_PATH")
}

/** Runs a command to its end; its output goes to the log only when it fails. */
export function run(
  cmd: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('error', reject)
    child.on('close', (code) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`${cmd} ${args.join(' ')} exited ${code}\n${out.slice(-4000)}`)),
    )
  })
}

/** A long-running process in its own group, so that stopping it also ends what it started. */
export function start(cmd: string, args: string[], cwd: string): ChildProcess {
  const child = spawn(cmd, args, { cwd, detached: true, stdio: ['ignore', 'ignore', 'pipe'] })
  child.stderr?.on('data', (d) => {
    if (process.env.BENCH_VERBOSE) process.stderr.write(d)
  })
  return child
}

export async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.pid === undefined) return
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    return
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      /* already gone */
    }
  }, 5000)
  await gone
  clearTimeout(timer)
}

export async function waitForUrl(url: string, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      /* not up yet */
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

export const log = (line: string) => process.stderr.write(`[bench] ${line}\n`)
