import { staticImage } from '@/frame/members'
import { warmImages } from '@/frame/warmImages'
import './party.css'

/**
 * One end of a delivery, the shop or the customer, as the order details and the order list's rows
 * draw it (`party.css`). The rows write the same markup into their own template: a row in a long
 * list is then one component, not three.
 */
export type PartyKind = 'shop' | 'customer'

// The icons are backgrounds, not <img> elements: starting an image load per icon was the largest
// single cost of mounting a row in a long list.
const url = (address: string) => `url("${address}")`
export const PARTY_PICS: Record<PartyKind, Record<string, string>> = {
  shop: {
    '--pic-marker': url(staticImage('order-shop.png')),
    '--pic-phone': url(staticImage('order-phone.png')),
    '--pic-nav': url(staticImage('order-navigation.png')),
  },
  customer: {
    '--pic-marker': url(staticImage('order-customer.png')),
    '--pic-phone': url(staticImage('order-phone.png')),
    '--pic-nav': url(staticImage('order-navigation.png')),
  },
}

export const CALL_LABEL: Record<PartyKind, string> = { shop: '联系商家', customer: '联系顾客' }

// Fetched when this code arrives (ahead of the order tab, while the phone is idle), not when the
// first row paints.
warmImages(
  ['order-shop.png', 'order-customer.png', 'order-phone.png', 'order-navigation.png'].map(staticImage),
)
