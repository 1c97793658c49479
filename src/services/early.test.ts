/*
 * Checks that a request sent ahead with `sendEarly` is given out by `takeEarly` once and only for
 * a matching call. The first tests use the two functions directly against a scripted backend,
 * counting what was really sent. The last one follows the order tab, where the first request and
 * the page's own logic must agree on path and parameters for the reply to be found.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { PAGE_SIZE } from '@/config/constants'
import { flush, scriptedBackend } from '@/testing/backend'
import { setupPage } from '@/testing/page'
import { storage } from '@/services/storage'
import { useMyOrder } from '@/pages/tabBar/myOrder/myOrder'
import { sendOrderListFirstRequest } from '@/pages/tabBar/myOrder/firstRequest'
import { dropEarly, sendEarly, takeEarly } from './early'

const PATH = '/m10570/686f9bf3ee5f5'

// Held replies live in a module-wide map and would otherwise carry over between tests.
beforeEach(() => dropEarly())

describe('requests sent ahead', () => {
  it('are sent once and handed out once, to the same path and parameters in any order or spelling', async () => {
    const api = scriptedBackend().on(PATH, { code: 1, data: { n: 1 } })
    sendEarly(PATH, { days: '7', type: 1 })
    // Names are sorted and values turned into strings, so both calls share the key pairs days "7"
    // and type "1", and the second sends nothing.
    sendEarly(PATH, { type: '1', days: 7 })
    expect(api.sent(PATH)).toHaveLength(1)
    // A miss removes only its own key, so the held reply is still there for the matching call
    // below.
    expect(takeEarly(PATH, { type: '2', days: '7' })).toBeUndefined()
    expect(takeEarly(PATH, { days: '7', type: '1' }, 'post')).toBeUndefined()
    const reply = takeEarly(PATH, { type: '1', days: '7' })
    expect(await reply).toMatchObject({ data: { data: { n: 1 } } })
    expect(takeEarly(PATH, { type: '1', days: '7' })).toBeUndefined()
  })

  it('are forgotten when the session changes, and a failure nobody takes stays quiet', async () => {
    const api = scriptedBackend().on(PATH, () => {
      throw new Error('offline')
    })
    sendEarly(PATH)
    dropEarly()
    // Gives the rejection time to settle with nobody waiting on it; it would surface as unhandled
    // if `sendEarly` had not attached its own catch.
    await flush()
    expect(takeEarly(PATH)).toBeUndefined()
    sendEarly(PATH)
    // With the first entry dropped, the same request is no longer held and goes out a second time.
    expect(api.sent(PATH)).toHaveLength(2)
  })

  it('the order tab’s first page leaves on the tap and the list takes it instead of asking again', async () => {
    const LIST = apiUrls.post6870678b0e878
    const api = scriptedBackend()
      .on(LIST, (p) => ({
        code: 1,
        data: { data: [{ aid: 1, order_sn: `SN-${String(p.type)}` }], last_page: 1 },
      }))
      .on(apiUrls.post686e44e95defb, { code: 1, data: { all: 0 } })
    // Stored before the early request because its type and position come from these values; `lat`
    // is not set and goes out empty.
    storage.set('orderType', 'delivery')
    storage.set('lng', '120.1')
    sendOrderListFirstRequest()
    expect(api.sent(LIST).map((r) => r.params)).toEqual([
      {
        page: '1',
        pagesize: String(PAGE_SIZE),
        list_rows: String(PAGE_SIZE),
        type: 'delivery',
        lng: '120.1',
        lat: '',
      },
    ])
    const page = setupPage('/pages/tabBar/myOrder/myOrder', useMyOrder)
    await page.open()
    // Still one after opening: the list's own parameters gave the same key, so it took the held
    // reply.
    expect(api.sent(LIST)).toHaveLength(1)
    expect(page.logic.paging.listData).toEqual([{ aid: 1, order_sn: 'SN-delivery' }])
    await page.unload()
  })
})
