import type { Api } from '../http'
import type { Store } from '../store'

export function settingsRoutes(_api: Api, _store: Store): void {}
