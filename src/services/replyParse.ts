// Long backend replies, decoded and parsed away from the page, which stays free to draw and take taps.
type Waiting = { resolve: (value: unknown) => void; reject: (err: Error) => void }
let worker: Worker | null | undefined
let nextId = 0
const waiting = new Map<number, Waiting>()

function parser(): Worker | null {
  if (worker !== undefined) return worker
  try {
    worker = new Worker(new URL('./jsonParse.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (e: MessageEvent<{ id: number; ok: boolean; value?: unknown }>) => {
      const w = waiting.get(e.data.id)
      waiting.delete(e.data.id)
      // Taking in the parsed reply is one task and the screen's work with it another, not one long one.
      setTimeout(() => {
        if (e.data.ok) w?.resolve(e.data.value)
        else w?.reject(new SyntaxError('reply is not JSON'))
      })
    }
    worker.onerror = () => {
      // A worker that cannot start leaves every later reply to the main thread.
      worker = null
      for (const w of waiting.values()) w.reject(new Error('reply parser unavailable'))
      waiting.clear()
    }
  } catch {
    worker = null
  }
  return worker
}

const decode = (body: string | ArrayBuffer) =>
  typeof body === 'string' ? body : new TextDecoder().decode(body)

/** JSON.parse of a long reply, text or undecoded UTF-8, in a worker. Rejects when it is not JSON. */
export async function parseReply(body: string | ArrayBuffer): Promise<unknown> {
  const w = parser()
  if (!w) return JSON.parse(decode(body))
  const id = nextId++
  const parsed = new Promise<unknown>((resolve, reject) => waiting.set(id, { resolve, reject }))
  // The bytes move to the worker rather than being copied; a failed worker gets a copy kept here.
  const copy = typeof body === 'string' ? body : body.slice(0)
  w.postMessage({ id, body }, typeof body === 'string' ? [] : [body])
  try {
    return await parsed
  } catch (e) {
    if (e instanceof SyntaxError) throw e
    return JSON.parse(decode(copy))
  }
}
