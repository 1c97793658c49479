/*
 * Checks that the storage backend sends session keys to the secure store and other keys to
 * preferences. Both Capacitor plugins are replaced by mocks over two in-memory maps, so a test can
 * look straight into the map to see where a value landed. The backend is imported after the mocks
 * are registered and so works on those maps.
 */
import { describe, expect, it, vi } from 'vitest'

const prefs = new Map<string, string>()
const secure = new Map<string, string>()

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    // A missing key reads as null, the value loadAll() leaves out of its result.
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}))

const { nativeStorageBackend } = await import('./nativeStorage')

describe('phone storage', () => {
  it('keeps the session only in the secure store and everything else in preferences', async () => {
    const backend = nativeStorageBackend()
    backend.set('session_token', 'tok-1')
    backend.set('session_userinfo', '{"id":1}')
    backend.set('lng', '120.1')
    // set() and remove() return nothing to await. The mocks write their map as soon as they are
    // called, and this turn lets their promises settle.
    await Promise.resolve()
    expect([...secure.keys()].sort()).toEqual(['session_token', 'session_userinfo'])
    expect([...prefs.keys()]).toEqual(['lng'])
    expect(await backend.loadAll()).toEqual({
      lng: '120.1',
      session_token: 'tok-1',
      session_userinfo: '{"id":1}',
    })
    backend.remove('session_token')
    await Promise.resolve()
    expect(secure.has('session_token')).toBe(false)
  })
})
