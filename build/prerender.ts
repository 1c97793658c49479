import { createServer, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig } from 'vite'
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'
import { bootScript, type Announced } from './boot.ts'
import { PREFIX, TOKEN_KEY } from '../src/services/storage.ts'
import { SIGN_IN_PAGE, tokenName } from '../src/config/constants.ts'
import { BOOT_REPLIES } from '../src/services/bootReplies.ts'

// The first response carries the sign-in screen: its markup, rendered at build time from the app's
// own components (so the two cannot drift), and the first chunk's style sheet, written into the
// page, so the form paints with the page and takes typing before any script runs. A tiny inline
// script decides before the first paint whether the form or the launch splash shows.

interface Prerendered {
  markup: string
  /** The workbench's first GET addresses, as the app's client builds them. */
  requests: string[]
}

/** Renders the sign-in screen with the app's own components, compiled as for the browser. */
async function renderSignIn(config: ResolvedConfig): Promise<Prerendered> {
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // The widget library's style imports are only loadable through Vite's own pipeline.
    ssr: { noExternal: [/vant/] },
  })
  try {
    const mod = (await server.ssrLoadModule('/src/prerender.ts')) as {
      renderSignIn: () => Promise<string>
      workbenchFirstAddresses: () => Promise<string[]>
    }
    return { markup: await mod.renderSignIn(), requests: await mod.workbenchFirstAddresses() }
  } finally {
    await server.close()
  }
}

/**
 * The pictures of the prerendered form that show before any tap: its lazy pictures marked
 * `fetchpriority="high"` (lazy, so a hidden form fetches none; the boot script asks for these once
 * it shows the form).
 */
export function firstPictures(markup: string): string[] {
  const srcs = [...markup.matchAll(/<img\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => /\sfetchpriority="high"/.test(tag))
    .map((tag) => /\ssrc="([^"]+)"/.exec(tag)?.[1])
    .filter((src): src is string => !!src)
  return [...new Set(srcs)]
}

const chunks = (bundle: OutputBundle) =>
  Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
const cssOf = (c: OutputChunk) => [...(c.viteMetadata?.importedCss ?? [])]

/** The workbench's own files (what the first chunk does not already bring). */
export function workbenchFiles(bundle: OutputBundle, base: string): Announced[] {
  const entry = chunks(bundle).find((c) => c.isEntry)
  const work = chunks(bundle).find((c) => c.name === 'workbench')
  if (!entry || !work) throw new Error('prerender: no entry or workbench chunk in the build')
  const have = new Set([entry.fileName, ...cssOf(entry)])
  const js = [work.fileName, ...work.imports].filter((f) => !have.has(f))
  const css = [...new Set([work, ...work.imports.map((f) => bundle[f] as OutputChunk)].flatMap(cssOf))]
  return [
    ...js.map((f) => ({ href: base + f, kind: 'script' as const })),
    ...css.filter((f) => !have.has(f)).map((f) => ({ href: base + f, kind: 'style' as const })),
  ]
}

/**
 * The first chunk's style sheet goes into the page. Its link stays, disabled (a disabled style
 * sheet is not fetched), because later chunks name that file among what they need: the loader
 * finds it there and does not fetch and apply it a second time.
 */
export function inlineEntryCss(html: string, bundle: OutputBundle, base: string): string {
  const entry = chunks(bundle).find((c) => c.isEntry)
  for (const file of entry ? cssOf(entry) : []) {
    const asset = bundle[file] as OutputAsset | undefined
    if (!asset) continue
    const href = base + file
    const link = new RegExp(
      `<link rel="stylesheet"[^>]*href="${href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
    )
    if (!link.test(html)) throw new Error(`prerender: no link to ${href} in the page`)
    const css = String(asset.source).replace(/<\/style/gi, '<\\/style')
    html = html.replace(
      link,
      () => `<style>${css}</style>\n    <link rel="stylesheet" crossorigin href="${href}" disabled>`,
    )
  }
  return html
}

export function prerenderPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'courier:prerender',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html: string, ctx: IndexHtmlTransformContext) {
        if (!ctx.bundle) return html
        const { markup, requests } = await renderSignIn(config)
        const boot = bootScript({
          tokenKey: PREFIX + TOKEN_KEY,
          signInPath: SIGN_IN_PAGE,
          announce: workbenchFiles(ctx.bundle, config.base),
          requests,
          tokenHeader: tokenName,
          repliesName: BOOT_REPLIES,
          pictures: firstPictures(markup),
        })
        let out = inlineEntryCss(html, ctx.bundle, config.base)
        if (!out.includes('<div id="app"></div>')) throw new Error('prerender: no empty #app in the page')
        out = out.replace('<div id="app"></div>', () => `<div id="app" data-prerendered>${markup}</div>`)
        // Right after the first chunk's tag, so that chunk is asked for first; still in the head, so
        // it runs before anything paints.
        out = out.replace(
          /<script type="module"[^>]*><\/script>/,
          (m) => `${m}\n    <script>${boot}</script>`,
        )
        return out
      },
    },
  }
}
