import { reactive } from 'vue'
import { usePagingList } from '@/common/mixin/paging_list'
import { apiUrls } from '@/config/apiUrls'
import { onLoad, onShow, onUnload } from '@/frame/pageContext'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { events } from '@/services/events'
import { message } from '@/services/message'
import { rec, text, type Rec } from '@/services/read'
import { storage } from '@/services/storage'
import {
  isOrderTypeKey,
  ORDER_TABS,
  type OrderTypeKey,
  type RowAction,
} from '@/pages/dingdanguanli/orderStatus'
import { useOrderActionRunner } from '@/pages/dingdanguanli/orderActions'

export const DETAILS_PAGE = '/pages/dingdanguanli/orderDetails/orderDetails'

export type { RowAction }

export interface TabsInfo {
  lineleft: number
  lineWidth: number
  moveX: number
  scrollX: number
  PageScrollX: number
  isInit: boolean
}

/** The status key the workbench left, or "" when there is none. */
function handedOverType(): OrderTypeKey | '' {
  const v = (storage.get('orderType') ?? '').trim()
  if (!v || v === 'undefined') return ''
  return isOrderTypeKey(v) ? v : ''
}

export function useMyOrder() {
  const paging = usePagingList<Rec>({
    pagingListPostData: () => state.pagingListPostDataContent,
    rowKey: (row) => text(row.aid),
  })
  paging.allowOnloadGetList = false
  const actions = useOrderActionRunner()

  const state = reactive({
    tabs: ORDER_TABS,
    selectedTab: 'all' as OrderTypeKey,
    tabsInfo: { lineleft: 0, lineWidth: 0, moveX: 0, scrollX: 0, PageScrollX: 0, isInit: false } as TabsInfo,
    lng: storage.get('lng') ?? '',
    lat: storage.get('lat') ?? '',
    all: '' as unknown,
    /** Parameters of the last reset; later pages of the same list send the same ones. */
    pagingListPostDataContent: { type: 'all', lng: '', lat: '' } as {
      type: OrderTypeKey
      lng: string
      lat: string
    },
    currentId: '',
    currentPopup: '' as RowAction | '',
    pickupCode: '',
    popups: { reject: false, accept: false, start: false, confirm: false } as Record<RowAction, boolean>,
  })

  function readPosition(): void {
    state.lng = storage.get('lng') ?? ''
    state.lat = storage.get('lat') ?? ''
  }

  /** Page 1 of the selected tab again, with the position as it is now. */
  function reloadList(): void {
    paging.minixPagingListsApi = apiUrls.post6870678b0e878
    paging.pageingListApiMethod = 'get'
    state.pagingListPostDataContent = { type: state.selectedTab, lng: state.lng, lat: state.lat }
    paging.pagingListToggle()
  }

  /** A status key left by the workbench selects its tab once; it is removed when applied. */
  function applyHandedOverType(): boolean {
    const key = handedOverType()
    // A key this list does not know is dropped too, so it is not looked at again.
    const raw = storage.get('orderType')
    if (raw !== undefined && raw !== null && raw !== '') storage.remove('orderType')
    if (!key) return false
    state.selectedTab = key
    return true
  }

  async function get686e44e95defbFunc(): Promise<void> {
    try {
      const res = await ApiClient.get(apiUrls.post686e44e95defb)
      if (isOk(res)) state.all = rec(res.data.data).all ?? ''
      else message.info(res.data.msg)
    } catch {
      /* the client has shown the failure */
    }
  }

  /** A tap on any tab, the selected one too, reloads: after a failed load that is the way to retry. */
  function changeTab(key: string): void {
    if (!isOrderTypeKey(key)) return
    state.selectedTab = key
    reloadList()
  }

  function openPopup(kind: RowAction, aid: unknown): void {
    state.currentId = text(aid)
    state.currentPopup = kind
    state.popups[kind] = true
  }

  function closePopup(): void {
    if (state.currentPopup) state.popups[state.currentPopup] = false
    state.currentPopup = ''
  }

  async function confirmPopup(kind: RowAction): Promise<void> {
    if (!state.popups[kind] || actions.busy[kind]) return
    const done = await actions.run(kind, state.currentId, state.pickupCode)
    if (!done) return
    state.popups[kind] = false
    if (state.currentPopup === kind) state.currentPopup = ''
    reloadList()
  }

  const offUplist = events.on('uplist', () => reloadList())

  onLoad(() => {
    applyHandedOverType()
    reloadList()
  })

  onShow(() => {
    // The position is read first so that a reload on this showing sends the latest one.
    readPosition()
    if (applyHandedOverType()) reloadList()
    void get686e44e95defbFunc()
  })

  onUnload(() => offUplist())

  return Object.assign(state, {
    paging,
    busy: actions.busy,
    detailsUrl: (aid: unknown) => `${DETAILS_PAGE}?id=${encodeURIComponent(text(aid))}`,
    reloadList,
    changeTab,
    openPopup,
    closePopup,
    confirmPopup,
    get686e44e95defbFunc,
  })
}

export type MyOrderPage = ReturnType<typeof useMyOrder>
