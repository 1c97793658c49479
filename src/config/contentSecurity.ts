/**
 * The content policy of the app, in one place: the build writes it into index.html, the app's
 * rich text keeps to the same media hosts, and a server that serves the app sends it as headers.
 * Kept free of imports so that the build, the server and the app can all load it.
 */

export interface DeploymentHosts {
  /** Origins the app talks to besides its own: backend hosts, the socket, customer service. */
  api: string[]
  /** Origins pictures and media may come from besides the app's own: the upload host. */
  upload: string[]
}

type Env = Record<string, string | undefined>

/** The origins of the absolute web addresses in the list; relative or empty entries are the app's own. */
export function originsOf(list: (string | undefined)[]): string[] {
  const out = new Set<string>()
  for (const v of list) {
    if (!v) continue
    try {
      const u = new URL(v)
      if (u.protocol === 'https:' || u.protocol === 'http:' || u.protocol === 'wss:') out.add(u.origin)
    } catch {
      /* not an absolute address: the app's own origin, already allowed */
    }
  }
  return [...out]
}

/** The hosts a deployment names, read from its build settings (`VITE_*`). */
export function deploymentHosts(env: Env): DeploymentHosts {
  return {
    api: originsOf([
      env.VITE_PRODUCT_HOST,
      env.VITE_DEV_HOST,
      env.VITE_MOCK_HOST,
      env.VITE_PAAS_URL,
      env.VITE_WEBSOCKET,
      env.VITE_KEFU_HOST,
    ]),
    upload: originsOf([env.VITE_UPLOAD_HOST, env.VITE_PRODUCT_HOST]).filter((o) => !o.startsWith('wss:')),
  }
}

/**
 * `scripts` are the hashes (`'sha256-…'`) of the page's own inline scripts: each is allowed by
 * name, and nothing else inline runs.
 */
function directives(hosts: DeploymentHosts, scripts: string[] = []): string[] {
  const api = hosts.api.join(' ')
  const upload = hosts.upload.join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    // Vue and Vant set inline style attributes for layout and transitions.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${upload}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' ${api}`.trim(),
    // Video and sound come from the app and the upload host only, like pictures.
    `media-src 'self' blob: ${upload}`.trim(),
    // The built-in web page shows outside web addresses in a sandboxed frame.
    "frame-src 'self' https: http:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ]
}

/** The policy as a meta tag can carry it (a meta tag cannot say who may frame the page). */
export function metaContentSecurityPolicy(hosts: DeploymentHosts, scripts: string[] = []): string {
  return directives(hosts, scripts).join('; ')
}

/**
 * The same policy as a response header, which alone can say who may frame the app: nobody, except
 * for the few pages the app lays over its own screens (`'self'`).
 */
export function headerContentSecurityPolicy(
  hosts: DeploymentHosts,
  ancestors = "'none'",
  scripts: string[] = [],
): string {
  return [...directives(hosts, scripts), `frame-ancestors ${ancestors}`].join('; ')
}
