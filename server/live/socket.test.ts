// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import { createDemoApp } from '../app'
import { listen } from '../listen'
import { createStore, type Store } from '../store'
import { CLOSE, MAX_FRAME_BYTES } from './socket'

type Frame = Record<string, unknown>

interface Client {
  ws: WebSocket
  frames: Frame[]
  /** Resolves with the first frame (from the start) that matches. */
  next(match: (f: Frame) => boolean): Promise<Frame>
  /**
   * The close code, kept as a promise so that a test can await it even after the socket has
   * closed.
   */
  closed: Promise<number>
}

let demo: ReturnType<typeof createDemoApp>
let server: ReturnType<typeof listen>
let base = ''
let store: Store
const clients: WebSocket[] = []

beforeEach(async () => {
  store = createStore()
  // Short ping and auth times let the timeout tests finish in well under the runner's limit. A new
  // store and app for each test also mean that sequence numbers start at 1 again.
  demo = createDemoApp({ store, log: () => {}, socket: { pingMs: 150, authMs: 300 } })
  // Resolves once the server is listening; before that, address() has no port to give.
  server = await new Promise<ReturnType<typeof listen>>((resolve) => {
    const s = listen(demo.app, { host: '127.0.0.1', port: 0 }, () => resolve(s))
  })
  base = `127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterEach(async () => {
  // The order matters: server.close calls back only when every connection has ended, so both the
  // client and the server ends of the sockets are dropped first.
  for (const ws of clients.splice(0)) ws.terminate()
  demo.live.hub.dropAll()
  await new Promise((done) => server.close(done))
})

function open(): Client {
  const ws = new WebSocket(`ws://${base}/socket/`)
  clients.push(ws)
  const frames: Frame[] = []
  const waiting: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = []
  ws.on('message', (data) => {
    const f = JSON.parse(String(data)) as Frame
    frames.push(f)
    // Goes over a copy, because a match removes its entry from waiting during the loop.
    for (const w of [...waiting])
      if (w.match(f)) {
        waiting.splice(waiting.indexOf(w), 1)
        w.resolve(f)
      }
  })
  // Listens from the start, so a close that comes before the test awaits it is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return {
    ws,
    frames,
    closed,
    // Looks through the frames already received before waiting, so a frame that came early still
    // counts. Nothing is consumed: asking twice with the same test gives the same first frame.
    // There is no timeout here; a frame that never comes is ended by the runner's limit.
    next: (match) =>
      new Promise((resolve) => {
        const seen = frames.find(match)
        if (seen) resolve(seen)
        else waiting.push({ match, resolve })
      }),
  }
}

const opened = (c: Client) => new Promise<void>((resolve) => c.ws.once('open', () => resolve()))
/**
 * Opens a new session on each call, so two clients of one courier do not share a token.
 */
const tokenOf = (mobile: string) => store.openSession(store.userByMobile(mobile)!)
const ready = (f: Frame) => f.type === 'ready'
const orders = (c: Client) => c.frames.filter((f) => f.type === 'order.new')

/**
 * The defaults are a first contact: with a null epoch the hub replays nothing. Waiting for ready
 * makes sure the token has been accepted before the test goes on.
 */
async function authed(token: string, epoch: string | null = null, lastSeq: number | null = null) {
  const c = open()
  await opened(c)
  c.ws.send(JSON.stringify({ type: 'auth', token, epoch, last_seq: lastSeq }))
  await c.next(ready)
  return c
}

/**
 * For dispatches that should succeed: the status is not checked, so tests of refusals call fetch
 * themselves.
 */
async function dispatch(mobile: string): Promise<{ aid: number; seq: number; id: string }> {
  const res = await fetch(`http://${base}/__demo/dispatch`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile }),
  })
  const body = (await res.json()) as { data: { aid: number; seq: number; id: string } }
  return body.data
}

const A = '13800138000'
const B = '13900139000'

