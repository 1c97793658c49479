import type { Hono } from 'hono'
import { upgradeWebSocket } from '@hono/node-server'
import type { WSContext } from 'hono/ws'
import type { Store } from '../store'
import { serveOnly } from '../methods'
import { frameOf, type LiveHub, type OrderEvent } from './hub'

export const SOCKET_PATH = '/socket/'
/** Frames above this are refused by the socket server itself (close 1009). */
export const MAX_FRAME_BYTES = 64 * 1024

/** Close codes of the contract. */
export const CLOSE = {
  /** The first frame was not an auth frame. */
  badAuth: 4400,
  /** The token names no session (or no longer does). */
  refused: 4401,
  /** No auth frame within the time allowed. */
  authTimeout: 4408,
  /** Two pings went unanswered. */
  silent: 4000,
} as const

export interface SocketOptions {
  pingMs?: number
  authMs?: number
}

interface AuthFrame {
  token: string
  epoch: string | null
  last_seq: number | null
}

function parseJson(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null
  try {
    const v: unknown = JSON.parse(data)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The auth frame's fields, or null when the frame is not one. */
export function readAuth(frame: Record<string, unknown> | null): AuthFrame | null {
  if (!frame || frame.type !== 'auth') return null
  const { token, epoch, last_seq: lastSeq } = frame
  if (typeof token !== 'string' || token === '' || token.length > 256) return null
  if (epoch !== null && epoch !== undefined && (typeof epoch !== 'string' || epoch.length > 64)) return null
  if (
    lastSeq !== null &&
    lastSeq !== undefined &&
    !(Number.isSafeInteger(lastSeq) && (lastSeq as number) >= 0)
  )
    return null
  return {
    token,
    epoch: (epoch as string | null | undefined) ?? null,
    last_seq: (lastSeq as number | null | undefined) ?? null,
  }
}

/**
 * `/socket/`: the first frame authenticates (a browser socket cannot send a header), then the
 * courier's own events flow in order, a replay first; pings keep it honest both ways.
 */
export function socketRoutes(app: Hono, store: Store, hub: LiveHub, options: SocketOptions = {}): void {
  const pingMs = options.pingMs ?? 25_000
  const authMs = options.authMs ?? 10_000

  const handler = upgradeWebSocket(() => {
    let authTimer: ReturnType<typeof setTimeout> | undefined
    let pingTimer: ReturnType<typeof setInterval> | undefined
    let unsubscribe: () => void = () => {}
    let untrack: () => void = () => {}
    let session: { userId: number; token: string } | null = null
    let missed = 0

    const end = () => {
      clearTimeout(authTimer)
      clearInterval(pingTimer)
      unsubscribe()
      untrack()
    }

    const start = (ws: WSContext, auth: AuthFrame) => {
      const user = store.userByToken(auth.token)
      if (!user) {
        ws.close(CLOSE.refused, 'token refused')
        return
      }
      session = { userId: user.id, token: auth.token }
      const send = (e: OrderEvent) => ws.send(frameOf(e))
      ws.send(JSON.stringify({ type: 'ready', epoch: hub.epoch, seq: hub.seqOf(user.id) }))
      for (const e of hub.replay(user.id, auth.epoch, auth.last_seq)) send(e)
      unsubscribe = hub.subscribe(user.id, send)
      pingTimer = setInterval(() => {
        // A session that ended (sign-out elsewhere, expiry) ends the socket too.
        if (store.userByToken(auth.token)?.id !== user.id) return ws.close(CLOSE.refused, 'session ended')
        if (++missed > 2) return ws.close(CLOSE.silent, 'no pong')
        ws.send('{"type":"ping"}')
      }, pingMs)
    }

    return {
      onOpen(_evt, ws) {
        untrack = hub.track(() => ws.close(1012, 'restarting'))
        authTimer = setTimeout(() => ws.close(CLOSE.authTimeout, 'no auth'), authMs)
      },
      onMessage(evt, ws) {
        const frame = parseJson(evt.data)
        if (!session) {
          clearTimeout(authTimer)
          const auth = readAuth(frame)
          if (!auth) return ws.close(CLOSE.badAuth, 'auth expected')
          return start(ws, auth)
        }
        if (!frame) return
        if (frame.type === 'pong') missed = 0
        else if (frame.type === 'ack' && typeof frame.id === 'string') hub.ack(session.userId, frame.id)
      },
      onClose: end,
      onError: end,
    }
  })

  for (const path of [SOCKET_PATH, '/socket'])
    serveOnly(app, path, { methods: ['GET'], dests: ['websocket'] }, async (c, next) => {
      if (c.req.header('upgrade')?.toLowerCase() !== 'websocket')
        return c.json({ code: 0, msg: '请使用 WebSocket 连接', data: null }, 426)
      return handler(c, next)
    })
}
