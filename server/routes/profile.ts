import type { Api } from '../http'
import { ok } from '../http'
import type { Store } from '../store'
import { currentUserRecord } from '../data/users'

/** The courier's own record, order-taking status and profile. */
export function profileRoutes(api: Api, _store: Store): void {
  api.route('post5c78c4772da97', ({ user }) => ok(currentUserRecord(user)))
}
