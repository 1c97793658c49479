import { HOME_PAGE_URL, SIGN_IN_PAGE } from '@/config/constants'
import { needLoginPages } from '@/config/config'
import { ENTRY_PAGE, findPage, splitUrl, tabBar } from './registry'

export type LaunchStep = { op: 'switchTab' | 'reLaunch' | 'navigateTo'; url: string }

// The tab a page is reached from, by its folder; the message screens open from the workbench.
const TAB_OF_FOLDER: Record<string, string> = {
  dingdanguanli: '/pages/tabBar/myOrder/myOrder',
  wode: '/pages/tabBar/myPage/myPage',
  xitongshezhi: '/pages/tabBar/myPage/myPage',
}

/** The page an address bar names ("#/pages/...?id=5"), or null when it names none. */
export function addressedPage(hash: string): string | null {
  let url: string
  try {
    url = decodeURIComponent(hash.replace(/^#/, ''))
  } catch {
    return null
  }
  return url.startsWith('/pages/') ? url : null
}

/**
 * The launch road: with a session the workbench, without one the sign-in page as the only page.
 * A reload on the web names a page in the address; it opens above its tab (signed in) or above the
 * sign-in page (signed out), through the Router, so its own checks (pages that need a session,
 * the registry) still hold.
 */
export function launchSteps(signedIn: boolean, addressed: string | null): LaunchStep[] {
  const base: LaunchStep = signedIn
    ? { op: 'switchTab', url: HOME_PAGE_URL[0] }
    : { op: 'reLaunch', url: SIGN_IN_PAGE }
  if (!addressed) return [base]
  const path = splitUrl(addressed).path
  const page = findPage(path)
  if (!page || path === ENTRY_PAGE || path === SIGN_IN_PAGE) return [base]
  if (page.isTabBar) return [signedIn ? { op: 'switchTab', url: path } : base]
  if (!signedIn && needLoginPages.includes(path)) return [base]
  const tab = TAB_OF_FOLDER[path.split('/')[2] ?? ''] ?? HOME_PAGE_URL[0]
  const below: LaunchStep =
    signedIn && tabBar.list.some((t) => t.pagePath === tab) ? { op: 'switchTab', url: tab } : base
  return [below, { op: 'navigateTo', url: addressed }]
}

let address: string | null = null

/** Kept from the address bar before the app rewrites it; read once, by the entry page. */
export function rememberAddress(hash: string): void {
  address = addressedPage(hash)
}

/** Whether a signed-in launch shows the workbench first (so its requests may leave ahead). */
export function landsOnWorkbench(): boolean {
  return launchSteps(true, address)[0]?.url === HOME_PAGE_URL[0]
}

/** Whether a launch without a session lands on the sign-in page alone (the page prerenders it). */
export function landsOnSignIn(): boolean {
  const steps = launchSteps(false, address)
  return steps.length === 1 && steps[0]?.url === SIGN_IN_PAGE
}

export function takeAddress(): string | null {
  const a = address
  address = null
  return a
}
