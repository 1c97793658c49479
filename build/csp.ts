import type { Plugin } from 'vite'
import { deploymentHosts, metaContentSecurityPolicy } from '../src/config/contentSecurity.ts'

/** Writes the app's content policy into index.html; the policy itself lives in src/config. */
export function cspPlugin(env: Record<string, string | undefined>): Plugin {
  const content = metaContentSecurityPolicy(deploymentHosts(env))
  return {
    name: 'courier-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content },
          injectTo: 'head-prepend',
        },
      ],
    },
  }
}
