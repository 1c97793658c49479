/*
 * Keeps the state and behaviour of one order's details screen. Opening the page stores the id and
 * starts a load; a confirmed popup goes through the action runner, and on success a follow-up per
 * action refreshes the list and then reloads the record or goes back. Load, popups and follow-ups
 * share one reactive object, which the caller receives with the methods added. A counter drops
 * replies overtaken by a newer load, and a closed flag stops the delayed return once the page is
 * gone.
 */
import { reactive } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { onLoad, onShow, onUnload } from '@/frame/pageContext'
import { Router } from '@/frame/router'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { events } from '@/services/events'
import { message } from '@/services/message'
import { isRec, list, rec, text, type Rec } from '@/services/read'
import { storage } from '@/services/storage'
import { useOrderActionRunner } from '../orderActions'
import type { OrderAction } from '../orderStatus'

export const BACK_AFTER_DELETE_MS = 800

export interface OrderGoodsItem {
  goods_thumb: string
  goods_name: string
  sku_name: string
  num: string
  shop_price: string
}

function emptyRecord(): Rec & { order_goods_list: OrderGoodsItem[] } {
  return { order_goods_list: [] }
}

function goodsOf(v: unknown): OrderGoodsItem[] {
  return list(v)
    .filter(isRec)
    .map((g) => ({
      goods_thumb: text(g.goods_thumb),
      goods_name: text(g.goods_name),
      sku_name: text(g.sku_name),
      num: text(g.num),
      shop_price: text(g.shop_price),
    }))
}

export function useOrderDetails() {
  const actions = useOrderActionRunner()
  const state = reactive({
    info: emptyRecord(),
    loaded: false,
    /** The record was refused or could not be fetched, and none is shown yet. */
    loadFailed: false,
    id: '',
    pickupCode: '',
    lng: storage.get('lng') ?? '',
    lat: storage.get('lat') ?? '',
    popups: { reject: false, accept: false, start: false, confirm: false, delete: false } as Record<
      OrderAction,
      boolean
    >,
  })
  // Only the newest load may set the record; an older reply arriving late is set aside.
  let loadSeq = 0
  let backTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  // Handles its own request failures, so the callers here can start it with `void`.
  async function get68707669e7ba1Func(): Promise<void> {
    if (!state.id) {
      message.info('订单不存在')
      state.loadFailed = true
      return
    }
    // With two loads running, `mine` is 1 and 2 and loadSeq is 2, so the reply to 1 is dropped
    // whenever it arrives.
    const mine = ++loadSeq
    state.loadFailed = false
    try {
      const res = await ApiClient.get(apiUrls.post68707669e7ba1, {
        aid: state.id,
        lng: state.lng,
        lat: state.lat,
      })
      if (mine !== loadSeq) return
      if (!isOk(res)) {
        message.info(res.data.msg)
        // After one success a refused reload keeps the earlier record on screen.
        state.loadFailed = !state.loaded
        return
      }
      const data = rec(res.data.data)
      // The cleaned list comes after the spread, or the raw one would overwrite it.
      state.info = { ...data, order_goods_list: goodsOf(data.order_goods_list) }
      state.loaded = true
    } catch {
      // The client has shown the failure.
      if (mine === loadSeq) state.loadFailed = !state.loaded
    }
  }

  const raiseUplist = () => events.emit('uplist', { text: '更新列表' })

  // What each action does once the backend accepted it, in this order.
  const afterSuccess: Record<OrderAction, () => void> = {
    reject() {
      raiseUplist()
      message.notice('已拒绝接单')
      void get68707669e7ba1Func()
    },
    accept() {
      void get68707669e7ba1Func()
      raiseUplist()
      message.notice('已接单')
    },
    start() {
      raiseUplist()
      void get68707669e7ba1Func()
    },
    confirm() {
      void get68707669e7ba1Func()
      raiseUplist()
      message.notice('确认送达')
    },
    // No reload here: the record is gone, so the page leaves instead.
    delete() {
      raiseUplist()
      message.notice('删除成功')
      backTimer = setTimeout(() => {
        // If the page unloads before the backend answers, the timer starts after clearTimeout ran;
        // the flag then prevents a step back from another page.
        if (!closed) Router.navigateBack(1)
      }, BACK_AFTER_DELETE_MS)
    },
  }

  function openPopup(kind: OrderAction): void {
    state.popups[kind] = true
  }

  function closePopup(kind: OrderAction): void {
    state.popups[kind] = false
  }

  async function confirmAction(kind: OrderAction): Promise<void> {
    if (!state.popups[kind] || actions.busy[kind]) return
    const done = await actions.run(kind, state.id, state.pickupCode)
    // The popup stays open after a failure, ready for another try.
    if (!done) return
    state.popups[kind] = false
    afterSuccess[kind]()
  }

  onLoad((query) => {
    // An id of spaces becomes empty, and the load reports it without a request.
    state.id = text(query.id).trim()
    void get68707669e7ba1Func()
  })

  // No load starts here; fresh coordinates go out with the next one.
  onShow(() => {
    state.lng = storage.get('lng') ?? ''
    state.lat = storage.get('lat') ?? ''
  })

  onUnload(() => {
    closed = true
    clearTimeout(backTimer)
  })

  // Returns the reactive object itself, so callers read and write `pickupCode` without `.value`.
  return Object.assign(state, {
    busy: actions.busy,
    get68707669e7ba1Func,
    openPopup,
    closePopup,
    confirmAction,
  })
}

export type OrderDetailsPage = ReturnType<typeof useOrderDetails>
