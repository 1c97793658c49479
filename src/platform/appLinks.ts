/** The path of launch links on the app-link host; the phone projects are written with the same one. */
export const APP_LINK_PATH = '/open'

/**
 * Whether a link handed to the phone app may open a page: only a verified https link of the
 * build's link host, on the link path. Links of the custom scheme, which any app can claim, only
 * bring the app back (WeChat, map apps) and open nothing.
 */
export function isAppLink(url: string, host: string = import.meta.env.VITE_APP_LINK_HOST ?? ''): boolean {
  const wanted = host.trim().toLowerCase()
  if (!wanted) return false
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  return (
    u.protocol === 'https:' && u.host === wanted && !u.username && !u.password && u.pathname === APP_LINK_PATH
  )
}
