import { apiUrls } from '@/config/apiUrls'
import { sendEarly } from '@/services/early'
import { storage } from '@/services/storage'

/** Days a chart shows until the courier picks another range. */
export const DEFAULT_DAYS = '7'

/**
 * What the workbench asks for when it first shows, sent from the entry as soon as the session is
 * read so the replies are on their way while the page's code still loads. The page takes them
 * through `takeEarly` with the very same parameters.
 */
export function sendWorkbenchFirstRequests(): void {
  sendEarly(apiUrls.post5c78c4772da97)
  sendEarly(apiUrls.post686e44e95defb)
  sendEarly(apiUrls.post686f989774e57, { type: '1', days: DEFAULT_DAYS })
  sendEarly(apiUrls.post686f989774e57, { type: '2', days: DEFAULT_DAYS })
  // The area is asked for once a granted position has been read again.
  if (storage.get('isGetLocation') === 'yes') sendEarly(apiUrls.post649e954010762)
  sendEarly(apiUrls.post686f9bf3ee5f5)
}
