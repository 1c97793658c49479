import { message } from './message'
import { debug } from './log'
import { isRec, sameCode } from './read'

export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export interface ApiResult<T = unknown> {
  data: ApiResponse<T>
}

export type Params = Record<string, unknown>

export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string | FormData
  signal: AbortSignal
  /** Told the share of the body sent so far (0 to 1), for uploads that show their progress. */
  onUploadProgress?: (fraction: number) => void
}

export interface TransportResponse {
  status: number
  text: string
  /** A long body still undecoded, so that decoding it too happens away from the page; `text` is then empty. */
  bytes?: ArrayBuffer
}

export type Transport = (req: TransportRequest) => Promise<TransportResponse>

export type FailureKind = 'offline' | 'network' | 'timeout' | 'http' | 'format' | 'unauthorized'

export class TransportError extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status = 0,
  ) {
    super(`request failed: ${kind}${status ? ` ${status}` : ''}`)
    this.name = 'TransportError'
  }
}

export const REQUEST_TIMEOUT_MS = 60_000
export const UPLOAD_TIMEOUT_MS = 600_000

export const failureTexts: Record<FailureKind, string> = {
  offline: '网络已断开，请检查网络后重试',
  network: '网络异常，请稍后重试',
  timeout: '请求超时，请稍后重试',
  http: '服务器繁忙，请稍后重试',
  format: '服务器返回异常，请稍后重试',
  unauthorized: '登录已失效，请重新登录',
}

/**
 * Replies at least this long are decoded and parsed in a worker (`replyParse`, loaded only then):
 * doing either to a few megabytes holds a slow phone's main thread for longer than a frame can wait.
 */
export const OFF_THREAD_BYTES = 256 * 1024

async function parseBody(body: string | ArrayBuffer): Promise<unknown> {
  const size = typeof body === 'string' ? body.length * 2 : body.byteLength
  if (size < OFF_THREAD_BYTES)
    return JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body))
  return (await import('./replyParse')).parseReply(body)
}

/** The body's bytes, read as they arrive: a long body taken in one go is one long task. */
async function readBody(res: Response): Promise<ArrayBuffer> {
  if (!res.body) return res.arrayBuffer()
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    length += value.byteLength
  }
  const all = new Uint8Array(length)
  let at = 0
  for (const c of chunks) {
    all.set(c, at)
    at += c.byteLength
  }
  return all.buffer
}

/** fetch cannot tell how much of a body has left; an upload that shows its progress goes this way. */
function xhrTransport(req: TransportRequest): Promise<TransportResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(req.method, req.url)
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) req.onUploadProgress?.(e.loaded / e.total)
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => reject(new TypeError('upload failed'))
    xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'))
    req.signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(req.body ?? null)
  })
}

export const browserTransport: Transport = async (req) => {
  if (req.onUploadProgress && typeof XMLHttpRequest !== 'undefined') return xhrTransport(req)
  const res = await fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body,
    signal: req.signal,
    credentials: 'omit',
  })
  const bytes = await readBody(res)
  if (bytes.byteLength >= OFF_THREAD_BYTES) return { status: res.status, text: '', bytes }
  return { status: res.status, text: new TextDecoder().decode(bytes) }
}

let systemTransport: Transport = browserTransport

/** How every client reaches its host unless told otherwise: the browser's fetch, or the phone's own HTTP. */
export const fetchTransport: Transport = (req) => systemTransport(req)

export function useSystemTransport(next: Transport | null): void {
  systemTransport = next ?? browserTransport
}

export interface ClientOptions {
  baseUrl: () => string
  /** Header name and value source for the session token; absent for hosts that must not see it. */
  token?: { header: string; get: () => string }
  transport?: Transport
  onUnauthorized?: () => void
  /** Told when a request starts (+1) and when it ends (-1), for the loading indicator. */
  onActivity?: (delta: 1 | -1) => void
  /** Whether a failure shows the client's own toast. */
  toasts?: boolean
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

function queryString(params: Params): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    if (Array.isArray(v)) v.forEach((item) => q.append(`${k}[]`, String(item)))
    else q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = q.toString()
  return s ? `?${s}` : ''
}

