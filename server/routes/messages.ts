import type { Api } from '../http'
import { ok } from '../http'
import type { Store } from '../store'

/** Message centre, order messages and platform notices. */
export function messagesRoutes(api: Api, store: Store): void {
  api.route('post686e44e95defb', ({ user }) =>
    ok({ all: store.messages.orderMessages.filter((m) => m.user_id === user.id && m.is_read === 0).length }),
  )
}
