import { KEFU_HOST } from '@/config/config'
import { createClient, fetchTransport, type ApiResult, type Params, type Transport } from '@/services/api'

let transport: Transport = fetchTransport

/** Test seam: where requests to the customer-service host go. */
export function useKefuTransport(next: Transport | null): void {
  transport = next ?? fetchTransport
}

/**
 * Posts to the customer-service host. It must never see the session token, so this client has
 * no token source; its own headers (token, time) are fixed per request. Failures are only logged
 * by the caller: the section is optional and reloads on every showing.
 */
export function kefuPost<T = unknown>(
  path: string,
  params: Params,
  headers: Record<string, string> = {},
): Promise<ApiResult<T>> {
  const client = createClient({
    baseUrl: () => KEFU_HOST,
    toasts: false,
    transport: (req) => transport({ ...req, headers: { ...req.headers, ...headers } }),
  })
  return client.post<T>(path, params)
}

/** The host's clock value: Unix time in whole seconds. */
export function kefuTime(now = Date.now()): string {
  return String(Math.floor(now / 1000))
}
