/** Shows the on-screen keyboard's height to the style sheets: `--keyboard-height` and `html.keyboard-up`. */
export function showKeyboardHeight(height: number): void {
  const root = document.documentElement
  const h = Math.max(0, Math.round(height))
  root.style.setProperty('--keyboard-height', `${h}px`)
  root.classList.toggle('keyboard-up', h > 0)
}

// Less than this is a toolbar or the address bar moving, not a keyboard.
const KEYBOARD_MIN = 120

const editing = () => {
  const el = document.activeElement
  return (
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLElement && el.isContentEditable) ||
    (el instanceof HTMLInputElement &&
      !['button', 'checkbox', 'radio', 'submit', 'file', 'range'].includes(el.type))
  )
}

/**
 * The browser's keyboard, read from the visual viewport. Browsers either shrink only the visual viewport
 * or the whole window, so the height is measured against the tallest window seen while nothing is edited.
 */
export function watchWebKeyboard(report: (height: number) => void): void {
  const vv = window.visualViewport
  if (!vv) return
  let full = window.innerHeight
  let last = -1
  const update = () => {
    if (!editing()) full = Math.max(window.innerHeight, vv.height)
    const zoomed = Math.abs(vv.scale - 1) > 0.01
    const covered = full - vv.height - vv.offsetTop
    const h = editing() && !zoomed && covered >= KEYBOARD_MIN ? covered : 0
    if (h !== last) report((last = h))
  }
  vv.addEventListener('resize', update)
  vv.addEventListener('scroll', update)
  window.addEventListener('orientationchange', () => (full = 0))
  document.addEventListener('focusin', update)
  document.addEventListener('focusout', () => setTimeout(update, 0))
}
