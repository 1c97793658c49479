/**
 * Where markup may take pictures and media from: the upload path of the app's own origin and of the
 * backend hosts, the app's own picture folder, and a picture host the deployment names. Never any
 * other path of those hosts: a picture sends no token but still reaches the endpoint, so
 * `<img src="/api/…?password=…">` would spend a stranger's sign-in tries for every reader.
 */
import { STATIC_URL } from '@/config/constants'

type Env = Record<string, string | undefined>

/** An origin and the path prefix under which it serves pictures (always ending in "/"). */
export interface PictureSource {
  origin: string
  path: string
}

const UPLOAD_PATH = '/upload/'

function parsed(address: string | undefined): URL | null {
  if (!address) return null
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null
  } catch {
    return null
  }
}

const dir = (path: string) => (path.endsWith('/') ? path : `${path}/`)

/** The picture sources of a deployment, read from its build settings, for an app served at `ownOrigin`. */
export function pictureSources(env: Env, ownOrigin: string): PictureSource[] {
  const backends = [env.VITE_PRODUCT_HOST, env.VITE_DEV_HOST, env.VITE_MOCK_HOST, env.VITE_PAAS_URL]
    .map(parsed)
    .filter((u): u is URL => u !== null)
  const sources: PictureSource[] = [
    { origin: ownOrigin, path: UPLOAD_PATH },
    { origin: ownOrigin, path: STATIC_URL },
    // A backend host's pictures sit under its upload path, beside its API.
    ...backends.map((u) => ({ origin: u.origin, path: dir(u.pathname.replace(/\/+$/, '')) + 'upload/' })),
  ]
  const pictureHost = parsed(env.VITE_UPLOAD_HOST)
  if (pictureHost) {
    const sharesAnApiHost =
      pictureHost.origin === ownOrigin || backends.some((u) => u.origin === pictureHost.origin)
    sources.push({
      origin: pictureHost.origin,
      path: sharesAnApiHost
        ? dir(pictureHost.pathname.replace(/\/+$/, '')) + 'upload/'
        : dir(pictureHost.pathname),
    })
  }
  return sources
}

/** Escapes that could turn into "/", "\" or "." once a server decodes the path. */
const ENCODED_SEPARATOR = /%(2f|5c|2e)/i

/**
 * True when `address`, resolved against `base`, is an http(s) address under one of the sources. The
 * address is judged after the browser's own resolution ("..", "\", "%2e"), as that is what it fetches.
 */
export function isPictureAddress(address: string, sources: readonly PictureSource[], base: string): boolean {
  let url: URL
  try {
    url = new URL(address.trim(), base)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  if (url.username !== '' || url.password !== '' || ENCODED_SEPARATOR.test(url.pathname)) return false
  return sources.some((s) => url.origin === s.origin && url.pathname.startsWith(s.path))
}
