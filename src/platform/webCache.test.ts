import { afterEach, describe, expect, it, vi } from 'vitest'
import { webPlatform } from './web'

/** A browser cache store holding the given caches: name -> [address, body bytes, declared length?]. */
function cacheStore(content: Record<string, [string, number, boolean?][]>) {
  const stores = new Map<string, Map<string, Response>>()
  for (const [name, entries] of Object.entries(content)) {
    stores.set(
      name,
      new Map(
        entries.map(([url, bytes, declared]) => [
          url,
          new Response(new Uint8Array(bytes), {
            headers: declared ? { 'content-length': String(bytes) } : {},
          }),
        ]),
      ),
    )
  }
  const open = (name: string) => {
    // Opening an unknown name creates an empty cache under it, as the browser's own store does.
    const entries = stores.get(name) ?? new Map<string, Response>()
    stores.set(name, entries)
    return {
      keys: async () => [...entries.keys()].map((u) => new Request(`http://app.test${u}`)),
      // The lookup goes by pathname alone, so addresses in `content` must be bare paths without a
      // query. A Response body can be read only once; the clone leaves the stored one unread.
      match: async (r: Request) => entries.get(new URL(r.url).pathname)?.clone(),
    }
  }
  const store = {
    keys: async () => [...stores.keys()],
    open: async (name: string) => open(name),
    delete: async (name: string) => stores.delete(name),
  }
  vi.stubGlobal('caches', store)
  return stores
}

const SHELL = 'workbox-precache-v2-http://app.test/'

describe('the web cache', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('counts and clears the content caches only; the installed shell stays', async () => {
    const stores = cacheStore({
      [SHELL]: [
        ['/index.html', 4000],
        ['/assets/app.js', 90_000],
      ],
      'courier-pictures': [
        ['/upload/1', 300, true],
        ['/upload/2', 700],
      ],
      'courier-documents': [['/docs/a.pdf', 24]],
    })
    const cache = webPlatform().cache
    // 300 from the declared length, plus 700 and 24 measured from bodies that declare none, makes
    // 1024; the shell's 94,000 bytes are left out.
    expect(await cache.size()).toBe(1024)
    // Two caches go, yet the count is 1: content is reported as one store, however many caches
    // held it.
    expect(await cache.clear()).toEqual({ directories: 1, files: 0 })
    expect(await cache.size()).toBe(0)
    expect([...stores.keys()]).toEqual([SHELL])
    expect(stores.get(SHELL)?.size).toBe(2)
  })

  it('with nothing but the shell there is nothing to clear', async () => {
    cacheStore({ [SHELL]: [['/index.html', 4000]] })
    const cache = webPlatform().cache
    expect(await cache.size()).toBe(0)
    expect(await cache.clear()).toEqual({ directories: 0, files: 0 })
  })

  it('a browser without a cache store reports nothing', async () => {
    vi.stubGlobal('caches', undefined)
    const cache = webPlatform().cache
    expect(await cache.size()).toBe(0)
    expect(await cache.clear()).toEqual({ directories: 0, files: 0 })
  })
})
