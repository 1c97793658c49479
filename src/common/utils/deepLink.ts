import { findPage } from '@/frame/registry'

/** The keys a link hands over to the page it opens, in the order they are written into its query. */
export const LINK_KEYS = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

/**
 * The pairs of a launch argument: the text between the first "?" and the next one, split at "&",
 * each piece split at "=" (the value ends at a second "="). Values stay as written, not decoded;
 * a later key replaces an earlier one. Null when there is no query to read.
 */
export function linkPairs(args: unknown): Map<string, string> | null {
  if (typeof args !== 'string' || args === '') return null
  const start = args.indexOf('?')
  if (start < 0) return null
  const end = args.indexOf('?', start + 1)
  const query = args.slice(start + 1, end < 0 ? undefined : end)
  if (query === '') return null
  const pairs = new Map<string, string>()
  for (const piece of query.split('&')) {
    const parts = piece.split('=')
    pairs.set(parts[0] ?? '', parts[1] ?? '')
  }
  return pairs
}

/**
 * The page address a launch argument asks for, or null when it names no page that may be opened
 * on top of the stack (unknown paths and tab pages open nothing).
 * A key the link lacks is written with the empty text, so the page always finds all four keys.
 */
export function linkTarget(args: unknown): string | null {
  const pairs = linkPairs(args)
  if (!pairs) return null
  const path = pairs.get('path') ?? ''
  const page = findPage(path)
  if (!page || page.isTabBar) return null
  return `${path}?${LINK_KEYS.map((k) => `${k}=${pairs.get(k) ?? ''}`).join('&')}`
}
