import { ref } from 'vue'
import { config } from '@/config/config'
import { createClient, failureTexts, fetchTransport } from './api'
import { withBootReplies } from './bootReplies'
import { message } from './message'

/** Backend requests under way, for the loading indicator. */
export const pendingRequests = ref(0)

let tokenSource: () => string = () => ''
let unauthorized: () => void = () => {}

/** The backend client every screen uses. */
export const ApiClient = createClient({
  baseUrl: () => config.API_BASE_URL,
  transport: withBootReplies(fetchTransport, config.tokenName),
  token: { header: config.tokenName, get: () => tokenSource() },
  onUnauthorized: () => unauthorized(),
  onActivity: (delta) => {
    pendingRequests.value = Math.max(0, pendingRequests.value + delta)
  },
})

export function bindSession(getToken: () => string, onUnauthorized: () => void): void {
  tokenSource = getToken
  unauthorized = onUnauthorized
}

/** A refusal from outside the client (the live channel's close 4401) ends the session the same way. */
export function expireSession(): void {
  message.info(failureTexts.unauthorized)
  unauthorized()
}
