import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { firstRouteBytes, freePort, start, stop, waitForUrl, type NetworkItem } from './util'

export interface LighthouseRun {
  lcp: number | null
  tbt: number | null
  cls: number | null
  fcp: number | null
  /** gzip bytes of the JS and CSS files the page fetched while it opened. */
  js: number
  css: number
  finalUrl: string
  lcpElement: string
  error: string
}

export interface Session {
  token: string
  userinfo: string
}

/**
 * A browser profile that already holds the session on the app's origin. Lighthouse cannot write
 * storage before it navigates, so each run starts Chromium on a fresh copy of this profile.
 */
export async function seededProfile(chromePath: string, origin: string, session: Session): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'))
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromePath, headless: true })
  const page = context.pages()[0] ?? (await context.newPage())
  // A page of the origin that registers no service worker, so the copy starts with none.
  await page.goto(`${origin}/__demo/health`)
  await page.evaluate(
    ([token, info]) => {
      localStorage.setItem('courier:session_token', token)
      localStorage.setItem('courier:session_userinfo', info)
    },
    [session.token, session.userinfo] as const,
  )
  await context.close()
  return dir
}

export async function lighthouseRun(opts: {
  url: string
  origin: string
  distDir: string
  chromePath: string
  profile?: string
}): Promise<LighthouseRun & { files: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-lh-'))
  if (opts.profile) cpSync(opts.profile, dir, { recursive: true })
  const port = await freePort()
  const chrome = start(
    opts.chromePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${dir}`,
      'about:blank',
    ],
    dir,
  )
  try {
    await waitForUrl(`http://127.0.0.1:${port}/json/version`, 30_000)
    const result = await lighthouse(opts.url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The fresh profile is the cold start; a reset would also drop the stored session.
      disableStorageReset: true,
      maxWaitForLoad: 60_000,
    })
    if (!result) throw new Error('Lighthouse returned nothing')
    const { lhr } = result
    const num = (id: string) => {
      const v = lhr.audits[id]?.numericValue
      return typeof v === 'number' ? v : null
    }
    const items = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)
      ?.items ?? []) as NetworkItem[]
    const bytes = firstRouteBytes(items, opts.origin, opts.distDir)
    const lcpDetails = lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { snippet?: string; nodeLabel?: string } }[] }[] } | undefined
    const node = lcpDetails?.items?.[0]?.items?.[0]?.node
    return {
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      fcp: num('first-contentful-paint'),
      ...bytes,
      finalUrl: lhr.finalDisplayedUrl,
      lcpElement: node ? `${node.nodeLabel ?? ''} ${node.snippet ?? ''}`.trim() : '',
      error: lhr.runtimeError ? `${lhr.runtimeError.code}: ${lhr.runtimeError.message}` : '',
    }
  } finally {
    await stop(chrome)
    rmSync(dir, { recursive: true, force: true })
  }
}
