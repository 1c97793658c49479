import type { Context, Hono, MiddlewareHandler, Next } from 'hono'
import type { ApiKey } from '../src/config/apiUrls'
import { fail } from './http'

export type Method = 'GET' | 'POST'

/**
 * The one method each served endpoint is called with. A route answers that method alone; every
 * other one, HEAD included, gets a 405 envelope. Password sign-in is POST: the app sends passwords
 * in the body only, never in an address.
 */
export const ENDPOINT_METHODS: Partial<Record<ApiKey, readonly Method[]>> = {
  // Sign-in, recovery and binding
  post686bacb2ce74a: ['POST'],
  post686bad3b7a92f: ['GET'],
  post5c78dca45ebc1: ['POST'],
  post646dbd2786211: ['GET'],
  post661a5adf8203b: ['POST'],
  post6683a8da8334d: ['GET'],
  post5d7660a421e69: ['POST'],
  post5d7757d28d076: ['POST'],
  post5caeeba9866aa: ['POST'],
  // Widgets
  GetVerifyCode: ['POST'],
  getVerifyCodeNew: ['POST'],
  beforeGetVerifyCodeNew: ['POST'],
  publicUpdateAPP: ['GET'],
  UPLOAD_IMAGE_URL: ['POST'],
  // Workbench
  post686f989774e57: ['GET'],
  post686f9bf3ee5f5: ['GET'],
  post649e954010762: ['GET'],
  // Orders
  post6870678b0e878: ['GET'],
  post68707669e7ba1: ['GET'],
  post687076f1d89e3: ['GET'],
  post687077147176c: ['GET'],
  post6870773b91d09: ['GET'],
  post6870776365149: ['GET'],
  post6874be8b54782: ['GET'],
  // Messages
  post686e44e95defb: ['GET'],
  post6878dd557f35e: ['GET'],
  post6415752f56d0f: ['GET'],
  post686e455b5f2a1: ['GET'],
  post641576c24de11: ['GET'],
  post64897f6fd5486: ['GET'],
  // Profile and settings
  post5c78c4772da97: ['GET'],
  post6870789ac717a: ['GET'],
  post686bae22ef09e: ['GET'],
  post686badb87d5e8: ['POST'],
  post65e546aa76647: ['GET'],
  post5da9ab4c4c7af: ['POST'],
  post5f6db4db8abcf: ['POST'],
  post6414719bdc956: ['POST'],
  post6414724b96f3f: ['POST'],
  post641472eb35317: ['GET'],
  post686e087b552e2: ['GET'],
  post646dbfb0b6277: ['GET'],
  post64534cbb2c352: ['GET'],
}

export interface RequestRule {
  methods: readonly Method[]
  /** `Sec-Fetch-Dest` values taken besides "empty"; a WebSocket upgrade sends "websocket". */
  dests?: readonly string[]
  /** Answers pictures on any page (uploaded pictures): no resource-isolation check. */
  anySite?: boolean
}

/**
 * Fetch Metadata resource isolation: a browser says what a request is for and from where. A
 * picture, a track, a document or another site may not reach a route; a request without these
 * headers (native HTTP clients, tools, older browsers) passes, as the standard policy has it.
 */
export function isolationRefused(c: Context, dests: readonly string[] = []): boolean {
  if (c.req.header('sec-fetch-site') === 'cross-site') return true
  const dest = c.req.header('sec-fetch-dest')
  return dest !== undefined && dest !== 'empty' && !dests.includes(dest)
}

/**
 * Serves `path` under a rule: the resource-isolation check first, then the method. Every route of
 * the demo is made this way, so a new one only states its rule.
 */
export function serveOnly(
  app: Hono,
  path: string,
  rule: RequestRule,
  handler: (c: Context, next: Next) => Response | Promise<Response | void>,
): void {
  const allow = rule.methods.join(', ')
  const guarded: MiddlewareHandler = async (c, next) => {
    if (!rule.anySite && isolationRefused(c, rule.dests)) return c.json(fail('请求来源不被允许'), 403)
    if (!(rule.methods as readonly string[]).includes(c.req.method))
      return c.json(fail('请求方法不被允许'), 405, { Allow: allow })
    return handler(c, next)
  }
  app.all(path, guarded)
}

/** The rule of an endpoint of the table; a route whose endpoint states no method is a mistake. */
export function endpointRule(key: ApiKey): RequestRule {
  const methods = ENDPOINT_METHODS[key]
  if (!methods) throw new Error(`No method stated for ${key} in server/methods.ts`)
  return { methods }
}
