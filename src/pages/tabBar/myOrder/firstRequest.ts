import { apiUrls } from '@/config/apiUrls'
import { PAGE_SIZE } from '@/config/constants'
import { isOrderTypeKey } from '@/pages/dingdanguanli/orderTypeKeys'
import { sendEarly } from '@/services/early'
import { storage } from '@/services/storage'

/** The list's first page as the order tab asks for it on its first showing, sent on the tap itself. */
export function sendOrderListFirstRequest(): void {
  const handedOver = (storage.get('orderType') ?? '').trim()
  sendEarly(apiUrls.post6870678b0e878, {
    page: 1,
    pagesize: PAGE_SIZE,
    list_rows: PAGE_SIZE,
    type: isOrderTypeKey(handedOver) ? handedOver : 'all',
    lng: storage.get('lng') ?? '',
    lat: storage.get('lat') ?? '',
  })
}
