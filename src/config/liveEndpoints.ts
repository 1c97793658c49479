import { API_VERSION } from './constants'

/**
 * Our own endpoints for the live order channel, merged over the base table. No screen calls them:
 * the alert service sends the device's push registration and reads the web push key.
 */
export const LIVE_PUSH_TOKEN_KEY = 'postLivePushToken'
export const LIVE_PUSH_KEY_KEY = 'postLivePushKey'

export const liveEndpoints: Record<string, string> = {
  [LIVE_PUSH_TOKEN_KEY]: `/${API_VERSION}/live/push_token`,
  [LIVE_PUSH_KEY_KEY]: `/${API_VERSION}/live/push_key`,
}
