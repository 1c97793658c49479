import { codeOf, text, type Rec } from '@/services/read'

import { isOrderTypeKey, ORDER_TYPE_KEYS, type OrderTypeKey } from './orderTypeKeys'

export { isOrderTypeKey, type OrderTypeKey }

const TAB_TITLES: Record<OrderTypeKey, string> = {
  all: '全部',
  wait_comfirm: '待确认',
  wait_delivery: '待配送',
  delivery: '配送中',
  finished: '已完成',
}

export const ORDER_TABS: readonly { title: string; key: OrderTypeKey }[] = ORDER_TYPE_KEYS.map((key) => ({
  title: TAB_TITLES[key],
  key,
}))

/** The four actions done from a confirmation popup, plus deletion. */
export type OrderAction = 'reject' | 'accept' | 'start' | 'confirm' | 'delete'

/** The four actions a list row offers through a popup. */
export type RowAction = Exclude<OrderAction, 'delete'>

/** A button a row offers: an action, or opening the details. */
export type RowButton = RowAction | 'details'

interface StatusEntry {
  listText: string
  detailText: string
  rowButtons: RowButton[]
  detailActions: OrderAction[]
}

const STATUS: Record<number, StatusEntry> = {
  0: {
    listText: '待确认',
    detailText: '待确认',
    rowButtons: ['reject', 'accept'],
    detailActions: ['reject', 'accept'],
  },
  1: { listText: '待配送', detailText: '待配送', rowButtons: ['details', 'start'], detailActions: ['start'] },
  2: {
    listText: '配送中',
    detailText: '配送中',
    rowButtons: ['details', 'confirm'],
    detailActions: ['confirm'],
  },
  3: { listText: '已完成', detailText: '已完成', rowButtons: ['details'], detailActions: [] },
  [-1]: { listText: '已拒绝', detailText: '', rowButtons: ['details'], detailActions: [] },
}

// A status the app does not know offers only the details, and no action.
const UNKNOWN: StatusEntry = { listText: '', detailText: '', rowButtons: ['details'], detailActions: [] }

/** The numeric status of a record, NaN when it is unreadable. */
export function statusOf(order: Rec): number {
  return codeOf(order.distribution_status)
}

function entry(order: Rec): StatusEntry {
  return STATUS[statusOf(order)] ?? UNKNOWN
}

export const listStatusText = (order: Rec) => entry(order).listText
export const detailStatusText = (order: Rec) => entry(order).detailText
export const rowButtons = (order: Rec) => entry(order).rowButtons
export const detailActions = (order: Rec) => entry(order).detailActions

export const isFinished = (order: Rec) => statusOf(order) === 3

/** Finished and rejected orders may only be deleted. */
export function canDelete(order: Rec): boolean {
  const s = statusOf(order)
  return s === 3 || s === -1
}

/** The customer's area in front of the street address: the district, else the city. */
export function customerArea(order: Rec): string {
  return text(order.district) || text(order.city)
}
