import type { Api } from '../http'
import type { Store } from '../store'

export function ordersRoutes(_api: Api, _store: Store): void {}
