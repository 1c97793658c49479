import { apiUrls } from '@/config/apiUrls'
import { config } from '@/config/config'
import { ApiClient } from './http'
import { isOk } from './api'
import { message } from './message'
import { rec, text } from './read'
import { browserCodec, fitPicture } from './pictureFit'

export interface UploadedPicture {
  id: string
  url: string
}

/** How one upload ended: the picture, a refusal (its msg was shown), or a transfer to try again. */
export type UploadOutcome = { picture: UploadedPicture } | { refused: true } | { failed: true }

/**
 * Makes a picture fit to send (about 1600 px, about 300 KB) and uploads it, telling the share sent
 * so far. A refusal shows the backend's msg; an accepted reply that names no picture counts as one.
 */
export async function sendPicture(
  file: Blob,
  name: string,
  onProgress?: (fraction: number) => void,
): Promise<UploadOutcome> {
  const fit = await fitPicture(file, name, browserCodec())
  let res
  try {
    res = await ApiClient.upload(apiUrls.UPLOAD_IMAGE_URL, fit.blob, fit.name, onProgress)
  } catch {
    return { failed: true } // the client has said why
  }
  if (!isOk(res)) {
    message.info(res.data.msg)
    return { refused: true }
  }
  const d = rec(res.data.data)
  const id = text(d.id)
  const url = text(d.url)
  if (!id || !url) {
    message.info('图片上传失败')
    return { refused: true }
  }
  return { picture: { id, url: pictureUrl(url) } }
}

/** Uploads a picture; null when it was refused or the transfer failed. */
export async function uploadPicture(
  file: Blob,
  name: string,
  onProgress?: (fraction: number) => void,
): Promise<UploadedPicture | null> {
  const outcome = await sendPicture(file, name, onProgress)
  return 'picture' in outcome ? outcome.picture : null
}

/** Backend picture references may be relative to the upload host. */
export function pictureUrl(ref: unknown): string {
  const s = text(ref)
  if (!s) return ''
  if (/^(https?:|blob:|data:image\/)/i.test(s) || s.startsWith('/')) return s
  return config.IMG_BASE_URL + s
}
