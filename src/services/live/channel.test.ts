/*
 * Drives the live channel over fake sockets, with the test playing the backend by hand. Each
 * attempt to connect adds a socket to `sockets`, so `last()` is the newest connection and the
 * array's length counts attempts. `serve()` opens that socket and sends `ready`, without which
 * order frames are ignored. Fake timers move the retry waits, the connect limit and the watchdog,
 * as well as the clock the channel reads. With `random` fixed at 0 the waits are exact: 250, 500,
 * 1000 ms and so on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BACKOFF_FIRST_MS,
  BACKOFF_MAX_MS,
  backoffDelay,
  CONNECT_MS,
  createLiveChannel,
  PING_MS,
  WATCHDOG_MS,
  type SocketLike,
} from './channel'
import type { OrderEvent } from './frames'

/** A socket the test drives: it records what the channel sends and plays the server's side. */
class FakeSocket implements SocketLike {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed. Pongs and acks go out only at
   * 1.
   */
  readyState = 0
  sent: Record<string, unknown>[] = []
  closedWith: number | null = null
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>)
  }
  /**
   * Records the code without firing `onclose`. The channel detaches its handlers before it closes
   * a socket, so it expects no callback from its own close.
   */
  close(code = 1000) {
    this.closedWith = code
    this.readyState = 3
  }
  // The server's side
  accept() {
    this.readyState = 1
    this.onopen?.({})
  }
  frame(f: unknown) {
    // Strings go through untouched so that malformed text can be sent; anything else is serialized
    // first.
    this.onmessage?.({ data: typeof f === 'string' ? f : JSON.stringify(f) })
  }
  serverClose(code: number) {
    this.readyState = 3
    this.onclose?.({ code })
  }
}

let sockets: FakeSocket[]
let events: OrderEvent[]
let refused: number
let token: string

const last = () => sockets[sockets.length - 1]!
/**
 * The epoch is part of the id, so the same seq in two epochs gives two different events. `aid` is
 * a number here, as a backend may send it, while the channel hands on a string.
 */
const order = (seq: number, epoch = 'e1', id = `ev-${epoch}-${seq}`) => ({
  type: 'order.new',
  id,
  epoch,
  seq,
  aid: 10000 + seq,
  order_sn: `PL${seq}`,
  store_name: '鲜丰果园',
  shop_juli: '1.2km',
  user_juli: '850m',
})

function channel(random = () => 0) {
  return createLiveChannel({
    url: () => 'ws://demo/socket/',
    token: () => token,
    open: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    onEvent: (e) => events.push(e),
    onRefused: () => refused++,
    random,
  })
}

/** Opens, authenticates and readies the newest socket. */
function serve(epoch = 'e1', seq = 0) {
  last().accept()
  last().frame({ type: 'ready', epoch, seq })
}

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  events = []
  refused = 0
  token = 'tok-1'
})
afterEach(() => vi.useRealTimers())

