import { confirmDialog } from './overlays'

/** Installs the offline shell; a new version waits until the courier agrees to reload. */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const { registerSW } = await import('virtual:pwa-register')
  const update = registerSW({
    onNeedRefresh() {
      void confirmDialog({
        title: '发现新版本',
        message: '新版本已准备好，是否立即刷新？',
        confirmButtonText: '刷新',
        cancelButtonText: '稍后',
      }).then((yes) => {
        if (yes) void update(true)
      })
    },
  })
}
