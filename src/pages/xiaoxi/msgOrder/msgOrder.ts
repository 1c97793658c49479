import { apiUrls } from '@/config/apiUrls'
import { usePagingList } from '@/common/mixin/paging_list'
import { onPullDownRefresh, onShow } from '@/frame/pageContext'
import type { Params } from '@/services/api'
import { codeOf, rec, text, type Rec } from '@/services/read'

/** Unread is 0, "0" or ""; any other value, and a missing flag, reads as read. */
export function isUnread(row: unknown): boolean {
  const r = rec(row)
  return 'is_read' in r && codeOf(r.is_read) === 0
}

export function useMsgOrder() {
  const paging = usePagingList<Rec>({
    pagingListPostData: (): Params => ({ ...screen.pagingListPostDataContent }),
    rowKey: (row) => text(row.aid),
  })
  paging.allowOnloadGetList = false

  // Rebuilt from page 1 every time: the courier sees the messages as the backend has them now.
  function restart(): void {
    screen.minixPagingListsApi = apiUrls.post686e455b5f2a1
    screen.pageingListApiMethod = 'get'
    screen.pagingListPostDataContent = {}
    screen.pagingListToggle()
  }

  const screen = Object.assign(paging, { pagingListPostDataContent: {} as Params, restart, isUnread })

  onShow(restart)
  onPullDownRefresh(restart)

  return screen
}
