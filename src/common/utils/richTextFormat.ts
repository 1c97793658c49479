import DOMPurify from 'dompurify'

const purifier = typeof window === 'undefined' ? null : DOMPurify(window)

purifier?.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') {
    node.setAttribute('style', 'max-width:100%;height:auto;display:block;')
    node.setAttribute('loading', 'lazy')
  }
  if (node.nodeName === 'A') {
    const href = node.getAttribute('href') ?? ''
    if (!/^https?:\/\//i.test(href)) node.removeAttribute('href')
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Backend markup made safe to show: scripts, handlers and non-web links go, pictures fit the width. */
export function richTextFormat(html: unknown): string {
  if (typeof html !== 'string') return ''
  // Where the sanitiser cannot run, the markup is shown as plain text rather than trusted.
  if (!purifier?.isSupported) return escapeHtml(html)
  return purifier.sanitize(html, {
    FORBID_TAGS: [
      'style',
      'iframe',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'object',
      'embed',
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['style', 'srcset'],
    ALLOW_DATA_ATTR: false,
  })
}
