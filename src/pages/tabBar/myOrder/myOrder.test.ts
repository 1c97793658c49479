/*
 * Drives the order tab through its page life (open, hide, show, reach the bottom, unload) and
 * reads the result mostly from the list requests it sent. The first group covers what starts the
 * list afresh and what leaves it alone: a stored tab key, a tab chosen by hand, the position and
 * the "uplist" event. The second covers the popups that act on one order. Pages are created
 * through open(), so that they are destroyed after each test and stop listening.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { events } from '@/services/events'
import { storage } from '@/services/storage'
import { flush, scriptedBackend } from '@/testing/backend'
import { setupPage } from '@/testing/page'
import { toasts } from '@/testing/setup'
import { useMyOrder, type RowAction } from './myOrder'

const PATH = '/pages/tabBar/myOrder/myOrder'
const LIST = apiUrls.post6870678b0e878
const UNREAD = apiUrls.post686e44e95defb

/**
 * The least a row needs here; the status defaults to 0.
 */
const row = (aid: number, status = 0) => ({ aid, distribution_status: status, order_sn: `SN${aid}` })

/** A backend whose list answers with rows named after the requested type and page. */
function backend(lastPage = 3) {
  const b = scriptedBackend()
  // Page 1 gives order 100 and page 2 order 200, so pages never share an id unless a test scripts
  // its own rows. The echoed type shows which tab a row was loaded for.
  b.on(LIST, (p) => ({
    code: 1,
    data: { data: [{ ...row(Number(p.page) * 100), type: p.type }], last_page: lastPage },
  }))
  b.on(UNREAD, { code: 1, data: { all: 4 } })
  return b
}

const opened: ReturnType<typeof setupPage<ReturnType<typeof useMyOrder>>>[] = []
function open() {
  const page = setupPage(PATH, useMyOrder)
  opened.push(page)
  return page
}
// Tab pages subscribe to an app-wide event; each test destroys the pages it created.
afterEach(async () => {
  // splice(0) empties the list as it hands the pages over, so a later test does not unload them
  // again.
  for (const page of opened.splice(0)) await page.unload()
})

describe('the order list', () => {
  // Only a key the list knows is applied; the other values fall back to "all". The stored key is
  // gone afterwards in all four cases, so an unknown one does not linger for the next showing.
  it.each([
    ['a status key from the workbench', 'wait_delivery', 'wait_delivery'],
    ['the text "undefined"', 'undefined', 'all'],
    ['an empty key', '', 'all'],
    ['a key the list does not know', 'later', 'all'],
  ])('on creation applies %s once and removes it', async (_, stored, type) => {
    const b = backend()
    storage.set('orderType', stored)
    const page = open()
    await page.open()
    expect(b.sent(LIST).map((r) => r.params.type)).toEqual([type])
    expect(page.logic.selectedTab).toBe(type)
    expect(storage.get('orderType') ?? '').toBe('')
  })

  it('applies a key left while it was away when shown again, and keeps a tab chosen by hand otherwise', async () => {
    const b = backend()
    const page = open()
    await page.open()
    page.logic.changeTab('delivery')
    await page.hide()
    await page.show()
    expect(page.logic.selectedTab).toBe('delivery')
    // Two requests: "all" on opening and "delivery" on the tab change. Showing the page again
    // without a stored key adds none.
    expect(b.sent(LIST)).toHaveLength(2)

    await page.hide()
    storage.set('orderType', 'finished')
    await page.show()
    expect(page.logic.selectedTab).toBe('finished')
    expect(b.sent(LIST).map((r) => [r.params.type, r.params.page])).toEqual([
      ['all', '1'],
      ['delivery', '1'],
      ['finished', '1'],
    ])
    expect(storage.get('orderType') ?? '').toBe('')
  })

  it('sends the position stored at the last reset, "" when none is stored', async () => {
    const b = backend()
    const page = open()
    await page.open()
    // Stored after page 1 was loaded. Page 2 still goes out with the empty position, so the pages
    // of one list are all asked for from the same place. Hiding and showing changes nothing
    // either; the tab change starts a new list and picks up 120.15 and 30.27.
    storage.set('lng', '120.15')
    storage.set('lat', '30.27')
    await page.reachBottom()
    await page.hide()
    await page.show()
    page.logic.changeTab('wait_comfirm')
    await flush()
    await page.reachBottom()
    expect(b.sent(LIST).map((r) => [r.params.page, r.params.lng, r.params.lat])).toEqual([
      ['1', '', ''],
      ['2', '', ''],
      ['1', '120.15', '30.27'],
      ['2', '120.15', '30.27'],
    ])
    // The parameters are compared as text, so the page size appears as "15".
    expect(b.sent(LIST)[0]!.params).toMatchObject({ pagesize: '15', list_rows: '15' })
  })

  it('skips rows that are not orders and lists an order that slid onto the next page once', async () => {
    const b = backend(2)
    // Order 2 ends page 1 and opens page 2, as happens when a new order pushes the list down by
    // one. It is kept once, at its first place, while null and "x" are dropped.
    b.on(LIST, (p) => ({
      code: 1,
      data: { data: p.page === '1' ? [row(1), null, row(2)] : [row(2), 'x', row(3)], last_page: 2 },
    }))
    const page = open()
    await page.open()
    await page.reachBottom()
    expect(page.logic.paging.listData.map((r) => r.aid)).toEqual([1, 2, 3])
  })

  it('drops a page that arrives after the tab was switched', async () => {
    const b = backend()
    const page = open()
    // Held before opening, so that the requests of both tabs are under way together.
    b.hold()
    await page.open()
    page.logic.changeTab('finished')
    expect(b.held).toHaveLength(3) // first page of "all", the unread count, first page of "finished"
    // Answered in reverse, so the reply for "all" arrives after the one for "finished" and could
    // overwrite it.
    await b.release([2, 1, 0])
    expect(page.logic.paging.listData.map((r) => r.type)).toEqual(['finished'])
    // The next page is 2: the late reply did not move the counter on.
    expect(page.logic.paging.pagingListPage).toBe(2)
  })

  it('reloads on "uplist" while it lives, also when hidden, and stops listening when destroyed', async () => {
    const b = backend()
    // The count is compared with its value before the page existed, not with 0, so listeners from
    // elsewhere do not matter.
    const before = events.count('uplist')
    const page = open()
    await page.open()
    await page.reachBottom()
    await page.hide()
    events.emit('uplist', { text: '更新列表' })
    await page.show()
    // The second "1" comes from the event raised while the page was hidden; showing it afterwards
    // adds no request.
    expect(b.sent(LIST).map((r) => r.params.page)).toEqual(['1', '2', '1'])
    await page.unload()
    expect(events.count('uplist')).toBe(before)
    events.emit('uplist', { text: '更新列表' })
    expect(b.sent(LIST)).toHaveLength(3)
  })

  it.each([
    [{ code: 1, data: { all: 4 } }, 4, []],
    [{ code: 0, msg: '请重新登录' }, '', ['请重新登录']],
  ])('asks for the unread count on every showing: %j', async (reply, all, shown) => {
    const b = backend()
    b.on(UNREAD, reply)
    const page = open()
    await page.open()
    await page.hide()
    await page.show()
    expect(b.sent(UNREAD)).toHaveLength(2)
    expect(page.logic.all).toBe(all)
    // Two showings, two requests, so a refusal shows its text twice; the count then stays empty.
    expect(toasts.map((t) => t.text)).toEqual([...shown, ...shown])
  })
})