describe('/socket/', () => {
  it.each([
    {
      name: 'live: an offer made while connected arrives with the next seq',
      async run() {
        const c = await authed(tokenOf(A))
        const d = await dispatch(A)
        const e = await c.next((f) => f.type === 'order.new')
        expect(e).toMatchObject({ id: d.id, aid: d.aid, seq: 1, epoch: demo.live.hub.epoch })
        expect(e.store_name).toBeTruthy()
        // The exact key list proves that the hub's own fields, at and acked, are not sent.
        expect(Object.keys(e).sort()).toEqual(
          ['aid', 'epoch', 'id', 'order_sn', 'seq', 'shop_juli', 'store_name', 'type', 'user_juli'].sort(),
        )
      },
    },
    {
      name: 'replay: the events after last_seq, in order, after ready',
      // Four offers take seq 1 to 4. The client has seen 1, so it is owed 2, 3 and 4, while ready
      // reports the latest, 4.
      async run() {
        for (let i = 0; i < 4; i++) await dispatch(A)
        const c = await authed(tokenOf(A), demo.live.hub.epoch, 1)
        await c.next((f) => f.seq === 4)
        expect(c.frames[0]).toMatchObject({ type: 'ready', seq: 4 })
        expect(orders(c).map((f) => f.seq)).toEqual([2, 3, 4])
      },
    },
    {
      name: 'first contact: no epoch means nothing is replayed',
      // The first order takes seq 1 before the client connects and is not replayed; the second
      // arrives live as seq 2.
      async run() {
        await dispatch(A)
        const c = await authed(tokenOf(A))
        const d = await dispatch(A)
        await c.next((f) => f.id === d.id)
        expect(orders(c).map((f) => f.seq)).toEqual([2])
      },
    },
    {
      name: 'new epoch: a client of another epoch gets every event of this one',
      async run() {
        await dispatch(A)
        await dispatch(A)
        // A last_seq of 7 would hide both events if it were compared. Since the epoch differs, the
        // hub counts from 0 and returns seq 1 and 2.
        const c = await authed(tokenOf(A), 'old-epoch', 7)
        await c.next((f) => f.seq === 2)
        expect(orders(c).map((f) => f.seq)).toEqual([1, 2])
      },
    },
    {
      name: 'duplicate: a second auth frame neither replays nor answers again',
      async run() {
        await dispatch(A)
        const token = tokenOf(A)
        const c = await authed(token, demo.live.hub.epoch, 0)
        await c.next((f) => f.seq === 1)
        // Asks for a replay from 0 again. If it were honoured, seq 1 would show up twice in the
        // list below.
        c.ws.send(JSON.stringify({ type: 'auth', token, epoch: demo.live.hub.epoch, last_seq: 0 }))
        const d = await dispatch(A)
        await c.next((f) => f.id === d.id)
        expect(c.frames.filter(ready)).toHaveLength(1)
        expect(orders(c).map((f) => f.seq)).toEqual([1, 2])
      },
    },
    {
      name: 'no auth frame: closed with 4408',
      async run() {
        const c = open()
        expect(await c.closed).toBe(CLOSE.authTimeout)
      },
    },
    {
      name: 'a first frame that is not auth: closed with 4400',
      async run() {
        const c = open()
        await opened(c)
        // A pong is a valid frame later on, but the first one must be auth.
        c.ws.send('{"type":"pong"}')
        expect(await c.closed).toBe(CLOSE.badAuth)
      },
    },
    {
      name: 'wrong token: closed with 4401',
      async run() {
        const c = open()
        await opened(c)
        c.ws.send(JSON.stringify({ type: 'auth', token: 'not-a-session', epoch: null, last_seq: null }))
        expect(await c.closed).toBe(CLOSE.refused)
        // Not even ready may reach a client whose token is refused.
        expect(c.frames).toEqual([])
      },
    },
    {
      name: "another courier's events are never delivered, live or replayed",
      async run() {
        await dispatch(B)
        // The foreign epoch asks for everything the hub holds for this courier, the widest replay
        // there is. B's first order must still be absent, because each courier has a separate log.
        const c = await authed(tokenOf(A), 'old-epoch', 0)
        await dispatch(B)
        const mine = await dispatch(A)
        await c.next((f) => f.id === mine.id)
        expect(orders(c).map((f) => f.aid)).toEqual([mine.aid])
      },
    },
    {
      name: 'oversized frame: the socket is closed with 1009',
      async run() {
        const c = await authed(tokenOf(A))
        // The id alone is as long as the cap, so the JSON around it pushes the frame over. 1009 is
        // the WebSocket code for a message too big, sent by the ws library because of maxPayload.
        c.ws.send(JSON.stringify({ type: 'ack', id: 'x'.repeat(MAX_FRAME_BYTES) }))
        expect(await c.closed).toBe(1009)
      },
    },
  ])('$name', async ({ run }) => {
    await run()
  })

  it('pings, keeps a client that answers, and drops one that misses two pings', async () => {
    const answering = await authed(tokenOf(A))
    answering.ws.on('message', (d) => String(d).includes('ping') && answering.ws.send('{"type":"pong"}'))
    // Both sockets belong to the same courier, which shows that missed pings are counted per
    // socket: the silent one goes, the answering one stays open.
    const silent = await authed(tokenOf(A))
    expect(await silent.closed).toBe(CLOSE.silent)
    expect(silent.frames.filter((f) => f.type === 'ping')).toHaveLength(2)
    expect(answering.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('closes with 4401 once the session behind the socket has ended', async () => {
    const token = tokenOf(A)
    const c = await authed(token)
    // Ends the session in the store without telling the socket, so the server has to notice by
    // itself. The client answers no pings either, so the expected code also shows that this is
    // found before the silent close.
    store.closeSession(token)
    expect(await c.closed).toBe(CLOSE.refused)
  })

  it('records an acknowledgement for the courier it was offered to only', async () => {
    const c = await authed(tokenOf(A))
    const d = await dispatch(A)
    await c.next((f) => f.id === d.id)
    const other = await authed(tokenOf(B))
    // B's acknowledgement is looked up in B's own log, where this id does not exist, so it marks
    // nothing.
    other.ws.send(JSON.stringify({ type: 'ack', id: d.id }))
    c.ws.send(JSON.stringify({ type: 'ack', id: d.id }))
    const userA = store.userByMobile(A)!
    // An acknowledgement gets no reply, hence the polling. An age of 0 takes in every event up to
    // now.
    await expect.poll(() => demo.live.hub.unacked(userA.id, 0).length).toBe(0)
  })

  it('keeps frames that are not JSON or of unknown type from doing harm', async () => {
    const c = await authed(tokenOf(A))
    // Text that does not parse, an unknown type and a binary frame. The order arriving afterwards
    // proves that the socket survived all three.
    c.ws.send('not json')
    c.ws.send('{"type":"what"}')
    c.ws.send(new Uint8Array([1, 2, 3]))
    const d = await dispatch(A)
    expect((await c.next((f) => f.type === 'order.new')).id).toBe(d.id)
  })

  it('refuses an upgrade another site asks for', async () => {
    const ws = new WebSocket(`ws://${base}/socket/`, {
      headers: { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Dest': 'websocket' },
    })
    clients.push(ws)
    // The ws client emits this event when the server answers the handshake with anything but 101,
    // which is how the HTTP status can be read.
    const status = await new Promise<number>((resolve) =>
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    )
    expect(status).toBe(403)
    // The socket never opened, so terminate in the afterEach hook makes it emit an error, which
    // would be uncaught without a listener.
    ws.on('error', () => {})
  })

  it('answers a plain GET with 426', async () => {
    const res = await fetch(`http://${base}/socket/`)
    expect(res.status).toBe(426)
  })
})

describe('/__demo/dispatch', () => {
  it('makes a waiting order of the courier that the order routes then show', async () => {
    const d = await dispatch(A)
    const order = store.orders.find((o) => o.aid === d.aid)
    expect(order).toMatchObject({ distribution_status: 0, rider_user_id: store.userByMobile(A)!.id })
  })

  // The route checks the content type, then the body, then the courier. The form row names a real
  // courier, so only its content type can cause the 415.
  it.each([
    {
      name: 'a form body',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `mobile=${A}`,
      status: 415,
    },
    {
      name: 'an unknown courier',
      headers: { 'Content-Type': 'application/json' },
      body: '{"mobile":"13000000000"}',
      status: 404,
    },
    { name: 'broken JSON', headers: { 'Content-Type': 'application/json' }, body: '{', status: 400 },
  ])('refuses $name', async ({ headers, body, status }) => {
    const res = await fetch(`http://${base}/__demo/dispatch`, { method: 'POST', headers, body })
    expect(res.status).toBe(status)
  })

  it('offers nothing to a courier who is resting', async () => {
    const user = store.userByMobile(A)!
    const c = await authed(tokenOf(A))
    const before = store.orders.length
    // Changes the store's own record, which dispatchTo reads on each call. Resting is checked
    // before an order is made, so the order count must not move either.
    user.rider_info.order_receiving_status = '3'
    const res = await fetch(`http://${base}/__demo/dispatch`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: A }),
    })
    expect(res.status).toBe(409)
    expect(store.orders.length).toBe(before)
    user.rider_info.order_receiving_status = '1'
    const d = await dispatch(A)
    expect((await c.next((f) => f.type === 'order.new')).seq).toBe(d.seq)
    // Exactly one frame: the order after the rest arrives, and the refused dispatch left nothing
    // behind to be sent late.
    expect(orders(c)).toHaveLength(1)
  })

  it('answers only POST', async () => {
    const res = await fetch(`http://${base}/__demo/dispatch`)
    expect(res.status).toBe(405)
    expect(res.headers.get('allow')).toBe('POST')
  })

  it('refuses a request whose origin is not this machine', async () => {
    // app.request has no socket behind it, so no address that could be loopback.
    const res = await demo.app.request('/__demo/dispatch', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: A }),
    })
    // Content type and courier are both valid, so the address is the only ground for refusal. When
    // no remote address can be read, fromLoopback returns false.
    expect(res.status).toBe(403)
  })
})
