import { confirmDialog } from './overlays'
import { platform } from '@/platform'

/**
 * Installs the offline shell; a new version waits until the courier agrees to reload. Inside the
 * phone shell the app's files come with the app itself, so no worker may hold on to an older
 * version: one left by an earlier build is removed.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  if (platform().name !== 'web') {
    const left = await navigator.serviceWorker.getRegistrations().catch(() => [])
    await Promise.all(left.map((r) => r.unregister().catch(() => false)))
    return
  }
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
