import type { Component } from 'vue'
import { whenIdle } from './idle'

// Every page view is its own chunk; helper components of a page live in a subfolder and are not pages.
// The sign-in page comes with the first chunk, so that the HTML announces everything a signed-out
// launch needs and nothing waits on a script to be parsed before it is asked for. The launch walks
// its road before the app mounts, so the entry page is not needed for it. The workbench is its own
// chunk, fetched by the entry together with its first requests, which cannot leave earlier anyway.
const views = import.meta.glob<{ default: Component }>([
  '../pages/*/*/*.vue',
  '!../pages/tabBar/login/login.vue',
])
// The views that are here: the first chunk's, then each page's once its chunk has arrived, so that
// a frame opened after that renders the page in its own first pass.
const here = import.meta.glob<{ default: Component }>(['../pages/tabBar/login/login.vue'], {
  eager: true,
})
for (const [key, mod] of Object.entries(here)) views[key] = () => Promise.resolve(mod)

/** The view of a page that is already here (first chunk, or loaded before), ready to render in the same task. */
export function eagerView(path: string): Component | undefined {
  return here[`..${path}.vue`]?.default
}

export function pageLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  const key = `..${path}.vue`
  const load = views[key]
  return load && (() => load().then((mod) => (here[key] = mod)))
}

/** Fetches the tab pages' chunks while the phone is idle, so a tab switch never waits on the network. */
export function prefetchTabPages(paths: string[]): void {
  // One page per idle moment: loading them all in one go makes a long task of its own.
  for (const p of paths) whenIdle(() => void pageLoader(p)?.().catch(() => {}))
}

/**
 * Settles once the style sheets already in the page have loaded. The boot script applies the
 * workbench's sheet as it lands, so the page's loader does not wait for it; the first mount waits
 * here instead. A sheet that fails is asked for once more (the loader will not ask for it again).
 */
export function stylesLanded(): Promise<unknown> {
  const links = document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]:not([disabled])')
  return Promise.all([...links].filter((l) => !l.sheet).map((l) => sheetLoaded(l, true)))
}

function sheetLoaded(link: HTMLLinkElement, retry: boolean): Promise<unknown> {
  return new Promise((done) => {
    link.onload = done
    link.onerror = () => {
      link.remove()
      if (!retry) return done(null)
      const again = link.cloneNode() as HTMLLinkElement
      document.head.append(again)
      done(sheetLoaded(again, false))
    }
  })
}
