/*
 * Pins down which raw frames the reader accepts and how much of them it keeps. `order()` builds a
 * valid frame whose fields can be overridden, so a row can spoil a single one; null as the
 * expected type means the frame was refused. The last table covers order ids, where an empty
 * string is the refusal.
 */
import { describe, expect, it } from 'vitest'
import { digitsAid, MAX_FRAME_BYTES, readFrame } from './frames'

/**
 * An override of `undefined` removes the field altogether, since JSON.stringify leaves such keys
 * out.
 */
const order = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: 'order.new',
    id: 'ev-1',
    epoch: 'e1',
    seq: 3,
    aid: 10098,
    order_sn: 'PL1',
    store_name: '鲜丰果园',
    shop_juli: '1.2km',
    user_juli: '850m',
    ...extra,
  })

describe('frames', () => {
  it.each([
    { name: 'a ping', data: '{"type":"ping"}', type: 'ping' },
    { name: 'a ready', data: '{"type":"ready","epoch":"e1","seq":0}', type: 'ready' },
    { name: 'an order', data: order(), type: 'order.new' },
    { name: 'an order whose aid is a digit string', data: order({ aid: '10098' }), type: 'order.new' },
    { name: 'a ready without an epoch', data: '{"type":"ready","seq":0}', type: null },
    { name: 'a ready with a negative seq', data: '{"type":"ready","epoch":"e1","seq":-1}', type: null },
    { name: 'an order with seq 0', data: order({ seq: 0 }), type: null },
    { name: 'an order with a fractional seq', data: order({ seq: 2.5 }), type: null },
    { name: 'an order without an id', data: order({ id: '' }), type: null },
    { name: 'an order without an epoch', data: order({ epoch: undefined }), type: null },
    { name: 'an unknown type', data: '{"type":"order.cancelled","id":"x"}', type: null },
    { name: 'an array', data: '[1,2]', type: null },
    { name: 'null', data: 'null', type: null },
    { name: 'text that is not JSON', data: 'hello', type: null },
    { name: 'a binary frame', data: new ArrayBuffer(8), type: null },
  ])('reads $name as $type', ({ data, type }) => {
    expect(readFrame(data)?.type ?? null).toBe(type)
  })

  it('drops a frame over 64 KB, counted in bytes, and keeps one just under', () => {
    const base = order({ pad: '' })
    // Larger than `base.length` by 8: the store name's four characters take three bytes each in
    // UTF-8.
    const baseBytes = new TextEncoder().encode(base).length
    // Three bytes a character: fewer characters than the cap, more bytes.
    const wide = order({ pad: '鲜'.repeat(Math.ceil((MAX_FRAME_BYTES - base.length) / 3) + 1) })
    // Shows that a plain length check would let this frame through; only counting bytes refuses
    // it.
    expect(wide.length).toBeLessThan(MAX_FRAME_BYTES)
    expect(readFrame(wide)).toBeNull()
    const fits = order({ pad: 'x'.repeat(MAX_FRAME_BYTES - baseBytes) })
    expect(new TextEncoder().encode(fits).length).toBe(MAX_FRAME_BYTES)
    expect(readFrame(fits)?.type).toBe('order.new')
    // One byte over is refused while exactly the cap was accepted, so the limit is inclusive.
    expect(readFrame(order({ pad: 'x'.repeat(MAX_FRAME_BYTES - baseBytes + 1) }))).toBeNull()
  })

  it('keeps only what the alert shows, cut to size', () => {
    const e = readFrame(order({ store_name: 's'.repeat(500), extra: '<script>' }))
    expect(e).toMatchObject({ type: 'order.new', aid: '10098' })
    expect(e && 'store_name' in e && e.store_name.length).toBe(200)
    // Unknown fields are not copied into the result.
    expect(e && 'extra' in e).toBe(false)
  })
})

describe('order ids for the address', () => {
  it.each([
    [10098, '10098'],
    ['10098', '10098'],
    ['0', ''],
    [0, ''],
    [-5, ''],
    ['007', ''],
    [12.5, ''],
    ['1e3', ''],
    ['12 ', ''],
    ['１２', ''],
    ['12&id=1', ''],
    [Number.MAX_SAFE_INTEGER + 2, ''],
    [null, ''],
    [{}, ''],
  ])('%j → %j', (input, expected) => {
    // A refused id gives '' and does not throw. The number above MAX_SAFE_INTEGER is refused
    // because it can no longer be held exactly: adding 2 yields 9007199254740992, not …993, which
    // could name a different order.
    expect(digitsAid(input)).toBe(expected)
  })
})