describe('live channel', () => {
  it('authenticates in the first frame, never in the address', () => {
    const ch = channel()
    ch.start()
    expect(last().url).toBe('ws://demo/socket/')
    last().accept()
    // Both position fields are null because no `ready` has been seen yet.
    expect(last().sent[0]).toEqual({ type: 'auth', token: 'tok-1', epoch: null, last_seq: null })
  })

  it('opens nothing without a session', () => {
    token = ''
    channel().start()
    expect(sockets).toHaveLength(0)
  })

  it('passes events on in order and drops a repeated seq', () => {
    const ch = channel()
    ch.start()
    serve('e1', 0)
    // After 1, 2 and 3 have passed, the second 2 and the late 1 are not above the last seq and are
    // dropped without a reconnect.
    for (const seq of [1, 2, 2, 3, 1]) last().frame(order(seq))
    expect(events.map((e) => e.seq)).toEqual([1, 2, 3])
    expect(ch.position).toEqual({ epoch: 'e1', lastSeq: 3 })
  })

  it('on a gap passes nothing out of order and asks again from the last seq seen', () => {
    const ch = channel()
    ch.start()
    serve('e1', 0)
    last().frame(order(1))
    // Seq 3 after 1 is more than one step ahead, so it is withheld and the channel reconnects at
    // once; the second socket appears without any time passing.
    last().frame(order(3))
    expect(events.map((e) => e.seq)).toEqual([1])
    expect(sockets).toHaveLength(2)
    last().accept()
    expect(last().sent[0]).toMatchObject({ epoch: 'e1', last_seq: 1 })
    // A `ready` of the same epoch must not move the position: taking its 3 as the last seq would
    // make the replayed 2 and 3 look like repeats.
    last().frame({ type: 'ready', epoch: 'e1', seq: 3 })
    last().frame(order(2))
    last().frame(order(3))
    expect(events.map((e) => e.seq)).toEqual([1, 2, 3])
  })

  it('after a reconnect asks for what came after its last seq', () => {
    const ch = channel()
    ch.start()
    serve('e1', 4)
    last().frame(order(5))
    last().serverClose(1006)
    vi.advanceTimersByTime(BACKOFF_FIRST_MS)
    last().accept()
    expect(last().sent[0]).toMatchObject({ type: 'auth', epoch: 'e1', last_seq: 5 })
    expect(ch.position.lastSeq).toBe(5)
  })

  it('starts counting again when the backend has a new epoch', () => {
    const ch = channel()
    ch.start()
    serve('e1', 7)
    last().frame(order(8))
    last().serverClose(1012)
    vi.advanceTimersByTime(BACKOFF_FIRST_MS)
    // A changed epoch sets the last seq to 0, not to the 2 in this `ready`; otherwise the replayed
    // events 1 and 2 would be dropped.
    serve('e2', 2)
    // The new epoch's replay starts from 1; events of the old epoch arriving late are ignored.
    last().frame(order(1, 'e2'))
    last().frame(order(9, 'e1'))
    last().frame(order(2, 'e2'))
    expect(events.map((e) => `${e.epoch}:${e.seq}`)).toEqual(['e1:8', 'e2:1', 'e2:2'])
  })

  it('on first contact takes the ready seq as its start', () => {
    const ch = channel()
    ch.start()
    // With no earlier position, 12 becomes the last seq, so 13 is the next in line and not a gap.
    serve('e1', 12)
    last().frame(order(13))
    expect(events.map((e) => e.seq)).toEqual([13])
  })

  it('answers pings and drops frames that are too big, not JSON or of unknown type', () => {
    const ch = channel()
    ch.start()
    serve()
    last().frame({ type: 'ping' })
    last().frame('not json')
    last().frame({ type: 'surprise' })
    last().frame(JSON.stringify({ ...order(1), pad: 'x'.repeat(70 * 1024) }))
    last().frame({ ...order(1), aid: '12;alert(1)' })
    // The slice skips the auth frame, leaving the pong as the only reply to the five frames.
    expect(last().sent.slice(1)).toEqual([{ type: 'pong' }])
    expect(events).toEqual([])
    expect(ch.connected).toBe(true)
  })

  it('treats 4401 as the end of the session and does not reconnect', () => {
    const ch = channel()
    ch.start()
    last().accept()
    last().serverClose(4401)
    // Twice the longest wait, so a retry would have shown up if one had been scheduled.
    vi.advanceTimersByTime(BACKOFF_MAX_MS * 2)
    expect(refused).toBe(1)
    expect(sockets).toHaveLength(1)
  })

  it('closes on stop and forgets the stream position for the next session', () => {
    const ch = channel()
    ch.start()
    serve('e1', 3)
    const first = last()
    ch.stop()
    expect(first.closedWith).toBe(1000)
    vi.advanceTimersByTime(BACKOFF_MAX_MS * 2)
    expect(sockets).toHaveLength(1)
    token = 'tok-2'
    ch.start()
    last().accept()
    expect(last().sent[0]).toEqual({ type: 'auth', token: 'tok-2', epoch: null, last_seq: null })
  })

  it('sends an ack only on an open socket', () => {
    const ch = channel()
    ch.start()
    // The socket is still connecting, so this ack is dropped, not queued for later.
    ch.ack('early')
    serve()
    ch.ack('ev-1')
    expect(last().sent.filter((f) => f.type === 'ack')).toEqual([{ type: 'ack', id: 'ev-1' }])
  })
})

