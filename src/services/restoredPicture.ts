import type { PickedPicture } from '@/platform/types'
import { storage } from './storage'

/** The page that opened the camera, kept on the device while the camera is open. */
export const PICTURE_ASKER_KEY = 'pictureAsker'

let held: { path: string; pictures: PickedPicture[] } | null = null

const pathOf = (url: string) => url.split('?')[0] ?? ''

/** Notes the page (path and query) that opened the camera, in case the system ends the app meanwhile. */
export function rememberAsker(url: string): void {
  storage.set(PICTURE_ASKER_KEY, url)
}

export function forgetAsker(): void {
  storage.remove(PICTURE_ASKER_KEY)
}

/**
 * A photo taken while the app was ended: it is held for the page that asked for it, whose address is
 * returned so the app can open it again; '' when no page was waiting.
 */
export function holdRestored(pictures: PickedPicture[]): string {
  const asker = storage.get(PICTURE_ASKER_KEY)
  forgetAsker()
  if (!asker || pictures.length === 0) return ''
  held = { path: pathOf(asker), pictures }
  return asker
}

/** The restored pictures waiting for the page at this path, handed over once. */
export function takeRestored(path: string): PickedPicture[] {
  if (!held || held.path !== path) return []
  const { pictures } = held
  held = null
  return pictures
}
