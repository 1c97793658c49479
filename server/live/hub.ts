import { randomBytes, randomUUID } from 'node:crypto'

/** What an offer tells the courier about the order; the rest is read from the order's details. */
export interface OrderOffer {
  aid: number
  order_sn: string
  store_name: string
  shop_juli: string
  user_juli: string
}

export interface OrderEvent extends OrderOffer {
  type: 'order.new'
  id: string
  epoch: string
  seq: number
  /** Milliseconds; kept here, not sent. */
  at: number
  acked: boolean
}

/** An event as it goes on the wire. */
export function frameOf(e: OrderEvent): string {
  const { at: _at, acked: _acked, ...sent } = e
  return JSON.stringify(sent)
}

export interface HubOptions {
  now?: () => number
  /** Events kept per courier for replay. */
  keep?: number
  /** Events older than this are not replayed: an order offered long ago is no longer news. */
  replayMs?: number
}

interface CourierLog {
  seq: number
  events: OrderEvent[]
  byAid: Map<number, OrderEvent>
}

type Listener = (e: OrderEvent) => void

/**
 * The per-courier event log. Sequence numbers count up from 1 within an epoch; a new epoch (a
 * backend that lost its log) starts the count again, and clients that knew the old epoch are sent
 * everything the new one holds.
 */
export function createLiveHub(options: HubOptions = {}) {
  const now = options.now ?? Date.now
  const keep = options.keep ?? 500
  const replayMs = options.replayMs ?? 30 * 60_000
  const epoch = randomBytes(6).toString('hex')
  const logs = new Map<number, CourierLog>()
  const listeners = new Map<number, Set<Listener>>()
  const connections = new Set<() => void>()

  const logOf = (userId: number): CourierLog => {
    let log = logs.get(userId)
    if (!log) logs.set(userId, (log = { seq: 0, events: [], byAid: new Map() }))
    return log
  }

  return {
    epoch,
    /** Offers an order to a courier once; offering the same order again returns the first event. */
    offer(userId: number, offer: OrderOffer): OrderEvent {
      const log = logOf(userId)
      const known = log.byAid.get(offer.aid)
      if (known) return known
      const event: OrderEvent = {
        type: 'order.new',
        id: randomUUID(),
        epoch,
        seq: ++log.seq,
        ...offer,
        at: now(),
        acked: false,
      }
      log.events.push(event)
      log.byAid.set(offer.aid, event)
      if (log.events.length > keep) {
        const dropped = log.events.shift()
        if (dropped) log.byAid.delete(dropped.aid)
      }
      for (const fn of [...(listeners.get(userId) ?? [])]) fn(event)
      return event
    },
    /** The latest sequence number of a courier in this epoch. */
    seqOf(userId: number): number {
      return logs.get(userId)?.seq ?? 0
    },
    /**
     * What a client that last saw (`clientEpoch`, `lastSeq`) is owed: nothing on a first contact,
     * the events after `lastSeq` in the same epoch, every recent event after an epoch change.
     */
    replay(userId: number, clientEpoch: string | null, lastSeq: number | null): OrderEvent[] {
      if (clientEpoch === null) return []
      const after = clientEpoch === epoch ? (lastSeq ?? 0) : 0
      const since = now() - replayMs
      return (logs.get(userId)?.events ?? []).filter((e) => e.seq > after && e.at >= since)
    },
    subscribe(userId: number, fn: Listener): () => void {
      let set = listeners.get(userId)
      if (!set) listeners.set(userId, (set = new Set()))
      set.add(fn)
      return () => set.delete(fn)
    },
    /** Marks an event seen; only the courier it was offered to can. */
    ack(userId: number, id: string): boolean {
      const event = logs.get(userId)?.events.find((e) => e.id === id)
      if (!event) return false
      event.acked = true
      return true
    },
    /** Events nobody acknowledged within `olderThanMs`, for escalation. */
    unacked(userId: number, olderThanMs: number): OrderEvent[] {
      const before = now() - olderThanMs
      return (logs.get(userId)?.events ?? []).filter((e) => !e.acked && e.at <= before)
    },
    /** Open sockets register how to drop them, so that a server stopping can end them all. */
    track(drop: () => void): () => void {
      connections.add(drop)
      return () => connections.delete(drop)
    },
    dropAll(): void {
      for (const drop of [...connections]) drop()
      connections.clear()
    },
    get openSockets(): number {
      return connections.size
    },
  }
}

export type LiveHub = ReturnType<typeof createLiveHub>
