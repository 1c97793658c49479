/**
 * The sign-in form that the page carries prerendered in #app, when the boot script chose to show it
 * (no stored session on this device); null otherwise.
 */
export function prerenderedForm(doc: Document = document): HTMLElement | null {
  const root = doc.getElementById('app')
  return doc.documentElement.dataset.boot === 'form' && root?.hasAttribute('data-prerendered') ? root : null
}

interface Typed {
  el: HTMLInputElement
  value: string
  checked: boolean
  selection: [number, number] | null
}

function selectionOf(el: HTMLInputElement): [number, number] | null {
  try {
    return el.selectionStart === null || el.selectionEnd === null
      ? null
      : [el.selectionStart, el.selectionEnd]
  } catch {
    return null
  }
}

/**
 * Mounts the app over the prerendered elements (`mount` hydrates them) and hands back to the fields
 * what the courier typed or ticked before the script arrived: hydration writes the state's empty
 * values into them. Each field then goes through its own input handler, as if typed, so the state
 * takes the value with the field's own rules; the elements stay the same, so focus stays too.
 */
export function takeOver(root: HTMLElement, mount: () => void): void {
  const focused = root.ownerDocument.activeElement
  const typed: Typed[] = [...root.querySelectorAll('input')].map((el) => ({
    el,
    value: el.value,
    checked: el.checked,
    selection: el === focused ? selectionOf(el) : null,
  }))
  mount()
  root.removeAttribute('data-prerendered')
  for (const t of typed) {
    const { el } = t
    if (!el.isConnected) continue
    if (el.type === 'checkbox' || el.type === 'radio') {
      if (el.checked === t.checked) continue
      el.checked = t.checked
      el.dispatchEvent(new Event('change', { bubbles: true }))
    } else if (el.value !== t.value) {
      el.value = t.value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      if (t.selection && el === root.ownerDocument.activeElement) {
        try {
          el.setSelectionRange(...t.selection)
        } catch {
          /* a field kind without a caret */
        }
      }
    }
  }
}
