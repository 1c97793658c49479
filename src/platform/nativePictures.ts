import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { PickedPicture } from './types'

/**
 * The plugins hand back web paths of the native shell (capacitor://localhost/_capacitor_file_/… on iOS,
 * https://localhost/_capacitor_file_/… on Android), which the cropper and the uploader do not take;
 * the picture is read once and handed on as a Blob with an object URL of its own.
 */
export async function readPicture(webPath: string, name: string): Promise<PickedPicture> {
  const reply = await fetch(webPath)
  if (!reply.ok) throw new Error(`picture unreadable: ${reply.status}`)
  const blob = await reply.blob()
  return { blob, name, url: URL.createObjectURL(blob) }
}

/** The plugins' rejection when the courier closes the camera, the album or the picker (LegacyCameraFlow.java, CameraPlugin.swift). */
const CANCELLED = 'User cancelled photos app'

/** A closed chooser is an empty choice, not a failure. */
async function unlessCancelled(pick: () => Promise<PickedPicture[]>): Promise<PickedPicture[]> {
  try {
    return await pick()
  } catch (e) {
    if (e instanceof Error && e.message === CANCELLED) return []
    throw e
  }
}

/** Wide enough for any screen the backend shows it on, and a few hundred KB rather than a full sensor's MBs. */
export const PHOTO_WIDTH = 1600

export function takePhoto(): Promise<PickedPicture[]> {
  return unlessCancelled(async () => {
    const p = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      quality: 85,
      width: PHOTO_WIDTH,
      correctOrientation: true,
    })
    return p.webPath ? [await readPicture(p.webPath, `photo.${p.format}`)] : []
  })
}

export function pickPhotos(limit: number): Promise<PickedPicture[]> {
  return unlessCancelled(async () => {
    const r = await Camera.pickImages({ limit, quality: 85, width: PHOTO_WIDTH, correctOrientation: true })
    return Promise.all(r.photos.map((p, i) => readPicture(p.webPath, `photo${i}.${p.format}`)))
  })
}
