/*
 * Fetches the app information and turns it into a record of plain strings. A screen starts from
 * the empty record and replaces it once loading yields something other than null.
 */
import { apiUrls } from '@/config/apiUrls'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { rec, text } from '@/services/read'

export interface RiderAppInfo {
  rider_app_name: string
  rider_logo: string
  rider_app_icp: string
  rider_license: string
  rider_web_site_copyright: string
  rider_service_phone: string
  rider_work_time: string
  rider_wechat: string
}

export function emptyRiderAppInfo(): RiderAppInfo {
  return {
    rider_app_name: '',
    rider_logo: '',
    rider_app_icp: '',
    rider_license: '',
    rider_web_site_copyright: '',
    rider_service_phone: '',
    rider_work_time: '',
    rider_wechat: '',
  }
}

export function toRiderAppInfo(v: unknown): RiderAppInfo {
  const r = rec(v)
  const out = emptyRiderAppInfo()
  // The empty record decides which keys are copied: unknown backend fields are dropped and missing
  // ones become "". A new field must therefore be added to emptyRiderAppInfo as well, or it will
  // not be read.
  for (const key of Object.keys(out) as (keyof RiderAppInfo)[]) out[key] = text(r[key])
  return out
}

/** The app information record, or null after the backend's msg was shown or the request failed. */
export async function loadRiderAppInfo(): Promise<RiderAppInfo | null> {
  try {
    const res = await ApiClient.get(apiUrls.post686e087b552e2)
    if (!isOk(res)) {
      message.info(res.data.msg)
      return null
    }
    return toRiderAppInfo(res.data.data)
  } catch {
    // Shows nothing here, so callers cannot tell a refusal from a failed request.
    return null
  }
}
