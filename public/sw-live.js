/* New-order notifications of the service worker: pushes while the app is closed, and the tap that
   opens the order. Loaded by the generated service worker through importScripts. */
const DIGITS = /^[1-9][0-9]{0,15}$/

// A synthetic event (tests) may not be extended; the work runs all the same.
function keepAlive(event, work) {
  try {
    event.waitUntil(work)
  } catch {
    /* not a trusted event */
  }
}

self.addEventListener('push', (event) => {
  let d = null
  try {
    d = event.data ? event.data.json() : null
  } catch {
    d = null
  }
  if (!d || d.type !== 'order.new' || typeof d.id !== 'string' || !DIGITS.test(String(d.aid))) return
  const work = (async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
    const shown = windows.filter((w) => w.visibilityState === 'visible')
    // An app on screen alerts by itself; the event joins the alert it has up, once.
    if (shown.length) {
      for (const w of shown) w.postMessage({ type: 'live.push', event: d })
      return
    }
    const where = [
      d.store_name,
      d.shop_juli && `距商家 ${d.shop_juli}`,
      d.user_juli && `距顾客 ${d.user_juli}`,
    ]
    await self.registration.showNotification('您有新的订单', {
      body: where.filter(Boolean).join(' · '),
      tag: d.id,
      icon: '/static/images/logo.svg',
      requireInteraction: true,
      data: { id: d.id, aid: String(d.aid) },
    })
  })()
  keepAlive(event, work)
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data = event.notification.data || {}
  const aid = String(data.aid)
  if (!DIGITS.test(aid) || typeof data.id !== 'string') return
  const work = (async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
    const win = windows.find((w) => w.focused) || windows[0]
    if (win) {
      win.postMessage({ type: 'live.open', id: data.id, aid })
      await win.focus().catch(() => {})
      return
    }
    await self.clients.openWindow(`/?live_order=${aid}&live_event=${encodeURIComponent(data.id)}`)
  })()
  keepAlive(event, work)
})
