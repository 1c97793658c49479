/*
 * Checks the alert center against fake dependencies that append a line to a shared `log`, so a
 * test can assert which effects happened and in what order. A test builds its center, feeds it
 * events and reads `state` or `log`; emptying `log` midway leaves only the effects of the next
 * action. `away` and `ringResult` are read when the center asks, so they can change after it is
 * built. Fake timers stand in for the ringing limit and the vibration interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAlertCenter, RING_MS, type AlertDeps, type RingResult } from './alerts'
import type { OrderEvent } from './frames'

/**
 * `n` sets id, seq and aid together: event(2) is `ev-2` with aid 10002, which is how the `ack` and
 * `open` lines in the log are traced back to an event.
 */
const event = (n: number, extra: Partial<OrderEvent> = {}): OrderEvent => ({
  type: 'order.new',
  id: `ev-${n}`,
  epoch: 'e1',
  seq: n,
  aid: String(10000 + n),
  order_sn: `PL${n}`,
  store_name: `店${n}`,
  shop_juli: '1.2km',
  user_juli: '850m',
  ...extra,
})

let log: string[]
let ringResult: RingResult
let away: boolean

function center(extra: Partial<AlertDeps> = {}) {
  return createAlertCenter({
    open: (aid) => log.push(`open ${aid}`),
    ack: (id) => log.push(`ack ${id}`),
    ring: {
      start: async () => {
        log.push('ring')
        return ringResult
      },
      stop: () => log.push('silence'),
      unlock: async (play) => {
        log.push(`unlock ${play}`)
        return true
      },
    },
    vibrate: () => log.push('buzz'),
    notify: (e) => log.push(`notify ${e.id}`),
    away: () => away,
    firstAlert: () => log.push('first alert'),
    firstTap: () => log.push('first tap'),
    ...extra,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  log = []
  ringResult = 'playing'
  away = false
})
afterEach(() => vi.useRealTimers())

describe('alert center', () => {
  it('alerts each event id once, whichever way it arrives', () => {
    const c = center()
    expect(c.receive(event(1))).toBe(true)
    // The same event again by replay, by push, by a local notification.
    expect(c.receive(event(1, { seq: 0, epoch: '' }))).toBe(false)
    expect(c.receive(event(1))).toBe(false)
    expect(c.state.events).toHaveLength(1)
  })

  it('joins events that arrive while an alert is up, and rings once', async () => {
    const c = center()
    c.receive(event(1))
    c.receive(event(2))
    c.receive(event(3))
    await Promise.resolve()
    expect(c.title).toBe('3 个新订单')
    // Events 2 and 3 find `ringing` already set, so they only restart the time limit and never
    // reach `start()`.
    expect(log.filter((l) => l === 'ring')).toHaveLength(1)
    expect(log.filter((l) => l === 'first alert')).toHaveLength(1)
  })

  it('has the single-order title for one event', () => {
    const c = center()
    c.receive(event(1))
    expect(c.title).toBe('您有新的订单')
  })

  it('"查看" acknowledges every joined event and opens the newest order', () => {
    const c = center()
    c.receive(event(1))
    c.receive(event(2))
    log = []
    c.view()
    // The order matters: acks go out in arrival order, the sound stops, and only then does the
    // page open. The newest order has to be picked before closing, because closing empties the
    // list.
    expect(log).toEqual(['first tap', 'ack ev-1', 'ack ev-2', 'silence', `open 10002`])
    expect(c.state.events).toEqual([])
  })

  it('"稍后" acknowledges and silences without opening anything', () => {
    const c = center()
    c.receive(event(1))
    log = []
    c.later()
    expect(log).toEqual(['first tap', 'ack ev-1', 'silence'])
  })

  it('stops sound and vibration after 60 s and keeps the alert up', () => {
    const c = center()
    c.receive(event(1))
    // One buzz comes at once and then one every 2 s, so 30 have been logged by 59,999 ms. The
    // limit's timer is armed before the interval, so at 60,000 ms it runs first and cancels the
    // tick due at the same moment.
    vi.advanceTimersByTime(RING_MS - 1)
    expect(c.state.ringing).toBe(true)
    const buzzes = log.filter((l) => l === 'buzz').length
    expect(buzzes).toBeGreaterThan(20)
    vi.advanceTimersByTime(1)
    expect(c.state.ringing).toBe(false)
    expect(log.at(-1)).toBe('silence')
    vi.advanceTimersByTime(RING_MS)
    expect(log.filter((l) => l === 'buzz').length).toBe(buzzes)
    expect(c.state.events).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a joining event gives the ringing another 60 s', () => {
    const c = center()
    c.receive(event(1))
    vi.advanceTimersByTime(RING_MS - 1000)
    c.receive(event(2))
    // This is 118 s after the first event but 59 s after the second; without the restart the
    // ringing would have ended at 60 s.
    vi.advanceTimersByTime(RING_MS - 1000)
    expect(c.state.ringing).toBe(true)
  })

  it('shows "点击开启提示音" when the browser blocks the sound, until a tap unlocks it', async () => {
    ringResult = 'blocked'
    const c = center()
    c.receive(event(1))
    // `start()` answers through a promise, so the flag is not yet set when `receive` returns.
    await vi.waitFor(() => expect(c.state.soundBlocked).toBe(true))
    await c.unlock()
    expect(c.state.soundBlocked).toBe(false)
    // A blocked sound still counts as ringing, so the unlock is asked to keep playing.
    expect(log).toContain('unlock true')
  })

  it('shows a system notification only while the app is off screen', () => {
    const c = center()
    c.receive(event(1))
    away = true
    c.receive(event(2))
    expect(log.filter((l) => l.startsWith('notify'))).toEqual(['notify ev-2'])
  })

  it('on the phone leaves the ringing to the system notification while away, and rings once back', () => {
    const c = center({ ringsWhileAway: () => false })
    away = true
    c.receive(event(1))
    // Neither `ring` nor `buzz` is logged: the alert is held until `shown()`.
    expect(log).toEqual(['notify ev-1', 'first alert'])
    expect(c.state.ringing).toBe(false)
    away = false
    c.shown()
    expect(c.state.ringing).toBe(true)
    expect(log).toContain('ring')
    // After its 60 s, coming back again does not start it over.
    vi.advanceTimersByTime(RING_MS)
    // The first `shown()` cleared the hold, so this one has nothing to start although the alert is
    // still up.
    c.shown()
    expect(c.state.ringing).toBe(false)
  })

  it('on the web rings while the page is hidden, beside the system notification', () => {
    const c = center()
    away = true
    c.receive(event(1))
    expect(c.state.ringing).toBe(true)
    expect(log).toContain('notify ev-1')
  })

  it('a tapped notification opens its order, stops its alert and marks it seen', () => {
    const c = center()
    c.receive(event(1))
    c.receive(event(2))
    log = []
    c.openFromNotification('ev-1', '10001')
    // Only the tapped event leaves the list; `ev-2` is still unanswered, so the ringing goes on
    // until it is opened too.
    expect(c.state.events.map((e) => e.id)).toEqual(['ev-2'])
    expect(c.state.ringing).toBe(true)
    c.openFromNotification('ev-2', '10002')
    expect(c.state.ringing).toBe(false)
    expect(log).toEqual(['ack ev-1', 'open 10001', 'silence', 'ack ev-2', 'open 10002'])
    // The socket's copy of a tapped push arriving later does not alert again.
    c.openFromNotification('ev-9', '10009')
    // `ev-9` never alerted here, but opening its notification recorded the id as seen.
    expect(c.receive(event(9))).toBe(false)
  })

  it('forgets everything at a session change', () => {
    const c = center()
    c.receive(event(1))
    c.reset()
    expect(c.state.events).toEqual([])
    expect(c.state.ringing).toBe(false)
    // The same id alerts again because the reset also emptied the set of seen ids.
    expect(c.receive(event(1))).toBe(true)
  })

  it('keeps its memory of seen ids bounded, oldest out first', () => {
    const c = center()
    // The 1001st id exceeds the cap of 1000 and pushes out `ev-1`, the first inserted. That is why
    // `ev-1001` is still refused below while `ev-1` counts as new.
    for (let i = 1; i <= 1001; i++) c.receive(event(i))
    c.later()
    expect(c.receive(event(1001))).toBe(false)
    expect(c.receive(event(1))).toBe(true)
  })
})
