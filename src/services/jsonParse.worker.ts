// Decodes and parses a long backend reply away from the page, which stays free to draw and take taps.
self.onmessage = (e: MessageEvent<{ id: number; body: string | ArrayBuffer }>) => {
  const { id, body } = e.data
  try {
    const text = typeof body === 'string' ? body : new TextDecoder().decode(body)
    self.postMessage({ id, ok: true, value: JSON.parse(text) as unknown })
  } catch {
    self.postMessage({ id, ok: false })
  }
}
