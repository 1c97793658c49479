import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { deploymentHosts, metaContentSecurityPolicy } from '../src/config/contentSecurity.ts'

/** The policy's names for the page's inline scripts: the sha256 of each one's exact text. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '')) continue
    out.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '', 'utf8')
        .digest('base64')}'`,
    )
  }
  return out
}

/**
 * Writes the app's content policy into index.html, the page's inline scripts allowed by their
 * hashes; the policy itself lives in src/config. Runs after every other change to the page.
 */
export function cspPlugin(env: Record<string, string | undefined>): Plugin {
  const hosts = deploymentHosts(env)
  return {
    name: 'courier-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => ({
        html,
        tags: [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: metaContentSecurityPolicy(hosts, inlineScriptHashes(html)),
            },
            injectTo: 'head-prepend',
          },
        ],
      }),
    },
  }
}
