import { readFrame, type OrderEvent } from './frames'

/** The part of a browser WebSocket the channel uses. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number }) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export const PING_MS = 25_000
/** Two pings missed, and a little for the network. */
export const WATCHDOG_MS = 2 * PING_MS + 5_000
/** A socket that neither opens nor fails within this is given up and tried again. */
export const CONNECT_MS = 10_000
export const BACKOFF_FIRST_MS = 250
export const BACKOFF_MAX_MS = 30_000
export const REFUSED = 4401

export interface ChannelDeps {
  url: () => string
  token: () => string
  open: (url: string) => SocketLike
  onEvent: (e: OrderEvent) => void
  /** The backend refused the token: the session is over. */
  onRefused: () => void
  random?: () => number
  log?: (line: string) => void
}

/** The wait before reconnect attempt `n` (0-based): doubling from 0.25 s, up to half again at random, 30 s at most. */
export function backoffDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.min(attempt, 20))
  return Math.min(BACKOFF_MAX_MS, Math.round(base * (1 + 0.5 * random())))
}

/**
 * One socket to the live order channel: authenticates in the first frame, passes each event on once
 * and in order (replayed from the last sequence number after a reconnect), answers pings, and
 * reconnects on its own. It sends nothing but its own frames.
 */
export function createLiveChannel(deps: ChannelDeps) {
  const random = deps.random ?? Math.random
  const log = deps.log ?? (() => {})
  let socket: SocketLike | null = null
  let running = false
  let attempt = 0
  let epoch: string | null = null
  let lastSeq: number | null = null
  let ready = false
  let lastFrameAt = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let watchdog: ReturnType<typeof setTimeout> | undefined

  const send = (frame: object) => {
    if (socket?.readyState === 1) socket.send(JSON.stringify(frame))
  }

  function drop(): void {
    clearTimeout(watchdog)
    const s = socket
    socket = null
    ready = false
    if (!s) return
    s.onopen = s.onmessage = s.onclose = s.onerror = null
    try {
      s.close(1000)
    } catch {
      /* already closing */
    }
  }

  function armWatchdog(): void {
    clearTimeout(watchdog)
    watchdog = setTimeout(() => {
      log('live: no ping for two intervals, reconnecting')
      reconnectNow()
    }, WATCHDOG_MS)
  }

  function schedule(): void {
    clearTimeout(retryTimer)
    if (!running) return
    const wait = backoffDelay(attempt++, random)
    retryTimer = setTimeout(connect, wait)
  }

  function reconnectNow(): void {
    drop()
    clearTimeout(retryTimer)
    if (running) connect()
  }

  function onReady(readyEpoch: string, seq: number): void {
    attempt = 0
    ready = true
    // First contact starts from now; a backend with a new epoch starts its count again and replays it.
    if (epoch === null) lastSeq = seq
    else if (readyEpoch !== epoch) lastSeq = 0
    epoch = readyEpoch
  }

  function onOrder(e: OrderEvent): void {
    if (!ready || e.epoch !== epoch || lastSeq === null) return
    if (e.seq <= lastSeq) return
    if (e.seq > lastSeq + 1) {
      // Something in between went missing: ask again from the last one seen, in order.
      log(`live: gap after ${lastSeq}, asking again`)
      reconnectNow()
      return
    }
    lastSeq = e.seq
    deps.onEvent(e)
  }

  function connect(): void {
    clearTimeout(retryTimer)
    const token = deps.token()
    if (!running || !token) return
    let s: SocketLike
    try {
      s = deps.open(deps.url())
    } catch (err) {
      log(`live: cannot open (${String(err)})`)
      schedule()
      return
    }
    socket = s
    // A connection into a black hole would otherwise hang until the system gives up on it.
    clearTimeout(watchdog)
    watchdog = setTimeout(() => {
      log('live: no connection, trying again')
      drop()
      schedule()
    }, CONNECT_MS)
    s.onopen = () => {
      s.send(JSON.stringify({ type: 'auth', token: deps.token(), epoch, last_seq: lastSeq }))
      armWatchdog()
    }
    s.onmessage = (ev) => {
      if (s !== socket) return
      lastFrameAt = Date.now()
      armWatchdog()
      const f = readFrame(ev.data)
      if (!f) return
      if (f.type === 'ping') send({ type: 'pong' })
      else if (f.type === 'ready') onReady(f.epoch, f.seq)
      else onOrder(f)
    }
    s.onclose = (ev) => {
      if (s !== socket) return
      drop()
      if (ev.code === REFUSED) {
        running = false
        deps.onRefused()
        return
      }
      schedule()
    }
    s.onerror = () => {
      /* a close follows */
    }
  }

  return {
    /** Connects while a session exists; a no-op when already running. */
    start(): void {
      if (running) return
      running = true
      attempt = 0
      connect()
    },
    /** Closes and forgets where the stream was: the next session starts afresh. */
    stop(): void {
      running = false
      clearTimeout(retryTimer)
      drop()
      epoch = null
      lastSeq = null
      attempt = 0
    },
    /** Back in the foreground or online: a channel waiting to retry tries at once. */
    nudge(): void {
      if (!running) return
      if (socket?.readyState === 0) return
      // A phone that slept may hold a socket that died without a word: a ping overdue says so.
      if (socket?.readyState === 1 && (!ready || Date.now() - lastFrameAt <= PING_MS + 5_000)) return
      attempt = 0
      reconnectNow()
    },
    ack(id: string): void {
      send({ type: 'ack', id })
    },
    get connected(): boolean {
      return ready && socket?.readyState === 1
    },
    get position(): { epoch: string | null; lastSeq: number | null } {
      return { epoch, lastSeq }
    },
  }
}

export type LiveChannel = ReturnType<typeof createLiveChannel>
