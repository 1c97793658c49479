/*
 * Checks `useOrderDetails` through a scripted backend: how the record is loaded and reloaded, and
 * what follows each order action. Tests open the page with an order id, then open a popup and call
 * `confirmAction`, or call the load function directly. Requests, toasts, the "uplist" event and
 * the page's own state show the result. Order matters as much as content here, both for the steps
 * after an action and for replies that arrive out of turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { Router } from '@/frame/router'
import { events } from '@/services/events'
import { message } from '@/services/message'
import { storage } from '@/services/storage'
import { scriptedBackend, type Reply } from '@/testing/backend'
import { setupPage } from '@/testing/page'
import { toasts } from '@/testing/setup'
import type { OrderAction } from '../orderStatus'
import { BACK_AFTER_DELETE_MS, useOrderDetails } from './orderDetails'

const PATH = '/pages/dingdanguanli/orderDetails/orderDetails'
const DETAILS = apiUrls.post68707669e7ba1

const order = {
  aid: 11,
  order_sn: 'PL1',
  distribution_status: 0,
  remark: '',
  order_goods_list: [
    { goods_name: '土鸡蛋', sku_name: '10枚装', num: 2, shop_price: '15.50', goods_thumb: '/g.svg' },
  ],
}

/**
 * Answers the details request with `order`. A test that needs another answer registers the same
 * path again, and the newer handler takes over.
 */
