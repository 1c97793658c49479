// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress'
import { createDemoApp } from './app'
import { IMMUTABLE, preloadLinks, REVALIDATE } from './static'

let dist: string
/**
 * Long and repetitive, so compressing it pays off; the tiny stylesheet below is the opposite case.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}]\n`

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'static-test-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>app</title><script type="module" crossorigin src="/assets/index-AbC123xy.js"></script>${'<!-- pad -->'.repeat(200)}`,
  )
  writeFileSync(join(dist, 'assets', 'index-AbC123xy.js'), script)
  writeFileSync(join(dist, 'assets', 'tiny-AbC123xy.css'), 'a{color:red}')
  writeFileSync(join(dist, 'sw.js'), `self.x = ${JSON.stringify('y'.repeat(3000))}`)
  writeFileSync(join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // Must come last: it compresses what is already in the folder, and a file written later would
  // have no .br or .gz beside it.
  precompressDir(dist)
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

/**
 * Every request gets a new app, so only the folder on disk is shared. Entity tags still match
 * between calls because they come from the file's size and modification time.
 */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  createDemoApp({ distDir: dist, log: () => {} }).app.request(path, { method, headers })

describe('the built app as served', () => {
  it('writes br and gz beside text files worth compressing, and each unpacks to the file', () => {
    const file = join(dist, 'assets', 'index-AbC123xy.js')
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script)
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script)
    expect(() => readFileSync(join(dist, 'assets', 'tiny-AbC123xy.css.br'))).toThrow()
  })

  // In the second row br is the server's first choice, but its weight of 0 removes it from the
  // accepted set, so gzip is sent. An empty header names no coding and gets the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', null],
    ['', null],
  ])('with Accept-Encoding "%s" sends the %s file', async (accept, coding) => {
    const res = await get('/assets/index-AbC123xy.js', { 'accept-encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(coding)
    // Expected on the plain reply too: without it a shared cache could hand a compressed copy to a
    // client that cannot read it.
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    const body = Buffer.from(await res.arrayBuffer())
    // app.request hands back the bytes as sent, with no decoding as in a browser, so the test
    // unpacks them itself.
    const plain = coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body
    expect(plain.toString()).toBe(script)
    // The length is that of the bytes sent, not of the unpacked script.
    expect(Number(res.headers.get('content-length'))).toBe(body.length)
  })

  // Only paths under /assets/ are kept for good. The last row has no file behind it and gets the
  // page, which must be asked for again like / itself.
  it.each([
    ['/assets/index-AbC123xy.js', IMMUTABLE],
    ['/assets/tiny-AbC123xy.css', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/static/logo.svg', REVALIDATE],
    ['/pages/tabBar/login/login', REVALIDATE],
  ])('%s is cached as "%s"', async (path, cache) => {
    const res = await get(path, { 'accept-encoding': 'br' })
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(cache)
  })

  it('answers any other page address with the app page, but a missing asset with 404', async () => {
    const page = await get('/somewhere/deep')
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await page.text()).toContain('<title>app</title>')
    // Handing the page to an old tab that asks for a vanished chunk would give it HTML as script.
    // The 404 is marked for revalidation too.
    const gone = await get('/assets/old-Zz999999.js')
    expect(gone.status).toBe(404)
    expect(gone.headers.get('cache-control')).toBe(REVALIDATE)
  })

  it('never reads outside the build folder', async () => {
    // URL parsing already resolves the first two paths. The third keeps its encoded slashes until
    // fileAt decodes it to /assets/../../secret, which lands outside the root and yields null; as
    // it begins with /assets/, the answer is a 404.
    for (const path of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2fsecret'])
      expect(await (await get(path)).text()).not.toContain('"name"')
  })

  it('revalidates with the entity tag and answers HEAD without a body', async () => {
    const first = await get('/assets/index-AbC123xy.js', { 'accept-encoding': 'gzip' })
    const tag = first.headers.get('etag')!
    // The coding is part of the tag, so the gzip and br copies of one file never share a tag.
    expect(tag).toMatch(/^".+-gzip"$/)
    // Accept-Encoding has to be repeated: without it the plain file would be chosen, its tag would
    // differ and the answer would be 200.
    const again = await get('/assets/index-AbC123xy.js', { 'accept-encoding': 'gzip', 'if-none-match': tag })
    expect(again.status).toBe(304)
    const head = await get('/index.html', {}, 'HEAD')
    expect(head.status).toBe(200)
    expect((await head.arrayBuffer()).byteLength).toBe(0)
  })

  // The header is built from the page's HTML on each request for it, so a deep address gets the
  // same link as /, while scripts and pictures get none.
  it('names the first chunk in the headers of the page, whatever address the page answers, and nowhere else', async () => {
    const link = '</assets/index-AbC123xy.js>; rel=modulepreload; crossorigin'
    for (const path of ['/', '/index.html', '/pages/tabBar/login/login'])
      expect((await get(path, { 'accept-encoding': 'br' })).headers.get('link')).toBe(link)
    expect((await get('/assets/index-AbC123xy.js')).headers.get('link')).toBeNull()
    expect((await get('/static/logo.svg')).headers.get('link')).toBeNull()
  })

  // A script counts only with type="module" and a src that starts with a single slash, which
  // leaves out inline modules and other origins. Several are joined by commas into one header
  // value.
  it.each([
    ['no module script', '<script src="/a.js"></script><script>1</script>', ''],
    [
      'one, attributes in any order',
      '<script crossorigin src="/assets/a-1.js" type="module"></script>',
      '</assets/a-1.js>; rel=modulepreload; crossorigin',
    ],
    [
      'two',
      '<script type="module" src="/assets/a.js"></script><script type="module" src="/assets/b.js"></script>',
      '</assets/a.js>; rel=modulepreload; crossorigin, </assets/b.js>; rel=modulepreload; crossorigin',
    ],
    [
      'an inline module, or one from elsewhere',
      '<script type="module">1</script><script type="module" src="https://x.test/a.js"></script>',
      '',
    ],
  ])('header links for a page with %s', (_, html, want) => {
    expect(preloadLinks(html)).toBe(want)
  })

  // The JSON type shows that the API itself answered; the static handler would have sent the app's
  // page with status 200 for this path.
  it('leaves the API to the API', async () => {
    const res = await get('/api/nothing-here')
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).toContain('application/json')
  })
})
