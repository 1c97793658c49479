/*
 * Checks how a paged list loads, ends, fails and resets: `readPage`, which turns a reply into rows
 * and a last page, and `usePagingList`, which runs inside a test page against a scripted backend.
 * `pagingListToggle` starts the list again from page 1, `reachBottom` asks for the next page, and
 * `flush` lets the replies land. `api.requests` then shows what was asked, and the fields on
 * `logic` show what the list made of it. The later tests cover the scroll position after a reset,
 * using a plain object in place of the scrolling element.
 */
import { describe, expect, it } from 'vitest'
import { readPage, usePagingList, type PagingHooks } from './paging_list'
import { scriptedBackend, flush } from '@/testing/backend'
import { setupPage } from '@/testing/page'
import { toasts } from '@/testing/setup'

const PATH = '/m10570/6870678b0e878'

/**
 * With `allowOnload` false, the default, the tests start the list themselves through
 * `pagingListToggle`, so the request counts begin at zero.
 */
function listPage(hooks: PagingHooks<Record<string, unknown>> = {}, allowOnload = false) {
  return setupPage('/pages/tabBar/myOrder/myOrder', () => {
    const paging = usePagingList(hooks)
    paging.allowOnloadGetList = allowOnload
    paging.minixPagingListsApi = PATH
    paging.pageingListApiMethod = 'get'
    return paging
  })
}

