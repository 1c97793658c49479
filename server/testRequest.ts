import { apiUrls, type ApiKey } from '../src/config/apiUrls'
import { ENDPOINT_METHODS } from './methods'

/** An endpoint key as the tests write it: `post6870678b0e878`, `6870678b0e878` or a named key. */
function keyOf(name: string): ApiKey | undefined {
  if (Object.hasOwn(apiUrls, name)) return name as ApiKey
  if (Object.hasOwn(apiUrls, `post${name}`)) return `post${name}` as ApiKey
  return undefined
}

/**
 * The request the app's client makes for an endpoint, by the method the endpoint states: a query
 * string for GET, a JSON body for POST.
 */
export function endpointRequest(
  name: string,
  params: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): [string, RequestInit] {
  const key = keyOf(name)
  const path = key ? `/api${apiUrls[key]}` : `/api/m10570/${name.replace(/^post/, '')}`
  const method = (key && ENDPOINT_METHODS[key]?.[0]) ?? 'POST'
  if (method === 'POST')
    return [
      path,
      { method, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(params) },
    ]
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    if (Array.isArray(v)) v.forEach((item) => q.append(`${k}[]`, String(item)))
    else q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const query = q.toString()
  return [query ? `${path}?${query}` : path, { method, headers }]
}
