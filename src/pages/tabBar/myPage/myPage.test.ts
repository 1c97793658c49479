/*
 * These tests drive the courier's own page through its showings against a scripted backend, then
 * read the requests sent, the toasts shown and the page's refs. The helper starts with accepted
 * replies, and a test swaps one with a further `on` call when it needs a refusal or a different
 * record. Replies can also be held back, which lets a test look at the state before an answer
 * comes or choose the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest'
import { setupPage } from '@/testing/page'
import { scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { NO_COUNT, receivingLabel, useMyPage } from './myPage'

const USER = '/m10570/5c78c4772da97'
const UNREAD = '/m10570/686e44e95defb'
const COUNTS = '/m10570/6870789ac717a'
const STATUS = '/m10570/686bae22ef09e'

/**
 * The same `record` object goes out with every USER reply, so a test that changes it after opening
 * decides what the next showing reads.
 */
function backend(status: unknown = '1') {
  const record = { id: 7, rider_info: { name: '张师傅', image: '', order_receiving_status: status } }
  const b = scriptedBackend()
    .on(USER, () => ({ code: 1, data: record }))
    .on(UNREAD, { code: 1, data: { all: 3 } })
    .on(COUNTS, { code: 1, data: { toady_order_num: 2, month_order_num: '15', total_order_num: 40 } })
    .on(STATUS, { code: 1, msg: '设置成功' })
  return { b, record }
}

describe('order-taking status label', () => {
  it.each([
    ['1', '空闲中'],
    [1, '空闲中'],
    ['2', '配送中'],
    [2, '配送中'],
    ['3', '休息中'],
    ['', '休息中'],
    ['4', '休息中'],
    [undefined, '休息中'],
    [null, '休息中'],
  ])('%j reads %s', (status, label) => {
    // String and number forms of a code must give the same label, and whatever is neither 1 nor 2,
    // null and undefined included, falls through to 休息中.
    expect(receivingLabel(status)).toBe(label)
  })
})

