import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StorageBackend } from '@/services/storage'
import { SECRET_KEYS } from '@/services/storage'

/**
 * Device storage on the phone: ordinary keys in Preferences, the session in the Keychain
 * (iOS) or the Keystore-backed store (Android), so it is never kept in the clear.
 */
export function nativeStorageBackend(): StorageBackend {
  return {
    async loadAll() {
      const out: Record<string, string> = {}
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        if (SECRET_KEYS.has(key)) continue
        const { value } = await Preferences.get({ key })
        if (value !== null) out[key] = value
      }
      for (const key of SECRET_KEYS) {
        const value = await SecureStorage.getItem(key).catch(() => null)
        if (value !== null) out[key] = value
      }
      return out
    },
    set(key, value) {
      if (SECRET_KEYS.has(key)) void SecureStorage.setItem(key, value)
      else void Preferences.set({ key, value })
    },
    remove(key) {
      if (SECRET_KEYS.has(key)) void SecureStorage.removeItem(key)
      else void Preferences.remove({ key })
    },
  }
}
