import { serve } from '@hono/node-server'
import type { Hono } from 'hono'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import { fail } from './http'
import { MAX_FRAME_BYTES } from './live/socket'
import { EARLY_ANSWER_HEADERS } from './securityHeaders'

/** Where the demo listens: this machine only, unless a host is named. */
export const DEFAULT_HOST = '127.0.0.1'

/** Host and port from the command line, then the environment, then the defaults. */
export function listenAddress(
  args: { host?: string; port?: string },
  env: Record<string, string | undefined>,
): { host: string; port: number } {
  const host = args.host || env.HOST || DEFAULT_HOST
  const port = Number(args.port || env.PORT || '8080')
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Not a port: ${args.port ?? env.PORT}`)
  return { host, port }
}

export { isLoopback } from './addresses'

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
}

/**
 * Requests that Node refuses before the app sees them (headers too large, a broken request line)
 * still get the JSON envelope.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (!socket.writable || err.code === 'ECONNRESET') {
    socket.destroy()
    return
  }
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const msg = status === 431 ? '请求头过大' : status === 408 ? '请求超时' : '请求格式错误'
  const body = JSON.stringify(fail(msg))
  socket.end(
    [
      `HTTP/1.1 ${status} ${REASONS[status]}`,
      'Content-Type: application/json; charset=UTF-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      ...Object.entries(EARLY_ANSWER_HEADERS).map(([name, value]) => `${name}: ${value}`),
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  )
}

export function listen(
  app: Hono,
  address: { host: string; port: number },
  onListening: (where: AddressInfo) => void = () => {},
) {
  // Frames above the cap are refused by the socket library before the app reads them.
  const websocket = { server: new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES }) }
  const server = serve(
    { fetch: app.fetch, port: address.port, hostname: address.host, websocket },
    onListening,
  )
  server.on('clientError', answerClientError)
  return server
}