describe('my page', () => {
  it('asks for the record, the unread total and the counts on every showing', async () => {
    const { b } = backend(2)
    const p = setupPage('/pages/tabBar/myPage/myPage', useMyPage)
    await p.open()
    await p.hide()
    await p.show()
    // Opening and showing again each fire all three requests, hence two of each path; hiding sends
    // nothing. Both sides are sorted because the order of the three does not matter.
    expect(b.requests.map((r) => r.path).sort()).toEqual([COUNTS, COUNTS, UNREAD, UNREAD, USER, USER].sort())
    expect(p.logic.statusLabel.value).toBe('配送中')
    expect(p.logic.all.value).toBe('3')
    expect({ ...p.logic.counts }).toEqual({
      toady_order_num: '2',
      month_order_num: '15',
      total_order_num: '40',
    })
    expect(p.logic.editUrl.value).toBe('/pages/wode/editCenter/editCenter?user_id=7')
    // The bound value is only set by the courier's picks.
    expect(p.logic.statusValue.value).toBe('')
  })

  it('shows each refusal and keeps what the previous showing loaded', async () => {
    const { b } = backend('1')
    const p = setupPage('/pages/tabBar/myPage/myPage', useMyPage)
    expect(p.logic.editUrl.value).toBe('/pages/wode/editCenter/editCenter?user_id=')
    await p.open()
    // The refusals come as number 0 and as string '0', and both must count as refused. A refused
    // reply returns before any assignment, so the values from the opening stay.
    b.on(USER, { code: 0, msg: '用户不存在' })
      .on(UNREAD, { code: '0', msg: '未读失败' })
      .on(COUNTS, { code: 0, msg: '统计失败' })
    await p.show()
    expect(toasts.map((t) => t.text).sort()).toEqual(['未读失败', '用户不存在', '统计失败'].sort())
    expect(p.logic.statusLabel.value).toBe('空闲中')
    expect(p.logic.all.value).toBe('3')
    expect(p.logic.counts.total_order_num).toBe('40')
  })

  it('sends "3" for 休息中 with the label already showing it before the reply', async () => {
    const { b } = backend('1')
    const p = setupPage('/pages/tabBar/myPage/myPage', useMyPage)
    await p.open()
    b.hold()
    // What the picker does on "确认": label and value first, then the change event.
    p.logic.statusLabel.value = '休息中'
    p.logic.statusValue.value = '3'
    // Not awaited, since the reply is held: the label can then be checked while the request is
    // still on its way.
    const sent = p.logic.changeStatus()
    expect(p.logic.statusLabel.value).toBe('休息中')
    await b.release()
    await sent
    expect(b.sent(STATUS).map((r) => r.params)).toEqual([{ order_receiving_status: '3' }])
    expect(toasts).toEqual([])
  })

  it('keeps the chosen label after a refusal until the next showing reloads the stored status', async () => {
    const { b } = backend('1')
    const p = setupPage('/pages/tabBar/myPage/myPage', useMyPage)
    await p.open()
    b.on(STATUS, { code: 0, msg: '配送中不可休息' })
    p.logic.statusLabel.value = '休息中'
    p.logic.statusValue.value = '3'
    await p.logic.changeStatus()
    expect(toasts.map((t) => t.text)).toEqual(['配送中不可休息'])
    // `changeStatus` leaves the label alone even when refused; only the reload on the next showing
    // puts the stored '1' back as 空闲中.
    expect(p.logic.statusLabel.value).toBe('休息中')
    await p.show()
    expect(p.logic.statusLabel.value).toBe('空闲中')
    // A reload sets the label but not the bound value, which stays '3' until the picker is opened
    // again.
    expect(p.logic.statusValue.value).toBe('3')
  })

  it('lets only the latest record land when two showings overlap', async () => {
    const { b } = backend('1')
    // The first showing's reply carries the old status, the second's the new one.
    b.on(USER, (_params, req) => ({
      code: 1,
      data: { id: 7, rider_info: { order_receiving_status: b.sent(USER).indexOf(req) === 0 ? '1' : '2' } },
    }))
    const p = setupPage('/pages/tabBar/myPage/myPage', useMyPage)
    b.hold()
    await p.open()
    await p.show()
    const users = b.held.flatMap((h, i) => (h.path === USER ? [i] : []))
    const others = b.held.flatMap((h, i) => (h.path === USER ? [] : [i]))
    // The second showing's record is answered first and lands with status '2'. The first showing's
    // reply then carries sequence 1 while the counter stands at 2, so it is dropped and 配送中 stays.
    await b.release([users[1]!, users[0]!, ...others])
    expect(p.logic.statusLabel.value).toBe('配送中')
  })

  it('shows a dash for counts that have not arrived or were refused, and a real 0 as 0', async () => {
    const { b } = backend('1')
    b.on(COUNTS, { code: 0, msg: '统计失败' })
    const p = setupPage('/pages/tabBar/myPage/myPage', useMyPage)
    // Read anew on each call, because `figures` is computed from the counts as they stand at that
    // moment.
    const shown = () => p.logic.figures.value.map((f) => [f.label, f.value])
    expect(shown()).toEqual([
      ['今日订单', NO_COUNT],
      ['本月订单', NO_COUNT],
      ['累计订单', NO_COUNT],
    ])
    await p.open()
    expect(shown().map(([, v]) => v)).toEqual([NO_COUNT, NO_COUNT, NO_COUNT])
    b.on(COUNTS, { code: 1, data: { toady_order_num: 0, month_order_num: '0', total_order_num: 12 } })
    await p.show()
    // The numeric 0 is turned into the text '0' before the dash fallback is applied; '0' is a
    // non-empty string, so it is shown and not replaced by the dash.
    expect(shown().map(([, v]) => v)).toEqual(['0', '0', '12'])
  })

  it('fetches the record first when the status control is tapped before it arrived, and opens only then', async () => {
    const { b } = backend('3')
    b.on(USER, { code: 0, msg: '用户不存在' })
    const p = setupPage('/pages/tabBar/myPage/myPage', useMyPage)
    await p.open()
    await p.logic.openPicker()
    // The label is still empty after the refused load, so the tap fetches again, is refused again
    // and leaves the picker shut.
    expect(p.logic.pickerShow.value).toBe(false)
    b.on(USER, { code: 1, data: { id: 7, rider_info: { order_receiving_status: '3' } } })
    await p.logic.openPicker()
    expect([p.logic.pickerShow.value, p.logic.statusLabel.value]).toEqual([true, '休息中'])
    // One fetch comes from the opening and one from each of the two taps.
    expect(b.sent(USER)).toHaveLength(3)
  })

  it('opens the picker on the stored status, also when it changed since the last pick', async () => {
    const { record } = backend('1')
    const p = setupPage('/pages/tabBar/myPage/myPage', useMyPage)
    await p.open()
    p.logic.statusLabel.value = '空闲中'
    p.logic.statusValue.value = '1'
    await p.logic.changeStatus()
    // The backend puts the courier to rest; the next showing reads it.
    record.rider_info.order_receiving_status = '3'
    await p.show()
    await p.logic.openPicker()
    // The last pick left the value at '1'. Opening the picker looks up the reloaded label 休息中
    // among the options and moves the value to '3', so label and value agree again.
    expect([p.logic.statusLabel.value, p.logic.statusValue.value]).toEqual(['休息中', '3'])
  })
})
