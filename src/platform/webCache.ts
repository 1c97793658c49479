import type { Platform } from './types'

/** The service worker's copy of the installed app: the offline shell, never cleared by the courier. */
export function isShellCache(name: string): boolean {
  return name.startsWith('workbox-precache')
}

async function contentCacheNames(store: CacheStorage): Promise<string[]> {
  return (await store.keys()).filter((n) => !isShellCache(n))
}

async function bytesOf(cache: Cache): Promise<number> {
  let sum = 0
  for (const req of await cache.keys()) {
    const res = await cache.match(req)
    if (!res) continue
    const declared = Number(res.headers.get('content-length'))
    sum += declared > 0 ? declared : (await res.blob()).size
  }
  return sum
}

/** The browser's caches of content (pictures, fetched documents): what "清除缓存" may remove. */
export function webCache(store: () => CacheStorage | undefined = () => globalThis.caches): Platform['cache'] {
  return {
    async size() {
      const caches = store()
      if (!caches) return 0
      let sum = 0
      for (const name of await contentCacheNames(caches)) sum += await bytesOf(await caches.open(name))
      return sum
    },
    async clear() {
      const caches = store()
      if (!caches) return { directories: 0, files: 0 }
      const names = await contentCacheNames(caches)
      const deleted = await Promise.all(names.map((n) => caches.delete(n)))
      // One store of content as far as the courier is concerned: one "done" message, not one per cache.
      return { directories: deleted.some(Boolean) ? 1 : 0, files: 0 }
    },
  }
}
