import gcoord from 'gcoord'

/** Phones and browsers report WGS-84; the backend works in GCJ-02. */
export function toGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude: Number(lng.toFixed(6)), latitude: Number(lat.toFixed(6)) }
}

/** A route in the web map, which takes GCJ-02 positions. */
export function mapRouteUrl(target: { latitude: number; longitude: number; name?: string }): string {
  const to = `${target.longitude},${target.latitude},${encodeURIComponent(target.name ?? '')}`
  return `https://uri.amap.com/navigation?to=${to}&mode=car&coordinate=gaode&callnative=1`
}

export function validTarget(t: { latitude: unknown; longitude: unknown }): boolean {
  const lat = Number(t.latitude)
  const lng = Number(t.longitude)
  return (
    t.latitude !== '' && t.longitude !== '' &&
    Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && !(lat === 0 && lng === 0)
  )
}

/** Keeps only what a dialer accepts. */
export function dialable(phone: unknown): string {
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone).replace(/[^\d+#*-]/g, '') : ''
}
