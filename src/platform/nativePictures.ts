import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { PickedPicture } from './types'
import { t } from '@/locale'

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

export async function takePhoto(source: CameraSource): Promise<PickedPicture[]> {
  // The plugin's own choice between camera and album is labelled in English unless told otherwise.
  const labels = {
    promptLabelHeader: t('选择图片'),
    promptLabelPhoto: t('从相册选择'),
    promptLabelPicture: t('拍照'),
    promptLabelCancel: t('取消'),
  }
  const p = await Camera.getPhoto({ resultType: CameraResultType.Uri, source, quality: 85, ...labels })
  return p.webPath ? [await readPicture(p.webPath, `photo.${p.format}`)] : []
}

export async function pickPhotos(limit: number): Promise<PickedPicture[]> {
  const r = await Camera.pickImages({ limit, quality: 85 })
  return Promise.all(r.photos.map((p, i) => readPicture(p.webPath, `photo${i}.${p.format}`)))
}
