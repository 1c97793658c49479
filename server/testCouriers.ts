import { demoCourier, type User } from './data/users'
import { seedOrders } from './data/orders'
import { addCourierMessages } from './data/messages'
import type { Store } from './store'

/** Ids of couriers made for browser tests start here, far above the seeded ones. */
export const TEST_COURIER_FIRST_ID = 100_000

/**
 * A courier of its own for one browser test: the first courier's record, orders, messages and
 * conversations under a new id and number, so that what one test changes (a password, an order, a
 * status, a sent code) never meets another test running beside it or a repeat of itself.
 */
export function addTestCourier(store: Store, options: { cancelling?: boolean } = {}): User {
  const id = store.users.reduce((max, u) => Math.max(max, u.id), TEST_COURIER_FIRST_ID - 1) + 1
  const mobile = `199${String(id).padStart(8, '0')}`
  const user = demoCourier(id, mobile, '张师傅', { is_cancel: options.cancelling ? 1 : 0 })
  store.users.push(user)
  store.orders.push(...seedOrders(store.now(), id, id * 1000 + 1))
  addCourierMessages(store.messages, id, store.now())
  return user
}