function backend() {
  const b = scriptedBackend()
  b.on(DETAILS, { code: 1, data: order })
  return b
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the order details', () => {
  it.each([
    ['with the stored position', { lng: '120.15', lat: '30.27' }, { aid: '11', lng: '120.15', lat: '30.27' }],
    ['with "" when no position is stored', {}, { aid: '11', lng: '', lat: '' }],
  ])('loads the order %s', async (_, stored, sent) => {
    const b = backend()
    // Stored before the page opens, because the first load already sends the position.
    for (const [k, v] of Object.entries(stored)) storage.set(k, v)
    const page = setupPage(PATH, useOrderDetails, { id: '11' })
    await page.open()
    expect(b.sent(DETAILS).map((r) => r.params)).toEqual([sent])
    expect(page.logic.info.order_sn).toBe('PL1')
    // `num` goes in as the number 2 and comes out as the text '2': the page keeps its own
    // converted copy of the goods.
    expect(page.logic.info.order_goods_list).toEqual([
      { goods_name: '土鸡蛋', sku_name: '10枚装', num: '2', shop_price: '15.50', goods_thumb: '/g.svg' },
    ])
  })

  it('shows a refused load and keeps the screen as it was', async () => {
    const b = scriptedBackend().on(DETAILS, { code: 0, msg: '订单不存在' })
    const page = setupPage(PATH, useOrderDetails, { id: '11' })
    await page.open()
    expect(b.sent(DETAILS)).toHaveLength(1)
    expect(toasts.map((t) => t.text)).toEqual(['订单不存在'])
    expect(page.logic.loaded).toBe(false)
  })

  it.each<[string, Reply]>([
    ['refused', { code: 0, msg: '订单不存在' }],
    ['failed', { fail: 'network' }],
  ])('a %s first load ends the placeholder and its retry loads the record', async (_, bad) => {
    // Read at each request, so flipping it changes the next answer without registering the path
    // again.
    let broken = true
    scriptedBackend().on(DETAILS, () => (broken ? bad : { code: 1, data: order }))
    const page = setupPage(PATH, useOrderDetails, { id: '11' })
    await page.open()
    expect([page.logic.loaded, page.logic.loadFailed]).toEqual([false, true])
    broken = false
    await page.logic.get68707669e7ba1Func()
    expect([page.logic.loaded, page.logic.loadFailed]).toEqual([true, false])
    // A refused reload later keeps the record on screen.
    broken = true
    await page.logic.get68707669e7ba1Func()
    // The same bad reply that set `loadFailed` on the first load leaves it false now, since a
    // record is already on screen.
    expect([page.logic.loaded, page.logic.loadFailed, page.logic.info.order_sn]).toEqual([true, false, 'PL1'])
  })

  // Each action's success, step by step: popup closed, "uplist" raised, toast, record loaded again, back.
  const steps: [OrderAction, string, string[]][] = [
    ['reject', apiUrls.post687076f1d89e3, ['close', 'uplist', 'toast 已拒绝接单', 'load']],
    ['accept', apiUrls.post687077147176c, ['close', 'load', 'uplist', 'toast 已接单']],
    ['start', apiUrls.post6870773b91d09, ['close', 'uplist', 'load']],
    ['confirm', apiUrls.post6870776365149, ['close', 'load', 'uplist', 'toast 确认送达']],
    ['delete', apiUrls.post6874be8b54782, ['close', 'uplist', 'toast 删除成功', 'back']],
  ]

  it.each(steps)('%s: the success steps come in their order', async (kind, path, expected) => {
    const b = backend()
    const seen: string[] = []
    const page = setupPage(PATH, useOrderDetails, { id: '11' })
    await page.open()
    b.on(path, { code: 1, msg: 'ok' })
    // Registered again after opening, so the first load stays out of `seen` and 'load' means a
    // reload caused by the action.
    b.on(DETAILS, () => {
      seen.push('load')
      return { code: 1, data: order }
    })
    // A payload with any other text is logged as 'uplist?', which makes the final comparison fail.
    const off = events.on('uplist', (v) => seen.push(v.text === '更新列表' ? 'uplist' : 'uplist?'))
    // Replaces the presenter to log toasts among the other steps, and still fills `toasts` for the
    // check at the end.
    message.usePresenter((t) => {
      toasts.push(t)
      seen.push(`toast ${t.text}`)
    })
    const back = vi.spyOn(Router, 'navigateBack').mockImplementation(() => (seen.push('back'), true))
    // `sync` logs 'close' at the moment the popup flag drops; Vue's default would queue it behind
    // steps that run in the same tick.
    watch(
      () => page.logic.popups[kind],
      (open) => open || seen.push('close'),
      { flush: 'sync' },
    )
    // Set for each kind, so the request check also proves that only `confirm` sends the code.
    page.logic.pickupCode = '1234'
    page.logic.openPopup(kind)
    vi.useFakeTimers()
    await page.logic.confirmAction(kind)
    expect(b.sent(path).map((r) => r.params)).toEqual([
      kind === 'confirm' ? { aid: '11', pickup_code: '1234' } : { aid: '11' },
    ])
    if (kind === 'delete') {
      // One millisecond short of the delay nothing has moved; the next one triggers the step back.
      vi.advanceTimersByTime(BACK_AFTER_DELETE_MS - 1)
      expect(seen).not.toContain('back')
      vi.advanceTimersByTime(1)
      expect(back).toHaveBeenCalledWith(1)
    }
    off()
    expect(seen).toEqual(expected)
    expect(toasts.every((t) => t.duration === 1500 && t.blocking)).toBe(true)
  })

  // An empty code is sent like a wrong one, so the backend decides and its text is what the
  // courier sees.
  it.each([
    ['a wrong code', '0000'],
    ['an empty code', ''],
  ])('a refused delivery with %s shows the reason and keeps the popup and the code', async (_, code) => {
    const b = backend()
    b.on(apiUrls.post6870776365149, { code: 0, msg: '核销码错误' })
    let raised = 0
    const off = events.on('uplist', () => raised++)
    const page = setupPage(PATH, useOrderDetails, { id: '11' })
    await page.open()
    page.logic.openPopup('confirm')
    page.logic.pickupCode = code
    await page.logic.confirmAction('confirm')
    off()
    expect(b.sent(apiUrls.post6870776365149)[0]!.params).toEqual({ aid: '11', pickup_code: code })
    expect(toasts.map((t) => t.text)).toEqual(['核销码错误'])
    expect(page.logic.popups.confirm).toBe(true)
    expect(page.logic.pickupCode).toBe(code)
    // The single request is the one from opening: a refusal neither reloads the record nor raises
    // "uplist".
    expect(b.sent(DETAILS)).toHaveLength(1)
    expect(raised).toBe(0)
  })

  it('a second tap on the confirm button while its request runs sends nothing', async () => {
    const b = backend()
    b.on(apiUrls.post6874be8b54782, { code: 1 })
    const page = setupPage(PATH, useOrderDetails, { id: '11' })
    await page.open()
    page.logic.openPopup('delete')
    // Replies are held, so the second call arrives while the first is still unanswered.
    b.hold()
    const taps = [page.logic.confirmAction('delete'), page.logic.confirmAction('delete')]
    await b.release()
    await Promise.all(taps)
    expect(b.sent(apiUrls.post6874be8b54782)).toHaveLength(1)
  })

  it('a record loaded earlier never replaces a newer one', async () => {
    const b = backend()
    const page = setupPage(PATH, useOrderDetails, { id: '11' })
    await page.open()
    let n = 0
    b.on(DETAILS, () => ({ code: 1, data: { ...order, distribution_status: ++n } }))
    b.hold()
    void page.logic.get68707669e7ba1Func()
    void page.logic.get68707669e7ba1Func()
    // Answers the second request first. The counter numbers replies as they are given, so the
    // newer request gets 1 and the older one 2; seeing 1 at the end means the late reply was
    // dropped.
    await b.release([1, 0])
    expect(page.logic.info.distribution_status).toBe(1)
  })
})
