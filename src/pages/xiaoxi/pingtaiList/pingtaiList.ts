/*
 * Sets up the paged list of platform notices on top of the shared paging helper. Opening and
 * pull-down both go through restart, which fills in the request settings and then toggles the
 * list.
 */
import { apiUrls } from '@/config/apiUrls'
import { usePagingList } from '@/common/mixin/paging_list'
import { onLoad, onPullDownRefresh } from '@/frame/pageContext'
import type { Params } from '@/services/api'
import { text } from '@/services/read'

export const NOTICE_CATEGORY_ID = '22'

export function detailUrl(aid: unknown): string {
  return `/pages/xiaoxi/msgDetail/msgDetail?id=${encodeURIComponent(text(aid))}`
}

export function usePingtaiList() {
  const paging = usePagingList({
    // Refers to screen before it is declared below, which works because the function runs only
    // after setup has assigned it. The copy keeps the helper from changing the stored parameters.
    pagingListPostData: (): Params => ({ ...screen.pagingListPostDataContent }),
    rowKey: (row) => text(row.aid),
  })
  paging.allowOnloadGetList = false

  // Started on opening and on pull-down only: coming back from a notice keeps rows and position.
  function restart(): void {
    screen.minixPagingListsApi = apiUrls.post6415752f56d0f
    screen.pageingListApiMethod = 'get'
    screen.pagingListPostDataContent = { category_id: NOTICE_CATEGORY_ID }
    // Comes last: the address, method and category must be in place before the list starts over.
    screen.pagingListToggle()
  }

  const screen = Object.assign(paging, { pagingListPostDataContent: {} as Params, restart, detailUrl })

  onLoad(restart)
  onPullDownRefresh(restart)

  return screen
}
