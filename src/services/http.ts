import { config } from '@/config/config'
import { createClient } from './api'

let tokenSource: () => string = () => ''
let unauthorized: () => void = () => {}

/** The backend client every screen uses. */
export const ApiClient = createClient({
  baseUrl: () => config.API_BASE_URL,
  token: { header: config.tokenName, get: () => tokenSource() },
  onUnauthorized: () => unauthorized(),
})

export function bindSession(getToken: () => string, onUnauthorized: () => void): void {
  tokenSource = getToken
  unauthorized = onUnauthorized
}
