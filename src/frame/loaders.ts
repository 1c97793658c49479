import type { Component } from 'vue'

// Every page view is its own chunk; helper components of a page live in a subfolder and are not pages.
// The entry page decides the launch road, so it comes with the first chunk instead of a fetch of its own.
const views = import.meta.glob<{ default: Component }>([
  '../pages/*/*/*.vue',
  '!../pages/tabBar/middle/middle.vue',
])
const entry = import.meta.glob<{ default: Component }>('../pages/tabBar/middle/middle.vue', { eager: true })
for (const [key, mod] of Object.entries(entry)) views[key] = () => Promise.resolve(mod)

export function pageLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  return views[`..${path}.vue`]
}

/** Fetches the tab pages' chunks while the phone is idle, so a tab switch never waits on the network. */
export function prefetchTabPages(paths: string[]): void {
  const run = () => paths.forEach((p) => void pageLoader(p)?.().catch(() => {}))
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1500)
}