/**
 * `rows(15, 100)` gives aids 100 to 114; a different `from` for each page keeps the pages apart.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ aid: from + i }))

describe('readPage', () => {
  // `data` wins over `list` even when it is empty, a last page that is absent or 0 becomes 1, and
  // a numeric string is converted. A payload with no array under the chosen key, a bare array and
  // null all give null, which the list treats as a failed request.
  it.each([
    [
      { data: [1], last_page: 3 },
      { rows: [1], lastPage: 3 },
    ],
    [{ list: [1, 2] }, { rows: [1, 2], lastPage: 1 }],
    [
      { data: [], list: [9], last_page: 0 },
      { rows: [], lastPage: 1 },
    ],
    [
      { data: [1], last_page: '2' },
      { rows: [1], lastPage: 2 },
    ],
    [{ data: 'text' }, null],
    [{ data: { a: 1 } }, null],
    [[1, 2], null],
    [null, null],
  ])('%j → %j', (payload, expected) => {
    expect(readPage(payload)).toEqual(expected)
  })
})

describe('paging_list', () => {
  it('sends the paging parameters, with the hook winning on a name clash', async () => {
    const api = scriptedBackend().on(PATH, { code: 1, data: { data: rows(1), last_page: 1 } })
    const p = listPage({ pagingListPostData: () => ({ type: 'all', page: 7 }) })
    p.logic.pagingListToggle()
    await flush()
    // The hook's page 7 replaces the list's own page 1. The numbers arrive as text because a GET
    // carries them in its query string.
    expect(api.requests[0]!.params).toEqual({ page: '7', pagesize: '15', list_rows: '15', type: 'all' })
  })

  it('asks for pages 2 and 3 only when last_page is 3, then stops', async () => {
    const api = scriptedBackend().on(PATH, (q) => ({
      code: 1,
      data: { data: rows(15, Number(q.page) * 100), last_page: 3 },
    }))
    const p = listPage()
    p.logic.pagingListToggle()
    await flush()
    // Three scrolls for two remaining pages: the third must send nothing. Three pages of 15 rows
    // make the 45 below.
    for (let i = 0; i < 3; i++) await p.reachBottom()
    expect(api.requests.map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(p.logic.listDataLength).toBe(45)
    expect(p.logic.pagingListLoadedAll).toBe(true)
  })

  // The two end flags exclude each other: an empty first page sets only the no-data flag, and a
  // last page with rows sets only the loaded-all flag. Either way the extra scroll sends no second
  // request.
  it.each([
    ['no rows, whatever last_page says', { data: [], last_page: 5 }, true, false],
    ['no last_page ends after the first page', { data: rows(3) }, false, true],
  ])('%s', async (_, payload, noData, loadedAll) => {
    const api = scriptedBackend().on(PATH, { code: 1, data: payload })
    const p = listPage()
    p.logic.pagingListToggle()
    await flush()
    await p.reachBottom()
    expect(api.requests).toHaveLength(1)
    expect(p.logic.pagingListNoListData).toBe(noData)
    expect(p.logic.pagingListLoadedAll).toBe(loadedAll)
    expect(p.logic.isLoadInit).toBe(true)
  })

  it('a refusal shows msg once, keeps earlier rows and finishes the list until a reset', async () => {
    let refuse = false
    const api = scriptedBackend().on(PATH, () =>
      refuse ? { code: 0, msg: '服务繁忙' } : { code: 1, data: { data: rows(15), last_page: 4 } },
    )
    const p = listPage()
    p.logic.pagingListToggle()
    await flush()
    refuse = true
    await p.reachBottom()
    // The refusal has already finished the list, so this scroll sends nothing: the two requests
    // are page 1 and the refused page 2.
    await p.reachBottom()
    expect(toasts.map((t) => t.text)).toEqual(['服务繁忙'])
    expect(p.logic.listDataLength).toBe(15)
    expect(p.logic.pagingListLoadedAll).toBe(true)
    expect(api.requests).toHaveLength(2)
    refuse = false
    // Only the reset lifts the finished state, which brings the third request.
    p.logic.pagingListToggle()
    await flush()
    expect(api.requests).toHaveLength(3)
  })

  it('a request that fails outright keeps the page number so the next scroll retries it', async () => {
    let down = true
    const api = scriptedBackend().on(PATH, () =>
      down ? { fail: 'network' } : { code: 1, data: { data: rows(2), last_page: 1 } },
    )
    let done = 0
    const p = listPage()
    p.logic.pagingListToggle(() => done++)
    await flush()
    expect(p.ctx.isShowLoading.value).toBe(false)
    expect(p.logic.isLoadInit).toBe(true)
    // The callback given to the toggle is not run on failure, nor by the later scroll that
    // succeeds. Loading still ends and the list still counts as initialised.
    expect(done).toBe(0)
    down = false
    await p.reachBottom()
    expect(api.requests.map((r) => r.params.page)).toEqual(['1', '1'])
    expect(done).toBe(0)
    expect(p.logic.listDataLength).toBe(2)
  })

  it('a code-1 reply without a row list is handled like a failed request', async () => {
    // There is neither `data` nor `list` in this payload, so readPage returns null. The list stays
    // on page 1 and may load again, unlike after a refusal, which finishes it.
    scriptedBackend().on(PATH, { code: 1, data: { rows: 'x' } })
    const p = listPage()
    p.logic.pagingListToggle()
    await flush()
    expect(p.logic.pagingListLoadedAll).toBe(false)
    expect(p.logic.pagingListPage).toBe(1)
    expect(p.logic.pagingListAllowLoadMore).toBe(true)
  })

  it('keeps one request in flight while scrolling', async () => {
    const api = scriptedBackend().on(PATH, { code: 1, data: { data: rows(15), last_page: 9 } })
    // Replies are held back, so both scrolls below happen while page 1 is still on its way and
    // must be dropped.
    api.hold()
    const p = listPage()
    p.logic.pagingListToggle()
    await p.reachBottom()
    await p.reachBottom()
    expect(api.requests).toHaveLength(1)
    expect(p.ctx.isShowLoading.value).toBe(true)
    await api.release()
    expect(p.ctx.isShowLoading.value).toBe(false)
  })

  it('sets aside a reply that belongs to the list as it was before a reset', async () => {
    const api = scriptedBackend().on(PATH, (q) => ({
      code: 1,
      data: { data: [{ type: q.type }], last_page: 1 },
    }))
    let type = 'all'
    const p = listPage({ pagingListPostData: () => ({ type }) })
    api.hold()
    p.logic.pagingListToggle()
    // The hook reads `type` when a request is built, so the first request carries 'all' and the
    // second 'finished'.
    type = 'finished'
    p.logic.pagingListToggle()
    // The newer request is answered first and the outdated one last. If the late reply were
    // accepted, its 'all' row would reach the list and the page number would move past 2.
    await api.release([1, 0])
    expect(p.logic.listData).toEqual([{ type: 'finished' }])
    expect(p.logic.pagingListPage).toBe(2)
    expect(p.ctx.isShowLoading.value).toBe(false)
  })

  it('on a pull-down stops the indicator and reloads only when loading on load is allowed', async () => {
    const api = scriptedBackend().on(PATH, { code: 1, data: { data: rows(1), last_page: 1 } })
    const off = listPage({}, false)
    // Set by hand to stand for a pull in progress; it has to be cleared even though nothing is
    // reloaded.
    off.ctx.refreshing.value = true
    await off.pullDown()
    expect(off.ctx.refreshing.value).toBe(false)
    expect(api.requests).toHaveLength(0)
    const on = listPage({}, true)
    await on.load()
    await on.pullDown()
    // One request from loading the page and one from the pull.
    expect(api.requests).toHaveLength(2)
  })

  it('applies the reply hooks and reports every reply', async () => {
    scriptedBackend().on(PATH, { code: 1, data: { wrapped: { list: [{ n: 1 }, { n: 2 }] } } })
    const seen: unknown[] = []
    const p = listPage({
      // This hook runs before the payload is read: it unwraps the inner object whose `list` holds
      // the rows. The next one then filters those rows, and the callback receives the whole reply,
      // here only its code.
      pagingListBeforeResponseData: (res) => (res.data.data as { wrapped: unknown }).wrapped,
      pagingListResponseData: (r) => r.filter((x) => x.n === 2),
      pagingListGetListsCallback: (env) => seen.push(env.code),
    })
    p.logic.pagingListToggle()
    await flush()
    expect(p.logic.listData).toEqual([{ n: 2 }])
    expect(seen).toEqual([1])
  })

  it('skips rows that are not records and keeps the others in order', async () => {
    scriptedBackend().on(PATH, (q) => ({
      code: 1,
      data:
        q.page === '1'
          ? { data: [{ aid: 1 }, null, 'x', 7, [], { aid: 2 }], last_page: 2 }
          : { data: [null], last_page: 2 },
    }))
    // Spreading null or 'x' would still produce an object with `seen`, so the exact result below
    // shows that non-records are dropped before this hook runs.
    const p = listPage({ pagingListResponseData: (r) => r.map((x) => ({ ...x, seen: true })) })
    p.logic.pagingListToggle()
    await flush()
    await p.reachBottom()
    expect(p.logic.listData).toEqual([
      { aid: 1, seen: true },
      { aid: 2, seen: true },
    ])
    // Page 2 holds nothing usable, but it is the last page and earlier rows exist, so the list is
    // complete rather than empty.
    expect(p.logic.pagingListLoadedAll).toBe(true)
  })

  it('a first page of nothing but non-records is an empty list', async () => {
    scriptedBackend().on(PATH, { code: 1, data: { data: [null, null], last_page: 3 } })
    const p = listPage()
    p.logic.pagingListToggle()
    await flush()
    // Emptiness is judged after the non-records are removed, and `last_page` 3 does not change
    // that.
    expect(p.logic.pagingListNoListData).toBe(true)
  })

  it('lists a row that comes again on a later page once, where it first came, until a reset', async () => {
    // Paging by offset while a new order arrives: page 2 starts with the last order of page 1.
    const api = scriptedBackend().on(PATH, (q) => {
      // Page 1 holds aids 1 to 15 and page 2 holds 15 to 29, so 30 rows arrive and 29 are
      // distinct.
      const from = q.page === '1' ? 1 : 15
      return { code: 1, data: { data: rows(15, from), last_page: 2 } }
    })
    const p = listPage({ rowKey: (r) => String(r.aid ?? '') })
    p.logic.pagingListToggle()
    await flush()
    await p.reachBottom()
    const aids = p.logic.listData.map((r) => r.aid)
    expect(aids).toEqual(Array.from({ length: 29 }, (_, i) => i + 1))
    // The reset must also forget the keys seen so far; otherwise the rows of page 1 would all be
    // dropped as repeats.
    p.logic.pagingListToggle()
    await flush()
    expect(p.logic.listData.map((r) => r.aid)).toEqual(aids.slice(0, 15))
    expect(api.requests).toHaveLength(3)
  })

  it.each([
    ['refused', { code: 0, msg: '服务繁忙' }],
    ['failed', { fail: 'network' }],
  ] as const)('a %s page is marked failed and a retry asks for the same page, rows kept', async (_, bad) => {
    let broken = false
    const api = scriptedBackend().on(PATH, (q) =>
      broken ? bad : { code: 1, data: { data: rows(15, Number(q.page) * 100), last_page: 3 } },
    )
    const p = listPage()
    p.logic.pagingListToggle()
    await flush()
    broken = true
    await p.reachBottom()
    expect(p.logic.pagingListFailed).toBe(true)
    expect(p.logic.state).toBe('error')
    broken = false
    // A retry asks again even after a refusal, when scrolling sends nothing more. The page number
    // has not moved, so page 2 is requested twice and its 15 rows join the first 15.
    p.logic.pagingListRetry()
    await flush()
    expect(api.requests.map((r) => r.params.page)).toEqual(['1', '2', '2'])
    expect(p.logic.pagingListFailed).toBe(false)
    expect(p.logic.listDataLength).toBe(30)
  })

  it('a refused first page is failed, not empty', async () => {
    scriptedBackend().on(PATH, { code: 0, msg: '服务繁忙' })
    const p = listPage()
    p.logic.pagingListToggle()
    await flush()
    expect(p.logic.pagingListFailed).toBe(true)
    // No rows came in here either; the error state is what tells a refusal from a list that is
    // really empty.
    expect(p.logic.state).toBe('error')
  })

  it('a reset while the page is covered brings the list to its top when it shows again', async () => {
    scriptedBackend().on(PATH, { code: 1, data: { data: rows(15), last_page: 2 } })
    const p = listPage()
    // Stands in for the scrolling element with the two fields this test needs; a clientHeight of 0
    // means it is not laid out.
    const scroller = { scrollTop: 0, clientHeight: 700 }
    p.ctx.attach(scroller as unknown as HTMLElement)
    await p.show()
    p.logic.pagingListToggle()
    await flush()
    scroller.scrollTop = 2400
    await p.hide()
    // Hidden, the frame is not laid out and cannot be scrolled.
    scroller.clientHeight = 0
    p.logic.pagingListToggle()
    await flush()
    // The reset could not move a hidden frame, so the old offset is still there and the scroll to
    // the top is owed until the next show.
    expect(scroller.scrollTop).toBe(2400)
    scroller.clientHeight = 700
    await p.show()
    expect(scroller.scrollTop).toBe(0)
  })

  it('a reset made while the page is being shown also brings it to its top', async () => {
    scriptedBackend().on(PATH, { code: 1, data: { data: rows(15), last_page: 2 } })
    const p = listPage()
    const scroller = { scrollTop: 2400, clientHeight: 0 }
    p.ctx.attach(scroller as unknown as HTMLElement)
    // A screen's own show handler resets the list; the frame lays the page out after the handlers.
    p.ctx.hooks.show.push(() => {
      // The height is still 0 at this moment, so the scroll has to wait until the handlers have
      // run.
      p.logic.pagingListToggle()
      scroller.clientHeight = 700
    })
    await p.show()
    expect(scroller.scrollTop).toBe(0)
  })

  it('a reset on a page its frame knows to be at the top asks for no layout', async () => {
    scriptedBackend().on(PATH, { code: 1, data: { data: rows(15), last_page: 2 } })
    const p = listPage()
    const reads: string[] = []
    const scroller = {
      get clientHeight() {
        // Reading this property makes a browser compute the layout, so each read is recorded as a
        // cost.
        reads.push('clientHeight')
        return 700
      },
      scrollTop: 0,
    }
    p.ctx.attach(scroller as unknown as HTMLElement)
    // Tells the page context that the offset is known to be 0, which lets both the show and the
    // reset skip measuring.
    p.ctx.scrolledTo(0)
    await p.show()
    p.logic.pagingListToggle()
    await flush()
    expect(reads).toEqual([])
    // Scrolled (or unknown), it is measured and brought back to the top as before.
    p.ctx.scrolledTo(null)
    scroller.scrollTop = 2400
    p.logic.pagingListToggle()
    await flush()
    expect(scroller.scrollTop).toBe(0)
    expect(reads.length).toBeGreaterThan(0)
  })
})
