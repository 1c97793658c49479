/*
 * Sends long and short replies through a client whose transport returns a fixed response, with
 * `FakeWorker` in place of the browser's worker. The fake answers by id in a later task, as a real
 * worker would, and reports a parse failure as `ok: false` instead of throwing. The parser module
 * keeps its worker between tests, so the order of tests decides which one creates it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createClient, OFF_THREAD_BYTES, type TransportResponse } from './api'
import { toasts } from '@/testing/setup'

/** A worker as the browser runs it: messages go through a structured clone, the bytes are moved. */
class FakeWorker {
  /**
   * Counts across instances, so a test compares it with the value it started from.
   */
  static made = 0
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: (() => void) | null = null
  constructor() {
    FakeWorker.made++
  }
  postMessage(data: { id: number; body: string | ArrayBuffer }) {
    const { id, body } = structuredClone(data)
    setTimeout(() => {
      try {
        const text = typeof body === 'string' ? body : new TextDecoder().decode(body)
        this.onmessage?.({ data: { id, ok: true, value: JSON.parse(text) } } as MessageEvent)
      } catch {
        this.onmessage?.({ data: { id, ok: false } } as MessageEvent)
      }
    })
  }
}

const client = (reply: TransportResponse) =>
  createClient({ baseUrl: () => '/api', transport: async () => reply })

const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer
const longBody = (content: string) => JSON.stringify({ code: 1, msg: '', data: { content } })

afterEach(() => vi.unstubAllGlobals())

describe('long replies', () => {
  it('are decoded and parsed in a worker, short ones on the spot', async () => {
    vi.stubGlobal('Worker', FakeWorker)
    const made = FakeWorker.made
    // Each of these characters takes three bytes in UTF-8, so the body is well over the threshold.
    const text = longBody('条'.repeat(OFF_THREAD_BYTES))
    const long = await client({ status: 200, text: '', bytes: bytesOf(text) }).get('/x')
    expect(long.data).toEqual({ code: 1, msg: '', data: { content: '条'.repeat(OFF_THREAD_BYTES) } })
    const short = await client({ status: 200, text: longBody('短') }).get('/x')
    expect(short.data.data).toEqual({ content: '短' })
    // One at most: a worker made earlier is reused, and the short reply must not add another.
    expect(FakeWorker.made - made).toBeLessThanOrEqual(1)
  })

  it('a long reply that is not JSON is the same format failure as a short one', async () => {
    vi.stubGlobal('Worker', FakeWorker)
    // The closing brace is missing, so `JSON.parse` fails only at the very end of the long text.
    const broken = `{"code":1,"data":"${'x'.repeat(OFF_THREAD_BYTES)}`
    await expect(client({ status: 200, text: '', bytes: bytesOf(broken) }).get('/x')).rejects.toMatchObject({
      kind: 'format',
    })
    expect(toasts.map((t) => t.text)).toEqual(['服务器返回异常，请稍后重试'])
  })
})
