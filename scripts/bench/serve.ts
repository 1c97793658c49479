/*
 * Builds local HTTP servers that either answer from a directory of built files or relay requests
 * to a backend. Both routes end in the same send step, which settles compression, caching and
 * length; only a failed relay writes its own reply. Bodies are held whole in memory, so a streamed
 * backend reply reaches the client only once it is complete. The servers are returned idle: await
 * listen before the first request, and close afterwards.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { CONTENT_TYPES as TYPES } from '../../server/static'

// Both apps go out through this front, so that both are measured with the same compression and
// caching; a production host compresses its text files too.

const compressible = (type: string) => /text\/|javascript|json|svg|manifest/.test(type)

function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  type: string,
  body: Buffer,
  extra = {},
) {
  const headers: Record<string, string | number> = {
    'content-type': type,
    'cache-control': 'no-cache',
    ...extra,
  }
  // Small bodies go out as they are: 256 bytes stay plain, 257 bytes of text are gzipped if the
  // client accepts it.
  let out = body
  if (
    compressible(type) &&
    /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) &&
    body.length > 256
  ) {
    out = gzipSync(body, { level: 6 })
    headers['content-encoding'] = 'gzip'
    headers.vary = 'accept-encoding'
  }
  // Counted after compression, so it matches the bytes sent; a HEAD reply reports the same length
  // without the body.
  headers['content-length'] = out.length
  res.writeHead(status, headers)
  res.end(req.method === 'HEAD' ? undefined : out)
}

/** Serves a built single-page app; unknown paths get its index page, API paths go to `upstream`. */
export function staticFront(dir: string, upstream?: string): Server {
  const root = resolve(dir)
  // Read once, so a missing index page throws here, and a rebuild shows up in it only with a new
  // server.
  const index = readFileSync(join(root, 'index.html'))
  return createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (upstream && path.startsWith('/api/')) return void forward(req, res, upstream)
    const file = normalize(join(root, path))
    if (file.startsWith(root) && existsSync(file) && statSync(file).isFile()) {
      send(req, res, 200, TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file))
    } else {
      send(req, res, 200, TYPES['.html']!, index)
    }
  })
}

/**
 * Dropped in both directions: fetch frames the request itself and hands back a decoded body, so
 * the old length and encoding would no longer fit.
 */
const HOP = new Set(['connection', 'content-length', 'content-encoding', 'transfer-encoding', 'keep-alive'])

async function forward(req: IncomingMessage, res: ServerResponse, upstream: string): Promise<void> {
  try {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    const headers = Object.fromEntries(
      Object.entries(req.headers)
        .filter(([k]) => k !== 'host' && k !== 'accept-encoding' && !HOP.has(k))
        .map(([k, v]) => [k, String(v)]),
    )
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD'
    // Redirects are handed back to the client with their location header instead of being followed
    // here.
    const up = await fetch(upstream + (req.url ?? '/'), {
      method: req.method,
      headers,
      body: hasBody ? Buffer.concat(chunks) : undefined,
      redirect: 'manual',
    })
    const body = Buffer.from(await up.arrayBuffer())
    const extra: Record<string, string> = {}
    up.headers.forEach((v, k) => {
      // The spread in send lets extra headers win, so the backend's cache-control is left out to
      // keep no-cache in force.
      if (!HOP.has(k) && k !== 'content-type' && k !== 'cache-control') extra[k] = v
    })
    send(req, res, up.status, up.headers.get('content-type') ?? 'application/octet-stream', body, extra)
  } catch (e) {
    res.writeHead(502, { 'content-type': 'text/plain' })
    res.end(String(e))
  }
}

/** Passes every request on to the demo backend and compresses its text replies. */
export function proxyFront(upstream: string): Server {
  return createServer((req, res) => void forward(req, res, upstream))
}

export function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve()))
}

export function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // Idle keep-alive connections could otherwise hold up the close callback.
    server.closeAllConnections()
    server.close(() => resolve())
  })
}
