import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { mapAppNames, mapAppsFor, type MapApp } from '@/platform/geo'
import { t } from '@/locale'
import { openOverlay } from '@/frame/overlays'

/** Asks which map app should show the route; null when the courier cancels. */
export function chooseMapApp(os: string): Promise<MapApp | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (app: MapApp | null) => {
      if (settled) return
      settled = true
      forget()
      show.value = false
      resolve(app)
      // Let the sheet slide out before it is taken away.
      setTimeout(() => {
        sheet.unmount()
        host.remove()
      }, 300)
    }
    const forget = openOverlay(() => finish(null))
    const actions = mapAppsFor(os).map((app) => ({ name: t(mapAppNames[app]), app }))
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: t('选择地图导航'),
          actions,
          cancelText: t('取消'),
          closeOnClickAction: true,
          teleport: 'body',
          // The sheet closes before it reports the chosen entry, so a close only cancels if no choice follows.
          'onUpdate:show': (v: boolean) => !v && setTimeout(() => finish(null), 0),
          onSelect: (action: { app: MapApp }) => finish(action.app),
          onCancel: () => finish(null),
        }),
    })
    sheet.mount(host)
  })
}
