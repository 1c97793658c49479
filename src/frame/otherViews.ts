import type { Component } from 'vue'

/**
 * The views of the pages outside the tab bar's folder, a loader each. With the file names of what
 * each one needs, the table is a file of its own: a launch takes the sign-in form over, or draws
 * the workbench, without it.
 */
export const otherViews = import.meta.glob<{ default: Component }>([
  '../pages/*/*/*.vue',
  '!../pages/tabBar/*/*.vue',
])