describe('row actions', () => {
  // Only "confirm" sends the pickup code. The test fills it in for every kind and compares the
  // whole parameter set, so a code slipping into another action would fail.
  const cases: [RowAction, string, Record<string, string>][] = [
    ['reject', apiUrls.post687076f1d89e3, { aid: '11' }],
    ['accept', apiUrls.post687077147176c, { aid: '11' }],
    ['start', apiUrls.post6870773b91d09, { aid: '11' }],
    ['confirm', apiUrls.post6870776365149, { aid: '11', pickup_code: '4321' }],
  ]

  it.each(cases)(
    '%s: "确定" sends the request, closes the popup and reloads page 1 without a toast',
    async (kind, path, params) => {
      const b = backend()
      b.on(path, { code: 1, msg: 'ok' })
      // Counts "uplist" events during the action. It has to stay 0: the page reloads its own list
      // directly instead of announcing a change.
      let raised = 0
      const off = events.on('uplist', () => raised++)
      const page = open()
      await page.open()
      // Page 2 is loaded first, so the request for page 1 after the action shows that the list
      // starts over instead of going on.
      await page.reachBottom()
      page.logic.pickupCode = '4321'
      // Order 11 is not among the loaded rows (100 and 200): the action works from the id it is
      // given.
      page.logic.openPopup(kind, 11)
      expect(page.logic.popups[kind]).toBe(true)
      await page.logic.confirmPopup(kind)
      off()
      expect(b.sent(path).map((r) => r.params)).toEqual([params])
      expect(page.logic.popups[kind]).toBe(false)
      expect(b.sent(LIST).map((r) => r.params.page)).toEqual(['1', '2', '1'])
      expect(page.logic.selectedTab).toBe('all')
      expect(toasts).toEqual([])
      expect(raised).toBe(0)
    },
  )

  it('a refused delivery keeps the popup open and the code, which the next row’s popup shows again', async () => {
    const b = backend()
    b.on(apiUrls.post6870776365149, { code: 0, msg: '核销码错误' })
    const page = open()
    await page.open()
    page.logic.openPopup('confirm', 11)
    page.logic.pickupCode = '12'
    await page.logic.confirmPopup('confirm')
    expect(toasts.map((t) => t.text)).toEqual(['核销码错误'])
    expect(page.logic.popups.confirm).toBe(true)
    expect(page.logic.pickupCode).toBe('12')
    // Still the one request from opening: a refusal does not reload the list.
    expect(b.sent(LIST)).toHaveLength(1)

    page.logic.closePopup()
    page.logic.openPopup('confirm', 12)
    expect(page.logic.pickupCode).toBe('12')
    // The id was given as a number and is kept as text.
    expect(page.logic.currentId).toBe('12')
  })

  it('a second tap on "确定" while the request runs sends nothing', async () => {
    const b = backend()
    b.on(apiUrls.post687077147176c, { code: 1 })
    const page = open()
    await page.open()
    page.logic.openPopup('accept', 11)
    // Held only now, after the page has opened, so the list has loaded normally and just the
    // action waits. The second call therefore runs while the first is still without its reply.
    b.hold()
    const first = page.logic.confirmPopup('accept')
    const second = page.logic.confirmPopup('accept')
    await b.release()
    await Promise.all([first, second])
    expect(b.sent(apiUrls.post687077147176c)).toHaveLength(1)
  })
})
