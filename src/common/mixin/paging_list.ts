import { nextTick, reactive } from 'vue'
import { PAGE_SIZE } from '@/config/constants'
import { ApiClient } from '@/services/http'
import { type ApiResponse, type ApiResult, type Params } from '@/services/api'
import { message } from '@/services/message'
import { takeEarly } from '@/services/early'
import { codeOf, isRec, sameCode } from '@/services/read'
import { currentPage, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow } from '@/frame/pageContext'

type Method = 'get' | 'post' | 'dbGet' | 'dbPost'

export interface PagingHooks<Row> {
  pagingListPostData?: () => Params
  pagingListBeforeResponseData?: (response: ApiResult) => unknown
  pagingListResponseData?: (rows: Row[]) => Row[]
  pagingListGetListsCallback?: (envelope: ApiResponse) => void
  /**
   * The identity of a row. A row whose key was already received since the last reset is dropped,
   * so an order that slides from one page onto the next is listed once, where it first came.
   */
  rowKey?: (row: Row) => string
}

export type PagingState = 'idle' | 'loading' | 'done' | 'error'

/** Rows and last page of a payload; null when it holds no row list. */
export function readPage(payload: unknown): { rows: unknown[]; lastPage: number } | null {
  if (!isRec(payload)) return null
  const rows = 'data' in payload && payload.data !== undefined ? payload.data : payload.list
  if (!Array.isArray(rows)) return null
  const last = codeOf(payload.last_page)
  return { rows, lastPage: Number.isFinite(last) && last > 0 ? last : 1 }
}

/**
 * Page-by-page loading for a list screen. Call it first in the screen's setup so that its load,
 * pull-down and reach-bottom handlers run before the screen's own.
 */
