import { apiUrls } from '@/config/apiUrls'
import { config } from '@/config/config'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { codeOf, rec, text } from '@/services/read'
import { isWebAddress } from '@/platform/safeUrl'

export interface UpdateOffer {
  version: string
  notes: string
  url: string
  /** Only a web address can be opened; anything else is offered but never forced, and so is plain http. */
  openable: boolean
  force: boolean
}

export const APP_VERSION_CODE = 102

/** Asks the backend whether a newer build exists; null when there is none or the reply is unusable. */
export async function fetchUpdate(appIdent: string): Promise<UpdateOffer | null> {
  const res = await ApiClient.get(apiUrls.publicUpdateAPP, {
    app_ident: appIdent,
    version_code: APP_VERSION_CODE,
    platform: config.ACCEPT_PLATFORM,
  })
  if (!isOk(res)) return null
  const d = rec(res.data.data)
  const code = codeOf(d.version_code)
  if (!Number.isFinite(code) || code <= APP_VERSION_CODE) return null
  const url = text(d.download_url).trim()
  const openable = isWebAddress(url)
  return {
    version: text(d.version),
    notes: text(d.content),
    url,
    openable,
    // A forced update that cannot be opened would lock the courier out of the app, and one over plain
    // http would make every courier install whatever a network in between hands them.
    force: openable && url.toLowerCase().startsWith('https:') && codeOf(d.force) === 1,
  }
}