describe('reconnecting', () => {
  it.each([
    { random: 0, expected: [250, 500, 1000, 2000, 4000, 8000, 16000, 30000, 30000] },
    { random: 1, expected: [375, 750, 1500, 3000, 6000, 12000, 24000, 30000, 30000] },
  ])('waits between 0.25 s and 30 s, doubling (random $random)', ({ random, expected }) => {
    // At attempt 7 the doubling gives 32,000 ms, which the cap cuts to 30,000. With full jitter
    // attempt 6 waits 16,000 × 1.5 = 24,000, and the cap is applied again after the jitter.
    expect(expected.map((_, i) => backoffDelay(i, () => random))).toEqual(expected)
  })

  it('keeps every wait within the bounds whatever the jitter', () => {
    for (let i = 0; i < 40; i++) {
      const d = backoffDelay(i)
      expect(d).toBeGreaterThanOrEqual(BACKOFF_FIRST_MS)
      expect(d).toBeLessThanOrEqual(BACKOFF_MAX_MS)
    }
  })

  it('retries failed connections with growing waits and starts over after a ready', () => {
    const ch = channel()
    ch.start()
    const gaps: number[] = []
    for (let i = 0; i < 4; i++) {
      const before = sockets.length
      // No `ready` arrives between these closes, so the attempt count keeps growing.
      last().serverClose(1006)
      let waited = 0
      while (sockets.length === before) {
        // The expected waits are all multiples of 50 ms, so stepping by 50 measures them exactly.
        vi.advanceTimersByTime(50)
        waited += 50
      }
      gaps.push(waited)
    }
    expect(gaps).toEqual([250, 500, 1000, 2000])
    // Only a `ready` resets the attempt count: the next wait is 250 ms, where a fifth failure in a
    // row would have meant 4000.
    serve()
    last().serverClose(1006)
    vi.advanceTimersByTime(BACKOFF_FIRST_MS - 1)
    expect(sockets).toHaveLength(5)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(6)
    expect(ch.connected).toBe(false)
  })

  it('reconnects at once when nudged (foreground, online) while waiting to retry', () => {
    const ch = channel()
    ch.start()
    for (let i = 0; i < 6; i++) {
      last().serverClose(1006)
      vi.advanceTimersByTime(BACKOFF_MAX_MS)
    }
    // By now the next wait would be 16 s; the clock is not advanced again, so the extra socket can
    // only come from the nudge.
    last().serverClose(1006)
    const before = sockets.length
    ch.nudge()
    expect(sockets).toHaveLength(before + 1)
  })

  it('leaves a live socket alone when nudged', () => {
    const ch = channel()
    ch.start()
    serve()
    // The `ready` frame has just arrived, so the socket counts as alive.
    ch.nudge()
    expect(sockets).toHaveLength(1)
  })

  it('replaces a socket whose pings stopped when nudged after a sleep', () => {
    const ch = channel()
    ch.start()
    serve()
    // Timers stood still while the phone slept; the clock did not.
    vi.setSystemTime(Date.now() + 3 * PING_MS)
    // The last frame is now 75 s old, past the 30 s a nudge tolerates. Setting the system time
    // fires no timers, so the watchdog has not stepped in.
    ch.nudge()
    expect(sockets).toHaveLength(2)
  })
})

describe('watchdog', () => {
  it('gives up a connection that neither opens nor fails, and tries again', () => {
    const ch = channel()
    ch.start()
    vi.advanceTimersByTime(CONNECT_MS - 1)
    expect(sockets).toHaveLength(1)
    // Hitting the connect limit closes the socket and schedules a normal retry, so the second
    // socket comes only after the first backoff wait.
    vi.advanceTimersByTime(1)
    expect(sockets[0]!.closedWith).toBe(1000)
    vi.advanceTimersByTime(BACKOFF_FIRST_MS)
    expect(sockets).toHaveLength(2)
    serve()
    // Opening the socket replaced the connect limit with the longer watchdog, so passing 10 s
    // again changes nothing.
    vi.advanceTimersByTime(CONNECT_MS)
    expect(sockets).toHaveLength(2)
    expect(ch.connected).toBe(true)
  })

  it('reconnects after two missed pings, and not while pings arrive', () => {
    const ch = channel()
    ch.start()
    serve('e1', 0)
    // Five intervals make 125 s, well past the 55 s watchdog, which survives only because each
    // frame restarts it.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(PING_MS)
      last().frame({ type: 'ping' })
    }
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(WATCHDOG_MS - 1)
    expect(sockets).toHaveLength(1)
    // The watchdog reconnects directly, without a backoff wait.
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    expect(sockets[0]!.closedWith).toBe(1000)
    last().accept()
    // The position outlives the dropped socket: 0 is a real last seq here, unlike the null of a
    // first contact.
    expect(last().sent[0]).toMatchObject({ epoch: 'e1', last_seq: 0 })
    expect(ch.connected).toBe(false)
  })

  it('keeps no timer faster than the ping while idle', () => {
    const ch = channel()
    ch.start()
    serve()
    // The one timer is the watchdog; a ping replaces it and does not add another.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(PING_MS)
    last().frame({ type: 'ping' })
    expect(vi.getTimerCount()).toBe(1)
  })
})
