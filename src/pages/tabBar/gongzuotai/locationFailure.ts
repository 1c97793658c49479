export type LocationFailure = 'refused' | 'timeout' | 'unavailable'

// Browsers say "User denied Geolocation" / "Timeout expired"; the phone's location plugin answers
// with codes OS-PLUG-GLOC-0003 (denied), 0008 (restricted), 0009 (enabling refused), 0010 (time-out).
const REFUSED = /denied|refused|restricted|permission|not authori[sz]ed|GLOC-000[389]\b/i
const TIMEOUT = /time.?out|timed out|in time|GLOC-0010\b/i

/** Why a position request failed, from whatever the platform rejected with. */
export function locationFailure(e: unknown): LocationFailure {
  const o = (typeof e === 'object' && e !== null ? e : {}) as { message?: unknown; code?: unknown }
  const said = `${String(o.code ?? '')} ${String(o.message ?? e ?? '')}`
  if (REFUSED.test(said)) return 'refused'
  if (TIMEOUT.test(said)) return 'timeout'
  return 'unavailable'
}

export const LOCATION_FAILURE_TEXT: Record<LocationFailure, string> = {
  refused: '未获得定位权限，请在设置中允许定位',
  timeout: '定位超时，请到开阔处再试',
  unavailable: '暂时无法获取位置，请确认定位服务已开启',
}
