// The app's own files, taken in as text at build time, never anything a server sent.
const files = import.meta.glob<string>(
  ['../../../public/static/images/gzt_*.svg', '../../../public/static/images/msg-bell-dark.svg'],
  { query: '?raw', import: 'default', eager: true },
)

const markup = new Map(Object.entries(files).map(([path, svg]) => [path.split('/').pop()!, svg]))

/** Names of the pictures that can be drawn in the page ("gzt_msg.svg"). */
export const OWN_ICON_NAMES: readonly string[] = [...markup.keys()]

/** The SVG markup of one of them; empty for any other name. */
export function ownIconMarkup(name: string): string {
  return markup.get(name) ?? ''
}
