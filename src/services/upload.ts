import { apiUrls } from '@/config/apiUrls'
import { config } from '@/config/config'
import { ApiClient } from './http'
import { isOk } from './api'
import { message } from './message'
import { rec, text } from './read'

export interface UploadedPicture {
  id: string
  url: string
}

/** Uploads a picture; null when the backend refuses it (its msg is shown), the transfer fails, or the reply names no picture. */
export async function uploadPicture(file: Blob, name: string): Promise<UploadedPicture | null> {
  try {
    const res = await ApiClient.upload(apiUrls.UPLOAD_IMAGE_URL, file, name)
    if (!isOk(res)) {
      message.info(res.data.msg)
      return null
    }
    const d = rec(res.data.data)
    const id = text(d.id)
    const url = text(d.url)
    if (!id || !url) {
      // An accepted upload that names no picture is as good as a failed one.
      message.info('图片上传失败')
      return null
    }
    return { id, url: pictureUrl(url) }
  } catch {
    return null
  }
}

/** Backend picture references may be relative to the upload host. */
export function pictureUrl(ref: unknown): string {
  const s = text(ref)
  if (!s) return ''
  if (/^(https?:|blob:|data:image\/)/i.test(s) || s.startsWith('/')) return s
  return config.IMG_BASE_URL + s
}
