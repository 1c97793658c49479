export type MapApp = 'amap' | 'baidu' | 'tencent' | 'apple'

export const mapAppNames: Record<MapApp, string> = {
  amap: '高德地图',
  baidu: '百度地图',
  tencent: '腾讯地图',
  apple: '苹果地图',
}

/** The map apps offered for a route; Apple's maps only on iOS. */
export function mapAppsFor(os: string): MapApp[] {
  return os === 'ios' ? ['amap', 'baidu', 'tencent', 'apple'] : ['amap', 'baidu', 'tencent']
}

interface RouteTarget {
  latitude: number
  longitude: number
  name?: string
}

const SOURCE = encodeURIComponent('朴鹭骑手端')

/** The place name as a query value, with the default the Baidu and Tencent routes want. */
const placeName = (t: RouteTarget) => encodeURIComponent(t.name || '终点')
/** Baidu's destination; its "|" is written encoded, which iOS 15–16 require before opening a link. */
const baiduDestination = (t: RouteTarget) => `latlng:${t.latitude},${t.longitude}%7Cname:${placeName(t)}`

/** The route page of each map on the web; every one of them takes GCJ-02 positions. */
export function mapWebUrl(app: MapApp, t: RouteTarget): string {
  const name = encodeURIComponent(t.name ?? '')
  switch (app) {
    case 'amap':
      return `https://uri.amap.com/navigation?to=${t.longitude},${t.latitude},${name}&mode=car&coordinate=gaode&callnative=1`
    case 'baidu':
      return `https://api.map.baidu.com/direction?destination=${baiduDestination(t)}&coord_type=gcj02&mode=driving&output=html&src=${SOURCE}`
    case 'tencent':
      return `https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=${placeName(t)}&tocoord=${t.latitude},${t.longitude}&referer=${SOURCE}`
    case 'apple':
      return `https://maps.apple.com/?daddr=${t.latitude},${t.longitude}&q=${name}&dirflg=d`
  }
}

/** The app's own address scheme on the phone. */
export function mapAppUrl(app: MapApp, t: RouteTarget, os: string): string {
  const name = encodeURIComponent(t.name ?? '')
  switch (app) {
    case 'amap':
      return os === 'ios'
        ? `iosamap://path?sourceApplication=${SOURCE}&dlat=${t.latitude}&dlon=${t.longitude}&dname=${name}&dev=0&t=0`
        : `amapuri://route/plan/?sourceApplication=${SOURCE}&dlat=${t.latitude}&dlon=${t.longitude}&dname=${name}&dev=0&t=0`
    case 'baidu':
      return `baidumap://map/direction?destination=${baiduDestination(t)}&coord_type=gcj02&mode=driving&src=${SOURCE}`
    case 'tencent':
      return `qqmap://map/routeplan?type=drive&to=${placeName(t)}&tocoord=${t.latitude},${t.longitude}&referer=${SOURCE}`
    case 'apple':
      return `maps://?daddr=${t.latitude},${t.longitude}&q=${name}&dirflg=d`
  }
}

/** Plain decimal notation, as the backend writes positions ("120.1341", "-3", ".5"). */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** A coordinate as a number, or null: only finite numbers and decimal texts count, never null, true, "0x78" or "1e3". */
export function coordinateOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || !DECIMAL.test(v.trim())) return null
  return Number(v.trim())
}

/** The point a route leads to, or null when the position is unknown, out of range or the null island. */
export function routeTarget(t: {
  latitude: unknown
  longitude: unknown
  name?: unknown
}): RouteTarget | null {
  const latitude = coordinateOf(t.latitude)
  const longitude = coordinateOf(t.longitude)
  if (latitude === null || longitude === null) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || (latitude === 0 && longitude === 0)) return null
  return { latitude, longitude, name: typeof t.name === 'string' ? t.name : '' }
}

export function validTarget(t: { latitude: unknown; longitude: unknown }): boolean {
  return routeTarget(t) !== null
}

/** Keeps only what a dialer accepts. */
export function dialable(phone: unknown): string {
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone).replace(/[^\d+#*-]/g, '') : ''
}
