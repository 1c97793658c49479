/** Frames of the live order channel, read defensively: anything unexpected reads as null. */

export const MAX_FRAME_BYTES = 64 * 1024

export interface ReadyFrame {
  type: 'ready'
  epoch: string
  seq: number
}

export interface OrderEvent {
  type: 'order.new'
  id: string
  epoch: string
  seq: number
  /** Digits only: it goes into a page address. */
  aid: string
  order_sn: string
  store_name: string
  shop_juli: string
  user_juli: string
}

export type ServerFrame = ReadyFrame | OrderEvent | { type: 'ping' }

const isSeq = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0
const shortText = (v: unknown, max = 200): string => (typeof v === 'string' ? v.slice(0, max) : '')

function tooBig(data: string): boolean {
  // A string of n UTF-16 units is at most 3n bytes of UTF-8: only long ones need measuring.
  if (data.length * 3 <= MAX_FRAME_BYTES) return false
  return data.length > MAX_FRAME_BYTES || new TextEncoder().encode(data).length > MAX_FRAME_BYTES
}

/** An order's id as the address takes it: a positive whole number written in digits, or ''. */
export function digitsAid(v: unknown): string {
  const s =
    typeof v === 'number' ? (Number.isSafeInteger(v) ? String(v) : '') : typeof v === 'string' ? v : ''
  return /^[1-9][0-9]{0,15}$/.test(s) ? s : ''
}

/** An event's fields from any carrier (socket frame, push payload, notification data), or null. */
export function readOrderEvent(f: Record<string, unknown>, needsSeq = true): OrderEvent | null {
  const id = shortText(f.id, 128)
  const aid = digitsAid(f.aid)
  if (!id || !aid) return null
  if (needsSeq && (typeof f.epoch !== 'string' || !isSeq(f.seq) || f.seq === 0)) return null
  return {
    type: 'order.new',
    id,
    epoch: shortText(f.epoch, 64),
    seq: isSeq(f.seq) ? f.seq : 0,
    aid,
    order_sn: shortText(f.order_sn, 64),
    store_name: shortText(f.store_name),
    shop_juli: shortText(f.shop_juli, 32),
    user_juli: shortText(f.user_juli, 32),
  }
}

/** The frame a message carries, or null for one that is too big, not JSON, or of no known type. */
export function readFrame(data: unknown): ServerFrame | null {
  if (typeof data !== 'string' || tooBig(data)) return null
  let f: unknown
  try {
    f = JSON.parse(data)
  } catch {
    return null
  }
  if (typeof f !== 'object' || f === null || Array.isArray(f)) return null
  const rec = f as Record<string, unknown>
  switch (rec.type) {
    case 'ping':
      return { type: 'ping' }
    case 'ready':
      return typeof rec.epoch === 'string' && rec.epoch && isSeq(rec.seq)
        ? { type: 'ready', epoch: rec.epoch.slice(0, 64), seq: rec.seq }
        : null
    case 'order.new':
      return readOrderEvent(rec)
    default:
      return null
  }
}
