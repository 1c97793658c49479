import { CapacitorHttp, type HttpResponse } from '@capacitor/core'
import { REQUEST_TIMEOUT_MS, type Transport } from '@/services/api'

interface FormEntry {
  key: string
  value: string
  type: 'string' | 'base64File'
  contentType?: string
  fileName?: string
}

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/** The entries as the native side writes a multipart body (CapacitorHttpUrlConnection.java, writeFormDataRequestBody). */
async function formEntries(form: FormData): Promise<FormEntry[]> {
  const out: FormEntry[] = []
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out.push({ key, value, type: 'string' })
    else
      out.push({
        key,
        value: await base64(value),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name || 'file',
      })
  }
  return out
}

/**
 * Requests of the phone app go through the shell's native HTTP, not the web view: no CORS preflight,
 * no dependence on the web view's origin (https://localhost, capacitor://localhost), and none of the
 * browser's Sec-Fetch-* headers. The web view's own host is never a backend.
 */
export const nativeHttpTransport: Transport = async (req) => {
  const url = new URL(req.url, location.href)
  if (url.hostname === 'localhost') throw new Error('this build names no backend host')
  const headers = { ...req.headers }
  let data: unknown = req.body
  let dataType: 'formData' | undefined
  if (req.body instanceof FormData) {
    data = await formEntries(req.body)
    dataType = 'formData'
    // Without a Content-Type the native side writes no body; it adds the boundary itself.
    headers['Content-Type'] = 'multipart/form-data'
  }
  const reply: HttpResponse = await CapacitorHttp.request({
    url: url.href,
    method: req.method,
    headers,
    ...(data === undefined ? {} : { data }),
    ...(dataType ? { dataType } : {}),
    responseType: 'text',
    connectTimeout: REQUEST_TIMEOUT_MS,
    readTimeout: REQUEST_TIMEOUT_MS,
  })
  // A JSON reply arrives parsed (HttpRequestHandler.java, readData); the client reads text.
  const text = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? null)
  return { status: reply.status, text }
}
