import { HOME_PAGE_URL } from '@/config/constants'
import { sendWorkbenchFirstRequests } from '@/pages/tabBar/gongzuotai/firstRequests'
import { sendOrderListFirstRequest } from '@/pages/tabBar/myOrder/firstRequest'

// Pages whose first requests leave the moment the page is opened, before its chunk has arrived.
const starters: Record<string, () => void> = {
  [HOME_PAGE_URL[0]]: sendWorkbenchFirstRequests,
  '/pages/tabBar/myOrder/myOrder': sendOrderListFirstRequest,
}

export function sendOpeningRequests(path: string): void {
  starters[path]?.()
}