export function usePagingList<Row = Record<string, unknown>>(hooks: PagingHooks<Row> = {}) {
  const page = currentPage()
  // A reset starts a new generation; replies of an older one are set aside.
  let generation = 0
  const seenKeys = new Set<string>()
  // A reset while the page is covered moves the list to its top when the page shows again.
  let shown = false
  let topPending = false

  const paging = reactive({
    allowOnloadGetList: true,
    minixPagingListsApi: '',
    pageingListApiMethod: 'post' as Method | string,
    pagingListPage: 1,
    pagingListAllowLoadMore: true,
    pagingListLoadedAll: false,
    pagingListNoListData: false,
    listData: [] as Row[],
    isLoadInit: false,
    /** The last page request was refused or failed; the end line offers a retry. */
    pagingListFailed: false,
    get listDataLength() {
      return this.listData.length
    },
    get state(): PagingState {
      if (!this.pagingListAllowLoadMore) return 'loading'
      if (this.pagingListFailed) return 'error'
      if (this.pagingListLoadedAll || this.pagingListNoListData) return 'done'
      return 'idle'
    },
    hooks,
    pagingListGetLists,
    pagingListToggle,
    pagingListRetry,
  })

  /** Records only, and each key once per generation. */
  function freshRows(rows: unknown): Row[] {
    if (!Array.isArray(rows)) return []
    const out: Row[] = []
    for (const row of rows) {
      if (!isRec(row)) continue
      const key = hooks.rowKey?.(row as Row) ?? ''
      if (key) {
        if (seenKeys.has(key)) continue
        seenKeys.add(key)
      }
      out.push(row as Row)
    }
    return out
  }

  /** Scrolls to the top if the page is laid out; a covered page cannot be scrolled. */
  function applyTop(): void {
    const el = page.scrollElement
    if (!topPending || !shown || !el) return
    // Known to be at the top already: nothing to do, and no layout asked for in the middle of a render.
    if (page.scrollOffset === 0) {
      topPending = false
      return
    }
    if (el.clientHeight === 0) return
    el.scrollTop = 0
    topPending = false
  }

  function toTop(): void {
    topPending = true
    applyTop()
    // Reset while the page is being shown: the frame reveals it after the show handlers.
    if (topPending && shown) void nextTick(applyTop)
  }

  function pagingListGetLists(done?: (envelope: ApiResponse) => void): void {
    const method = paging.pageingListApiMethod as Method
    if (!(method in ApiClient) || typeof ApiClient[method] !== 'function') return
    if (!paging.pagingListAllowLoadMore || paging.pagingListLoadedAll || paging.pagingListNoListData) return
    paging.pagingListAllowLoadMore = false
    const params: Params = {
      page: paging.pagingListPage,
      pagesize: PAGE_SIZE,
      list_rows: PAGE_SIZE,
      ...(hooks.pagingListPostData?.() ?? {}),
    }
    const mine = generation
    paging.pagingListFailed = false
    page.isShowLoading.value = true
    const finish = () => {
      page.isShowLoading.value = false
      paging.pagingListAllowLoadMore = true
      paging.isLoadInit = true
    }
    const failOutright = () => {
      finish()
      paging.pagingListFailed = true
    }

    const send = ApiClient[method] as (path: string, params: Params) => Promise<ApiResult | undefined>
    // A first page asked for on the tap that opened the screen is taken instead of asked again.
    const early =
      method === 'get' || method === 'post'
        ? takeEarly(paging.minixPagingListsApi, params, method)
        : undefined
    ;(early ?? send(paging.minixPagingListsApi, params)).then(
      (res) => {
        if (mine !== generation) return
        if (!res) return failOutright()
        const envelope = res.data
        if (sameCode(envelope.code, 1)) {
          const payload = hooks.pagingListBeforeResponseData
            ? hooks.pagingListBeforeResponseData(res)
            : envelope.data
          const pageData = readPage(payload)
          if (!pageData) return failOutright()
          let rows = pageData.rows.filter(isRec) as Row[]
          if (hooks.pagingListResponseData) rows = hooks.pagingListResponseData(rows)
          finish()
          const target = paging.listData as Row[]
          target.push(...freshRows(rows))
          if (paging.pagingListPage >= pageData.lastPage) paging.pagingListLoadedAll = true
          if (paging.pagingListPage === 1 && paging.listData.length === 0) paging.pagingListNoListData = true
          paging.pagingListPage += 1
        } else {
          finish()
          paging.pagingListFailed = true
          paging.pagingListLoadedAll = true
          if (paging.pagingListPage === 1 && paging.listData.length === 0) paging.pagingListNoListData = true
          message.info(envelope.msg)
        }
        hooks.pagingListGetListsCallback?.(envelope)
        done?.(envelope)
      },
      () => {
        if (mine === generation) failOutright()
      },
    )
  }

  function pagingListToggle(done?: (envelope: ApiResponse) => void): void {
    generation += 1
    paging.pagingListPage = 1
    paging.pagingListAllowLoadMore = true
    paging.pagingListLoadedAll = false
    paging.pagingListNoListData = false
    paging.pagingListFailed = false
    paging.listData.splice(0, paging.listData.length)
    seenKeys.clear()
    toTop()
    pagingListGetLists(done)
  }

  /** The courier's retry after a refused or failed page: the same page again, rows kept. */
  function pagingListRetry(done?: (envelope: ApiResponse) => void): void {
    if (!paging.pagingListFailed) return
    paging.pagingListFailed = false
    paging.pagingListLoadedAll = false
    paging.pagingListNoListData = false
    pagingListGetLists(done)
  }

  onLoad(() => {
    if (paging.allowOnloadGetList) pagingListGetLists()
  })
  onShow(() => {
    shown = true
    // The frame reveals the page after the show handlers; the offset can be set once it has.
    if (topPending) void nextTick(applyTop)
  })
  onHide(() => (shown = false))
  onReachBottom(() => pagingListGetLists())
  onPullDownRefresh(() => {
    page.stopPullDownRefresh()
    if (paging.allowOnloadGetList) pagingListToggle()
  })

  return paging
}

export type PagingList<Row = Record<string, unknown>> = ReturnType<typeof usePagingList<Row>>
