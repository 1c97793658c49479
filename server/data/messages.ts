export interface OrderMessage {
  id: number
  user_id: number
  title: string
  content: string
  create_time: string
  is_read: number
}

export interface MessageData {
  orderMessages: OrderMessage[]
  nextId: number
}

export function seedMessages(_now: number): MessageData {
  return { orderMessages: [], nextId: 1 }
}

/** Order actions leave a message for the courier's message centre. */
export function pushOrderMessage(data: MessageData, msg: Omit<OrderMessage, 'id' | 'is_read'>): void {
  data.orderMessages.unshift({ ...msg, id: data.nextId++, is_read: 0 })
}
