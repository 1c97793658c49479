import type { Plugin } from 'vite'

export interface CspHosts {
  api: string[]
  upload: string[]
}

function origins(list: (string | undefined)[]): string[] {
  const out = new Set<string>()
  for (const v of list) {
    if (!v) continue
    try {
      const u = new URL(v)
      if (u.protocol === 'https:' || u.protocol === 'http:' || u.protocol === 'wss:') out.add(u.origin)
    } catch {
      /* not an absolute address: same origin, already allowed */
    }
  }
  return [...out]
}

/** The policy for the built app: no inline or evaluated script; pictures only from here and the upload host. */
export function contentSecurityPolicy(hosts: CspHosts): string {
  const api = hosts.api.join(' ')
  const upload = hosts.upload.join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set inline style attributes for layout and transitions.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${upload}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' ${api}`.trim(),
    `media-src 'self' blob: https: ${upload}`.trim(),
    // The built-in web page shows outside web addresses in a sandboxed frame.
    "frame-src 'self' https: http:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

export function cspPlugin(env: Record<string, string | undefined>): Plugin {
  const api = origins([
    env.VITE_PRODUCT_HOST,
    env.VITE_DEV_HOST,
    env.VITE_MOCK_HOST,
    env.VITE_PAAS_URL,
    env.VITE_WEBSOCKET,
    env.VITE_KEFU_HOST,
  ])
  const upload = origins([env.VITE_UPLOAD_HOST, env.VITE_PRODUCT_HOST])
  return {
    name: 'courier-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy({ api, upload }) },
          injectTo: 'head-prepend',
        },
      ],
    },
  }
}
