/**
 * Device key-value storage: reads are synchronous from a copy loaded at start, writes go to the
 * device behind it (localStorage on the web, Preferences on the phone).
 */
export interface StorageBackend {
  loadAll(): Promise<Record<string, string>>
  set(key: string, value: string): void
  remove(key: string): void
}

export const PREFIX = 'courier:'

export const TOKEN_KEY = 'session_token'
export const USER_KEY = 'session_userinfo'
/** Keys that hold the session; the phone keeps them in its secure store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([TOKEN_KEY, USER_KEY])

export function localStorageBackend(): StorageBackend {
  return {
    async loadAll() {
      const out: Record<string, string> = {}
      try {
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i)
          if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = localStorage.getItem(k) ?? ''
        }
      } catch {
        /* storage disabled: start empty */
      }
      return out
    },
    set(key, value) {
      try {
        localStorage.setItem(PREFIX + key, value)
      } catch {
        /* quota or private mode: the in-memory copy still holds it */
      }
    },
    remove(key) {
      try {
        localStorage.removeItem(PREFIX + key)
      } catch {
        /* ignore */
      }
    },
  }
}

export function memoryBackend(
  initial: Record<string, string> = {},
): StorageBackend & { data: Record<string, string> } {
  const data = { ...initial }
  return {
    data,
    async loadAll() {
      return { ...data }
    },
    set(key, value) {
      data[key] = value
    },
    remove(key) {
      delete data[key]
    },
  }
}

let backend: StorageBackend = typeof localStorage === 'undefined' ? memoryBackend() : localStorageBackend()
let copy = new Map<string, string>()

export const storage = {
  /** Replaces the device behind the storage and loads its copy. */
  async use(next: StorageBackend): Promise<void> {
    backend = next
    await storage.load()
  },
  /** Switches the device behind the storage; the next load reads from it. */
  setBackend(next: StorageBackend): void {
    backend = next
  },
  async load(): Promise<void> {
    copy = new Map(Object.entries(await backend.loadAll()))
  },
  get(key: string): string {
    return copy.get(key) ?? ''
  },
  has(key: string): boolean {
    return copy.has(key)
  },
  set(key: string, value: string): void {
    copy.set(key, value)
    backend.set(key, value)
  },
  remove(key: string): void {
    copy.delete(key)
    backend.remove(key)
  },
  getJSON<T>(key: string): T | undefined {
    const raw = copy.get(key)
    if (!raw) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  },
  setJSON(key: string, value: unknown): void {
    storage.set(key, JSON.stringify(value))
  },
  keys(): string[] {
    return [...copy.keys()]
  },
}
