import type { Api } from '../http'
import type { Store } from '../store'

export function workbenchRoutes(_api: Api, _store: Store): void {}
