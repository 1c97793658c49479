import { reactive } from 'vue'
import { apiUrls, type ApiKey } from '@/config/apiUrls'
import { ApiClient } from '@/services/http'
import { isOk, type ApiResult, type Params } from '@/services/api'
import { message } from '@/services/message'
import { text } from '@/services/read'
import type { OrderAction } from './orderStatus'

interface ActionEntry {
  endpoint: ApiKey
  button: string
  popupText: string
  confirmText: string
  /** Whether a tap on the dimmed area closes the popup on the details screen. */
  detailMaskClose: boolean
}

export const ORDER_ACTIONS: Record<OrderAction, ActionEntry> = {
  reject: {
    endpoint: 'post687076f1d89e3',
    button: '拒绝接单',
    popupText: '确定拒绝接单？',
    confirmText: '确定',
    detailMaskClose: true,
  },
  accept: {
    endpoint: 'post687077147176c',
    button: '确认接单',
    popupText: '确认接单？',
    confirmText: '确定',
    detailMaskClose: true,
  },
  start: {
    endpoint: 'post6870773b91d09',
    button: '确认配送',
    popupText: '确认餐品已取到，开始配送？',
    confirmText: '确定',
    detailMaskClose: false,
  },
  confirm: {
    endpoint: 'post6870776365149',
    button: '确认送达',
    popupText: '请输入核销码确认送达',
    confirmText: '确定',
    detailMaskClose: true,
  },
  delete: {
    endpoint: 'post6874be8b54782',
    button: '删除',
    popupText: '确认删除？',
    confirmText: '确认',
    detailMaskClose: false,
  },
}

/** The code field of the confirm-delivery popup, the same on both screens. */
export const PICKUP_INPUT = {
  type: 'text',
  placeholder: '请输入',
  confirmType: 'done',
  maxlength: -1,
  adjustPosition: true,
  placeholderStyle: 'color:#999;font-size:28rpx',
} as const

/** Sends one action for an order; the pick-up code goes exactly as typed, also when empty. */
export function sendOrderAction(kind: OrderAction, aid: unknown, pickupCode = ''): Promise<ApiResult> {
  const params: Params = { aid: text(aid) }
  if (kind === 'confirm') params.pickup_code = pickupCode
  return ApiClient.get(apiUrls[ORDER_ACTIONS[kind].endpoint], params)
}

/**
 * One busy flag per action: a second confirm while the first request runs sends nothing.
 * Resolves true when the backend accepted; a refusal shows its msg, a failed request shows
 * nothing more (the client already did).
 */
export function useOrderActionRunner() {
  const busy = reactive<Record<OrderAction, boolean>>({
    reject: false,
    accept: false,
    start: false,
    confirm: false,
    delete: false,
  })

  async function run(kind: OrderAction, aid: unknown, pickupCode = ''): Promise<boolean> {
    if (busy[kind]) return false
    busy[kind] = true
    try {
      const res = await sendOrderAction(kind, aid, pickupCode)
      if (isOk(res)) return true
      message.info(res.data.msg)
      return false
    } catch {
      return false
    } finally {
      busy[kind] = false
    }
  }

  return { busy, run }
}
