import DOMPurify from 'dompurify'
import { deploymentHosts } from '@/config/contentSecurity'
import { isWebAddress } from '@/platform/safeUrl'
import { capCombiningMarks, RichTextBounder } from './richTextBounds'

const purifier = typeof window === 'undefined' ? null : DOMPurify(window)

/** Upload hosts the deployment names; the app's own origin is added when the markup is read. */
const UPLOAD_ORIGINS = deploymentHosts((import.meta.env ?? {}) as Record<string, string | undefined>).upload

/** The elements a tap follows, in HTML and in SVG alike. */
const LINK_ELEMENTS = new Set(['a', 'area'])

/** Attributes that make the browser fetch something as soon as the markup is shown. */
const MEDIA_ATTRIBUTES = ['src', 'poster', 'data', 'background', 'lowsrc', 'dynsrc', 'href', 'xlink:href']

/** Attributes that would let the markup name itself for the app's styles or lift itself out of its box. */
const DROPPED_ATTRIBUTES = [
  'id',
  'class',
  'name',
  'style',
  'overflow',
  'ping',
  'srcset',
  'imagesrcset',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'anchor',
]

const RASTER_DATA = /^data:image\/(png|gif|jpe?g|webp);base64,[a-z0-9+/=\s]*$/i

function mediaAllowed(value: string, origins: readonly string[], tag: string): boolean {
  const v = value.trim()
  if (tag === 'img' && RASTER_DATA.test(v)) return true
  try {
    const url = new URL(v, location.href)
    return (url.protocol === 'https:' || url.protocol === 'http:') && origins.includes(url.origin)
  } catch {
    return false
  }
}

/** The one link rule: a web address stays a link (opened outside the app's page), anything else is text. */
function keepWebLink(el: Element): void {
  const href = (el.getAttribute('href') ?? el.getAttribute('xlink:href') ?? '').trim()
  el.removeAttribute('href')
  el.removeAttribute('xlink:href')
  if (!isWebAddress(href)) return
  el.setAttribute('href', href)
  el.setAttribute('target', '_blank')
  el.setAttribute('rel', 'noopener noreferrer')
}

purifier?.addHook('afterSanitizeAttributes', (node) => {
  const el = node as Element
  if (typeof el.getAttributeNames !== 'function') return
  const tag = el.localName
  const origins = [location.origin, ...UPLOAD_ORIGINS]
  for (const attr of DROPPED_ATTRIBUTES) el.removeAttribute(attr)
  for (const attr of el.getAttributeNames()) {
    // Paint servers, filters and masks may name outside resources.
    if (/url\s*\(/i.test(el.getAttribute(attr) ?? '')) el.removeAttribute(attr)
  }
  if (LINK_ELEMENTS.has(tag)) keepWebLink(el)
  else {
    for (const attr of MEDIA_ATTRIBUTES) {
      const value = el.getAttribute(attr)
      if (value !== null && !mediaAllowed(value, origins, tag)) el.removeAttribute(attr)
    }
  }
  if (tag === 'img') {
    el.setAttribute('style', 'max-width:100%;height:auto;display:block;')
    el.setAttribute('loading', 'lazy')
  }
})

/**
 * Marks stacked on one letter cost the layout dearly; however they were written (as characters or as
 * references), the text the sanitiser keeps carries only so many per letter.
 */
function boundCombiningMarks(): void {
  purifier?.addHook('uponSanitizeElement', (node) => {
    if (node.nodeType === 3) {
      const text = node as Text
      const capped = capCombiningMarks(text.data)
      if (capped !== text.data) text.data = capped
    }
  })
  purifier?.addHook('uponSanitizeAttribute', (_node, data) => {
    data.attrValue = capCombiningMarks(data.attrValue)
  })
}
boundCombiningMarks()

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const CONFIG = {
  FORBID_TAGS: [
    'style',
    'iframe',
    'frame',
    'frameset',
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
    'dialog',
    'portal',
  ],
  FORBID_ATTR: ['style', 'srcset'],
  ALLOW_DATA_ATTR: false,
}

/**
 * Backend markup made safe to show: scripts, handlers, styles and non-web links go, media only from
 * the app's own and the upload hosts, pictures fit the width.
 */
export function richTextFormat(html: unknown): string {
  if (typeof html !== 'string') return ''
  const bounded = RichTextBounder.whole(html).markup
  // Where the sanitiser cannot run, the markup is shown as plain text rather than trusted.
  if (!purifier?.isSupported) return escapeHtml(bounded)
  return purifier.sanitize(bounded, CONFIG)
}

/**
 * The nodes the rich-text view shows: the very tree the sanitiser checked, so that parsing the
 * markup a second time can never give it another shape.
 */
export function richTextNodes(html: string): DocumentFragment {
  if (!purifier?.isSupported) {
    const plain = document.createDocumentFragment()
    plain.append(html)
    return plain
  }
  return (
    purifier.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()
  )
}
