import type { Plugin } from 'vite'

const PINIA = /[\\/]pinia[\\/]dist[\\/]pinia\.mjs$/

// Pinia picks its devtools' file-download helper when it loads, by feature tests (`'download' in
// HTMLAnchorElement.prototype`) that the bundler must assume have effects; so the helper and the
// three downloaders behind it stayed in the first chunk although only the devtools, which a
// production build leaves out, ever call it. Choosing it inside a pure call lets them go.
const HEAD = 'const saveAs = !IS_CLIENT'
const TAIL = 'fileSaverSaveAs;'

/** Pinia's module with the download helper chosen in a pure call; throws when the text has changed. */
export function trimPinia(code: string): string {
  const at = code.indexOf(HEAD)
  const end = at < 0 ? -1 : code.indexOf(TAIL, at)
  if (at < 0 || end < 0) throw new Error('pinia trim: the download helper is no longer where it was')
  return (
    code.slice(0, at) +
    'const saveAs = /*#__PURE__*/ (() => !IS_CLIENT' +
    code.slice(at + HEAD.length, end) +
    'fileSaverSaveAs)();' +
    code.slice(end + TAIL.length)
  )
}

export function piniaTrimPlugin(): Plugin {
  return {
    name: 'courier:pinia-trim',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      return PINIA.test(id) ? { code: trimPinia(code), map: null } : null
    },
  }
}
