/*
 * Drives the courier's profile endpoints through a demo app and checks both the answers and the
 * stored user record. Requests carry a session token of the first seeded user, so the session
 * check and the handler both take part. The clock is fixed at one instant, which makes the borders
 * of day and month and the latest allowed birthday predictable. Tests that send requests build
 * their own store through demo(), while the birthday rule is called directly with the same
 * instant.
 */
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { createStore } from '../store'
import { validBirthday } from './profile'
import { endpointRequest } from '../testRequest'
import type { Store } from '../store'

// 2026-03-15 10:00 China time.
const NOW = Date.UTC(2026, 2, 15, 2, 0, 0)

function demo() {
  const store = createStore(() => NOW)
  const { app } = createDemoApp({ store, log: () => {} })
  const token = store.openSession(store.users[0]!)
  // The default token can be replaced per call; the 'nope' case uses this to send a token that
  // belongs to no session.
  const call = async (key: string, params: Record<string, unknown> = {}, auth = token) => {
    const res = await app.request(...endpointRequest(key, params, { 'user-token': auth }))
    return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
  }

  return { store, call, user: store.users[0]! }
}

describe('order counts', () => {
  it('counts the courier’s own orders today, this month and in all, leaving out refused and deleted ones', async () => {
    const { store, call } = demo()
    const at = (iso: string) => Date.parse(iso)
    const template = store.orders[0]!
    // Emptied in place after the template was taken, so the counts depend only on the orders added
    // below.
    store.orders.length = 0
    // The defaults describe an order that counts for courier 1. The extra fields are spread last,
    // so each excluded order differs from a counted one in a single field.
    const add = (created: string, extra: Partial<typeof template> = {}) =>
      store.orders.push({
        ...template,
        created_at: at(created),
        distribution_status: 3,
        deleted: false,
        rider_user_id: 1,
        ...extra,
      })
    // This is 16:30 UTC on 14 March, so counting days in UTC would wrongly put it on yesterday.
    add('2026-03-15T00:30:00+08:00') // today, just after midnight China time
    add('2026-03-14T23:59:00+08:00') // yesterday
    add('2026-03-01T08:00:00+08:00') // this month
    add('2026-02-28T08:00:00+08:00') // last month
    // The three excluded orders are dated today, so one that slipped through would raise all three
    // counts.
    add('2026-03-15T08:00:00+08:00', { distribution_status: -1 })
    add('2026-03-15T08:00:00+08:00', { deleted: true })
    add('2026-03-15T08:00:00+08:00', { rider_user_id: 2 })
    const res = await call('6870789ac717a')
    expect(res.code).toBe(1)
    // The orders of 15, 14 and 1 March make the month 3, and the February one brings the total to
    // 4.
    expect(res.data).toEqual({ toady_order_num: 1, month_order_num: 3, total_order_num: 4 })
  })

  it('refuses a request without a session', async () => {
    const { call } = demo()
    expect((await call('6870789ac717a', {}, 'nope')).code).toBe(401)
  })
})

describe('order-taking status', () => {
  // The number 3 stands beside the text '3' because either form must end up stored as text.
  it.each(['1', '2', '3', 3])('stores %j in the rider profile', async (status) => {
    const { call } = demo()
    expect((await call('686bae22ef09e', { order_receiving_status: status })).code).toBe(1)
    const me = await call('5c78c4772da97')
    expect((me.data.rider_info as Record<string, unknown>).order_receiving_status).toBe(String(status))
  })

  it.each(['', '0', '4', 'free', null])('refuses %j and keeps the stored status', async (status) => {
    const { call, user } = demo()
    const res = await call('686bae22ef09e', { order_receiving_status: status })
    expect(res).toMatchObject({ code: 0, msg: '接单状态不正确' })
    // Relies on the seeded courier starting with status '1'.
    expect(user.rider_info.order_receiving_status).toBe('1')
  })
})

describe('profile save', () => {
  const picture = (store: Store, owner: number) => {
    const added = store.uploads.add(owner, 'image/png', new Uint8Array([1]))
    // Narrows the result to a stored upload and makes a refused one fail the test with its reason.
    if (!('upload' in added)) throw new Error(added.refused)
    return `/upload/${added.upload.id}`
  }
  // Valid in every field, so a refusal after one field is replaced can be traced to that field.
  const good = { name: '王小明', image: 'https://img.example.com/a.png', birthday: '1990-02-28', sex: '2' }

  it('stores name, picture, birthday and sex in the rider profile', async () => {
    const { call, store, user } = demo()
    const mine = { ...good, image: picture(store, user.id) }
    expect((await call('686badb87d5e8', mine)).code).toBe(1)
    const me = await call('5c78c4772da97')
    expect(me.data.rider_info).toMatchObject(mine)
  })

  // The image is a function of the store because the upload must live in the store that the test
  // itself creates. '/upload/3' fails on its form, while the other two have the right form and
  // fail on ownership.
  it.each([
    ['a picture another courier sent', (s: Store) => picture(s, s.users[1]!.id)],
    ['a numbered address of the old kind', () => '/upload/3'],
    ['an address that was never handed out', () => `/upload/${'0'.repeat(32)}`],
  ])('refuses %s as the avatar', async (_n, image) => {
    const { call, store, user } = demo()
    // A copy is needed: the save writes into the existing object, and a plain reference would be
    // compared with itself.
    const before = { ...user.rider_info }
    expect(await call('686badb87d5e8', { ...good, image: image(store) })).toMatchObject({
      code: 0,
      msg: '头像地址不正确',
    })
    expect(user.rider_info).toEqual(before)
  })

  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '一二三四五六七八' }, '姓名最多7个字符'],
    [{ image: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ birthday: '1990-02-30' }, '生日格式不正确'],
    [{ birthday: '2026-03-16' }, '生日格式不正确'],
    [{ sex: '3' }, '性别不正确'],
  ])('refuses %j with a clear message and changes nothing', async (patch, msg) => {
    const { call, user } = demo()
    const before = { ...user.rider_info }
    expect(await call('686badb87d5e8', { ...good, ...patch })).toMatchObject({ code: 0, msg })
    expect(user.rider_info).toEqual(before)
  })

  it('accepts seven characters, an empty picture, an empty birthday and an undisclosed sex', async () => {
    const { call } = demo()
    const res = await call('686badb87d5e8', { name: '一二三四五六七', image: '', birthday: '', sex: '0' })
    expect(res.code).toBe(1)
  })
})

describe('birthday check', () => {
  // With the fixed clock, 2026-03-15 is today and still passes, and the day after is refused. 2025
  // has no 29 February, and '1990-1-5' lacks the leading zeros.
  it.each([
    ['2026-03-15', true],
    ['1970-01-01', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['1990-1-5', false],
    ['2026-03-16', false],
  ])('%s → %s', (value, expected) => {
    expect(validBirthday(value, NOW)).toBe(expected)
  })
})
