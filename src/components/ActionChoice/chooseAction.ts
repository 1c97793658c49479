import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { t } from '@/locale'
import { openOverlay } from '@/frame/overlays'

export interface Choice<T> {
  name: string
  value: T
}

/** A bottom sheet of choices; resolves with the chosen value, or null when the courier cancels. */
export function chooseAction<T>(title: string, choices: Choice<T>[]): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (value: T | null) => {
      if (settled) return
      settled = true
      forget()
      show.value = false
      resolve(value)
      // Let the sheet slide out before it is taken away.
      setTimeout(() => {
        sheet.unmount()
        host.remove()
      }, 300)
    }
    const forget = openOverlay(() => finish(null))
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: choices.map((c) => ({ name: c.name, value: c.value })),
          cancelText: t('取消'),
          closeOnClickAction: true,
          teleport: 'body',
          // The sheet closes before it reports the chosen entry, so a close only cancels if no choice follows.
          'onUpdate:show': (v: boolean) => !v && setTimeout(() => finish(null), 0),
          onSelect: (action: { value: T }) => finish(action.value),
          onCancel: () => finish(null),
        }),
    })
    sheet.mount(host)
  })
}
