import type { Platform } from './types'
import { webPlatform } from './web'
import { storage } from '@/services/storage'
import { useSystemTransport } from '@/services/api'

let current: Platform | null = null

/** The phone services in use; the web implementation unless the app starts inside the native shell. */
export function platform(): Platform {
  return (current ??= webPlatform())
}

export function usePlatform(next: Platform | null): void {
  current = next
}

/** Inside the native shell: the Capacitor services, and the session in the phone's secure store. */
export async function detectPlatform(): Promise<void> {
  // The native shell announces itself before the page loads; on the web nothing more is fetched.
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (!shell?.isNativePlatform?.()) return
  const [{ nativePlatform }, { nativeStorageBackend }, { nativeHttpTransport }] = await Promise.all([
    import('./native'),
    import('./nativeStorage'),
    import('./nativeHttp'),
  ])
  useSystemTransport(nativeHttpTransport)
  usePlatform(await nativePlatform())
  storage.setBackend(nativeStorageBackend())
}

export type { Platform } from './types'
