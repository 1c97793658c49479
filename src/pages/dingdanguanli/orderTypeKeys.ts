// Apart from the rest of the order states: the tap that opens the order tab reads these before
// the tab's code has arrived, so they come with the first chunk and the rest does not.

/** The status keys the order list sends as `type` and the workbench hands over. */
export type OrderTypeKey = 'all' | 'wait_comfirm' | 'wait_delivery' | 'delivery' | 'finished'

/** The keys in the order of the list's tabs. */
export const ORDER_TYPE_KEYS: readonly OrderTypeKey[] = [
  'all',
  'wait_comfirm',
  'wait_delivery',
  'delivery',
  'finished',
]

export function isOrderTypeKey(v: string): v is OrderTypeKey {
  return (ORDER_TYPE_KEYS as readonly string[]).includes(v)
}