async function parseEnvelope(body: string | ArrayBuffer): Promise<ApiResponse | null> {
  let parsed: unknown
  try {
    parsed = await parseBody(body)
  } catch {
    return null
  }
  if (!isRec(parsed) || !('code' in parsed)) return null
  const code = parsed.code
  if (typeof code !== 'number' && typeof code !== 'string') return null
  return { code, msg: typeof parsed.msg === 'string' ? parsed.msg : '', data: parsed.data }
}

export function createClient(options: ClientOptions) {
  let transport = options.transport ?? fetchTransport
  const inFlight = new Set<string>()
  const showToasts = options.toasts ?? true

  function fail(kind: FailureKind, status = 0): never {
    if (showToasts) message.info(failureTexts[kind])
    if (kind === 'unauthorized') options.onUnauthorized?.()
    throw new TransportError(kind, status)
  }

  async function send<T>(
    method: 'GET' | 'POST',
    path: string,
    params: Params = {},
    form?: FormData,
    timeoutMs = REQUEST_TIMEOUT_MS,
    onUploadProgress?: (fraction: number) => void,
  ): Promise<ApiResult<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' }
    const token = options.token?.get() ?? ''
    if (options.token && token) headers[options.token.header] = token
    let url = options.baseUrl() + path
    let body: string | FormData | undefined
    if (form) body = form
    else if (method === 'GET') url += queryString(params)
    else {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(params)
    }
    debug(`${method} ${path}`, form ? '(file)' : params)

    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort()
        reject(new TransportError('timeout'))
      }, timeoutMs)
    })
    let res: TransportResponse
    options.onActivity?.(1)
    try {
      res = await Promise.race([
        transport({ method, url, headers, body, signal: controller.signal, onUploadProgress }),
        timeout,
      ])
    } catch (err) {
      if (err instanceof TransportError) fail(err.kind)
      fail(isOffline() ? 'offline' : 'network')
    } finally {
      clearTimeout(timer)
      options.onActivity?.(-1)
    }
    if (res.status === 401) fail('unauthorized', 401)
    if (res.status < 200 || res.status >= 300) fail('http', res.status)
    const envelope = await parseEnvelope(res.bytes ?? res.text)
    if (!envelope) fail('format', res.status)
    return { data: envelope as ApiResponse<T> }
  }

  /** Sends nothing and resolves to no response while the same operation on the same path runs. */
  async function guarded<T>(
    op: 'dbGet' | 'dbPost',
    path: string,
    params?: Params,
  ): Promise<ApiResult<T> | undefined> {
    const key = `${op} ${path}`
    if (inFlight.has(key)) return undefined
    inFlight.add(key)
    try {
      return await send<T>(op === 'dbGet' ? 'GET' : 'POST', path, params)
    } finally {
      inFlight.delete(key)
    }
  }

  return {
    get: <T = unknown>(path: string, params?: Params) => send<T>('GET', path, params),
    post: <T = unknown>(path: string, params?: Params) => send<T>('POST', path, params),
    dbGet: <T = unknown>(path: string, params?: Params) => guarded<T>('dbGet', path, params),
    dbPost: <T = unknown>(path: string, params?: Params) => guarded<T>('dbPost', path, params),
    /** Uploads one file as multipart form field "file"; the reply is an envelope like any other. */
    upload: <T = unknown>(
      path: string,
      file: Blob,
      name: string,
      onProgress?: (fraction: number) => void,
    ) => {
      const form = new FormData()
      form.append('file', file, name)
      return send<T>('POST', path, {}, form, UPLOAD_TIMEOUT_MS, onProgress)
    },
    useTransport(next: Transport | null) {
      transport = next ?? fetchTransport
      inFlight.clear()
    },
  }
}

export type ApiClient = ReturnType<typeof createClient>

/** `code` compared loosely with 1. */
export function isOk(res: ApiResult | undefined): boolean {
  if (!res) return false
  return sameCode(res.data.code, 1)
}
