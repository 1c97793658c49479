import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { Context, MiddlewareHandler } from 'hono'

// The built app served the way production should serve it: the files compressed at build time,
// hashed assets cached for good, and the page and the service worker asked for again every time
// so that a new version is seen at once.

/** Content types by file ending, for every kind of file a build holds. */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Files under /assets/ carry a content hash in their name: a new build gives them new names. */
const hashed = (path: string) => path.startsWith('/assets/')

/** Content codings the request accepts (named, with a weight above zero). */
function accepted(header: string | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...rest] = part.split(';').map((x) => x.trim())
    const q = rest.find((r) => r.startsWith('q='))
    if (name && (!q || Number(q.slice(2)) > 0)) out.add(name)
  }
  return out
}

/** Precompressed variants, best first. */
const VARIANTS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
]

function fileAt(root: string, path: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const file = normalize(join(root, decoded))
  if (file !== root && !file.startsWith(root + sep)) return null
  return existsSync(file) && statSync(file).isFile() ? file : null
}

/**
 * The page's own module scripts, named in its response headers: the browser asks for the first
 * chunk as soon as the headers arrive instead of once it has read the page's body that far.
 */
export function preloadLinks(html: string): string {
  const srcs = [...html.matchAll(/<script\b([^>]*)>/g)].flatMap(([, attrs]) => {
    const src = /\bsrc="(\/[^/"][^"]*)"/.exec(attrs!)?.[1]
    return src && /\btype="module"/.test(attrs!) ? [src] : []
  })
  return srcs.map((src) => `<${src}>; rel=modulepreload; crossorigin`).join(', ')
}

function send(c: Context, file: string, cacheControl: string, extra: Record<string, string> = {}): Response {
  const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream'
  const headers: Record<string, string> = { 'content-type': type, 'cache-control': cacheControl, ...extra }
  let body = file
  const present = VARIANTS.filter((v) => existsSync(file + v.ext))
  if (present.length) headers.vary = 'Accept-Encoding'
  const accepts = accepted(c.req.header('accept-encoding'))
  const chosen = present.find((v) => accepts.has(v.name))
  if (chosen) {
    body = file + chosen.ext
    headers['content-encoding'] = chosen.name
  }
  const stat = statSync(body)
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${chosen ? `-${chosen.name}` : ''}"`
  headers.etag = etag
  if (c.req.header('if-none-match') === etag) return new Response(null, { status: 304, headers })
  headers['content-length'] = String(stat.size)
  return new Response(c.req.method === 'HEAD' ? null : readFileSync(body), { status: 200, headers })
}

/**
 * Serves the build in `distDir`; any other path without a file behind it gets the app's page,
 * except under /assets/, where a missing file is a 404 (an old page asking for a chunk of a
 * build that is gone must not be handed the page as script).
 */
export function serveBuiltApp(distDir: string): MiddlewareHandler {
  const root = resolve(distDir)
  const index = join(root, 'index.html')
  const page = (c: Context) => {
    const link = preloadLinks(readFileSync(index, 'utf8'))
    return send(c, index, REVALIDATE, link ? { link } : {})
  }
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next()
    const path = c.req.path
    const file = path === '/' ? index : fileAt(root, path)
    if (file === index) return page(c)
    if (file) return send(c, file, hashed(path) ? IMMUTABLE : REVALIDATE)
    if (hashed(path)) return c.text('Not found', 404, { 'cache-control': REVALIDATE })
    return page(c)
  }
}
