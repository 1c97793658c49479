// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.hoisted(() => ({
  calls: [] as Record<string, unknown>[],
  reply: { status: 200, contentType: 'application/json', body: '{"code":1,"msg":"","data":{"a":1}}' },
}))
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: {
    request: async (o: Record<string, unknown>) => {
      http.calls.push(o)
      // HttpRequestHandler.java: a malformed address rejects; a JSON reply comes back parsed.
      new URL(String(o.url))
      const { status, contentType, body } = http.reply
      return {
        status,
        url: o.url,
        headers: { 'Content-Type': contentType },
        data: contentType.includes('application/json') ? JSON.parse(body) : body,
      }
    },
  },
}))

const { nativeHttpTransport } = await import('./nativeHttp')
const { createClient } = await import('@/services/api')

beforeEach(() => {
  http.calls = []
  http.reply = { status: 200, contentType: 'application/json', body: '{"code":1,"msg":"","data":{"a":1}}' }
})

const client = (base: string) =>
  createClient({
    baseUrl: () => base,
    token: { header: 'user-token', get: () => 't-1' },
    transport: nativeHttpTransport,
    toasts: false,
  })

describe('native HTTP transport', () => {
  it('sends the token and the JSON body natively and reads the parsed reply as the envelope', async () => {
    const res = await client('https://api.example.com/api').post('/m10570/x', { account: 'a' })
    expect(res.data).toEqual({ code: 1, msg: '', data: { a: 1 } })
    expect(http.calls[0]).toMatchObject({
      url: 'https://api.example.com/api/m10570/x',
      method: 'POST',
      headers: { 'user-token': 't-1', 'Content-Type': 'application/json' },
      data: '{"account":"a"}',
    })
  })

  it('hands a reply that is not JSON to the client as text, which refuses it', async () => {
    http.reply = { status: 502, contentType: 'text/html', body: '<h1>bad gateway</h1>' }
    await expect(client('https://api.example.com/api').get('/m10570/x')).rejects.toMatchObject({
      kind: 'http',
      status: 502,
    })
  })

  it("never calls the web view's own host, which a build without a backend host would", async () => {
    vi.stubGlobal('location', new URL('https://localhost/index.html'))
    try {
      await expect(client('/api').get('/m10570/x')).rejects.toMatchObject({ kind: 'network' })
      expect(http.calls).toEqual([])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('sends an upload as the multipart entries the native side writes', async () => {
    await client('https://api.example.com/api').upload(
      '/upload',
      new Blob(['abc'], { type: 'image/png' }),
      'p.png',
    )
    expect(http.calls[0]).toMatchObject({
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: [
        { key: 'file', type: 'base64File', value: btoa('abc'), contentType: 'image/png', fileName: 'p.png' },
      ],
    })
  })
})
