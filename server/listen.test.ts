// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { connect } from 'node:net'
import { createInterface } from 'node:readline'
import type { Server } from 'node:http'
import { createDemoApp } from './app'
import { isLoopback, listen, listenAddress } from './listen'
import { EARLY_ANSWER_HEADERS } from './securityHeaders'

/**
 * Everything a test starts is recorded here. The hook empties both lists with splice(0), so a
 * later hook never closes the same server or kills the same process again.
 */
const open: Server[] = []
const children: ChildProcess[] = []
afterEach(() => {
  for (const s of open.splice(0)) s.close()
  for (const c of children.splice(0)) c.kill()
})

/**
 * Port 0 lets the system choose a free port. The promise resolves from the listening callback,
 * since the real port is known only then.
 */
async function started(): Promise<number> {
  const { app } = createDemoApp({ log: () => {} })
  return new Promise((resolve) => {
    open.push(listen(app, { host: '127.0.0.1', port: 0 }, (where) => resolve(where.port)) as Server)
  })
}

/** Sends raw bytes and returns the whole answer. */
function raw(port: number, request: string): Promise<string> {
  // Resolves on 'end', so it suits only answers after which the server closes the connection, as
  // answerClientError does through socket.end.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request))
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    socket.on('end', () => resolve(answer))
    socket.on('error', reject)
  })
}

describe('requests refused before the app sees them', () => {
  it('a 60 KB query gets a 431 envelope', async () => {
    const port = await started()
    // The URL counts towards Node's header limit, so 60,000 characters overflow it before the app
    // runs. Node reports HPE_HEADER_OVERFLOW, which becomes 431.
    const res = await fetch(`http://127.0.0.1:${port}/api/m10570/686bacb2ce74a?q=${'a'.repeat(60_000)}`)
    expect(res.status).toBe(431)
    expect(await res.json()).toEqual({ code: 0, msg: '请求头过大', data: null })
    for (const [name, value] of Object.entries(EARLY_ANSWER_HEADERS))
      expect(res.headers.get(name)).toBe(value)
  })

  it('a broken request line gets a 400 envelope', async () => {
    const port = await started()
    // A raw socket is needed because fetch cannot send a malformed request line. The parse error
    // is neither an overflow nor a timeout, so it falls through to 400.
    const answer = await raw(port, 'NOT HTTP AT ALL\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    const head = answer.slice(0, answer.indexOf('\r\n\r\n'))
    expect(head).toContain("Content-Security-Policy: default-src 'none'; frame-ancestors 'none'")
    expect(head).toContain('X-Frame-Options: DENY')
    expect(head).toContain('Referrer-Policy: no-referrer')
    expect(head).toContain('Cache-Control: no-store')
    // The first blank line ends the head; adding 4 skips its two CRLF pairs and leaves the JSON
    // body.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 0,
      msg: '请求格式错误',
      data: null,
    })
  })
})

describe('listening address', () => {
  it.each([
    ['nothing given', {}, {}, '127.0.0.1', 8080],
    ['HOST and PORT', {}, { HOST: '0.0.0.0', PORT: '9000' }, '0.0.0.0', 9000],
    ['--host over HOST', { host: '192.168.1.5' }, { HOST: '0.0.0.0' }, '192.168.1.5', 8080],
    ['--port over PORT', { port: '8787' }, { PORT: '9000' }, '127.0.0.1', 8787],
  ])('%s', (_name, args, env, host, port) => {
    expect(listenAddress(args, env)).toEqual({ host, port })
  })

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['127.0.0.1.example.com', false],
  ])('%s is this machine only: %s', (host, local) => {
    expect(isLoopback(host)).toBe(local)
  })

  it('refuses a port that is not one', () => {
    // Number('80a') is NaN, which fails the integer check.
    expect(() => listenAddress({ port: '80a' }, {})).toThrow()
  })

  it('the demo command listens on this machine only when no host is named, and answers the refusals of Node in JSON', async () => {
    // Overrides a HOST inherited from the shell, which would otherwise change the address under
    // test.
    const env = { ...process.env, HOST: '' }
    const child = spawn(
      'node_modules/.bin/tsx',
      ['server/main.ts', '--port', '0', '--dist', '/nonexistent'],
      { env },
    )
    children.push(child)
    // The first output line carries the chosen address. An early exit rejects with its code
    // instead of leaving the test to time out.
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve)
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)))
    })
    const where = new URL(line.match(/http:\/\/\S+/)![0])
    expect(where.hostname).toBe('127.0.0.1')
    const res = await fetch(`http://127.0.0.1:${where.port}/__demo/health`)
    expect(await res.json()).toEqual({ ok: true })
    const long = await fetch(`http://127.0.0.1:${where.port}/__demo/health?q=${'a'.repeat(60_000)}`)
    expect(long.status).toBe(431)
    expect((await long.json()).msg).toBe('请求头过大')
  }, 20_000)
})
