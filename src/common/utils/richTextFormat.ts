import DOMPurify from 'dompurify'
import { isWebAddress } from '@/platform/safeUrl'
import { capCombiningMarks, RichTextBounder } from './richTextBounds'
import { namesCssResource } from './cssReferences'
import { isPictureAddress, pictureSources, type PictureSource } from './picturePaths'

const purifier = typeof window === 'undefined' ? null : DOMPurify(window)

const ENV = (import.meta.env ?? {}) as Record<string, string | undefined>
let sources: { origin: string; list: PictureSource[] } | null = null

/** The picture sources for the origin the app runs at, worked out once. */
function pictureSourcesHere(): PictureSource[] {
  if (sources?.origin !== location.origin)
    sources = { origin: location.origin, list: pictureSources(ENV, location.origin) }
  return sources.list
}

/** The elements a tap follows, in HTML and in SVG alike. */
const LINK_ELEMENTS = new Set(['a', 'area'])

/** Attributes that make the browser fetch something as soon as the markup is shown. */
const MEDIA_ATTRIBUTES = ['src', 'poster', 'data', 'background', 'lowsrc', 'dynsrc', 'href', 'xlink:href']

/** SVG elements whose href loads a picture; on any other non-link element an href goes. */
const PICTURE_HREF_ELEMENTS = new Set(['image', 'feImage'])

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

/** What a link may say about how the browser follows it; the view alone decides that. */
const LINK_BEHAVIOUR_ATTRIBUTES = ['target', 'download', 'rel', 'referrerpolicy', 'hreflang', 'type']

/** Where a link's checked address is kept: the markup holds no href the browser could follow. */
export const LINK_ADDRESS_ATTRIBUTE = 'data-href'

const RASTER_DATA = /^data:image\/(png|gif|jpe?g|webp);base64,[a-z0-9+/=\s]*$/i

function mediaAllowed(value: string, tag: string): boolean {
  if (tag === 'img' && RASTER_DATA.test(value.trim())) return true
  return isPictureAddress(value, pictureSourcesHere(), location.href)
}

/** Link addresses read before the sanitiser's own attribute pass, by element. */
const linkAddresses = new WeakMap<Element, string>()

/**
 * The one link rule: a web address stays a link, anything else is text. The address is taken from
 * href (HTML and SVG), xlink:href or an address already checked by an earlier pass, and every one of
 * them is removed, so that nothing but the view's own handlers can follow the link.
 */
function takeLinkAddress(el: Element): void {
  const raw =
    el.getAttribute('href') ?? el.getAttribute('xlink:href') ?? el.getAttribute(LINK_ADDRESS_ATTRIBUTE) ?? ''
  for (const attr of ['href', 'xlink:href', LINK_ADDRESS_ATTRIBUTE]) el.removeAttribute(attr)
  const href = raw.trim()
  if (isWebAddress(href)) linkAddresses.set(el, href)
}

function markLink(el: Element): void {
  for (const attr of LINK_BEHAVIOUR_ATTRIBUTES) el.removeAttribute(attr)
  const href = linkAddresses.get(el)
  linkAddresses.delete(el)
  if (href === undefined) return
  el.setAttribute(LINK_ADDRESS_ATTRIBUTE, href)
  el.setAttribute('role', 'link')
  el.setAttribute('tabindex', '0')
}

purifier?.addHook('beforeSanitizeAttributes', (node) => {
  const el = node as Element
  if (typeof el.getAttributeNames === 'function' && LINK_ELEMENTS.has(el.localName)) takeLinkAddress(el)
})

purifier?.addHook('afterSanitizeAttributes', (node) => {
  const el = node as Element
  if (typeof el.getAttributeNames !== 'function') return
  const tag = el.localName
  for (const attr of DROPPED_ATTRIBUTES) el.removeAttribute(attr)
  for (const attr of el.getAttributeNames()) {
    // Paint servers, filters, masks and cursors may name outside resources, escaped or not.
    if (namesCssResource(el.getAttribute(attr) ?? '')) el.removeAttribute(attr)
  }
  if (LINK_ELEMENTS.has(tag)) markLink(el)
  else {
    for (const attr of MEDIA_ATTRIBUTES) {
      const value = el.getAttribute(attr)
      if (value === null) continue
      const isHref = attr === 'href' || attr === 'xlink:href'
      if ((isHref && !PICTURE_HREF_ELEMENTS.has(tag)) || !mediaAllowed(value, tag)) el.removeAttribute(attr)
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
 * picture paths, pictures fit the width; a web link keeps its address only for the view to open.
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
