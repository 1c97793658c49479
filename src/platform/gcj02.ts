import gcoord from 'gcoord'

/** Phones and browsers report WGS-84; the backend works in GCJ-02. */
export function toGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude: Number(lng.toFixed(6)), latitude: Number(lat.toFixed(6)) }
}
