import type { Platform } from './types'
import { webPlatform } from './web'

let current: Platform | null = null

/** The phone services in use; the web implementation unless the app starts inside the native shell. */
export function platform(): Platform {
  return (current ??= webPlatform())
}

export function usePlatform(next: Platform | null): void {
  current = next
}

export async function detectPlatform(): Promise<void> {
  const { Capacitor } = await import('@capacitor/core')
  if (Capacitor.isNativePlatform()) usePlatform((await import('./native')).nativePlatform())
}

export type { Platform } from './types'
