import { watch } from 'vue'
import { useSessionStore } from '@/services/session'
import { debug } from '@/services/log'
import { platform } from '@/platform'
import { t } from '@/locale'
import { Router, stackState } from '@/frame/router'
import { findPage, ENTRY_PAGE } from '@/frame/registry'
import { topOf } from '@/frame/stack'
import { linkTarget } from '@/common/utils/deepLink'
import { confirmDialog } from '@/frame/overlays'
import { showKeyboardHeight } from '@/platform/keyboard'
import { holdRestored } from '@/services/restoredPicture'

/** The launch road has ended once a page other than the entry page is on top. */
function launchSettled(): boolean {
  const top = topOf(stackState.value)
  return !!top && top.path !== ENTRY_PAGE
}

/** Asks whether the app may show notifications and, if not, offers the system settings. */
export async function checkPermissions(): Promise<void> {
  const p = platform()
  if (await p.notifications.enabled().catch(() => true)) return
  const confirmed = await confirmDialog({
    title: t('通知权限开启提醒'),
    message: t('您还没有开启通知权限，无法接受到消息通知，是否前往设置？'),
  })
  if (confirmed) await p.notifications.openSettings().catch(() => {})
}

// What a push carries is not trusted to choose a page, so a tapped notification opens the message centre.
export const PUSH_PAGE = '/pages/xiaoxi/msgList/msgList'

/** The hook for a tapped push notification; its argument is not read. */
export function pushCallback(message?: unknown): void {
  void message
  if (findPage(PUSH_PAGE)) Router.navigateTo(PUSH_PAGE)
}

/** The app object: what runs once at launch, on each return to the foreground, and on leaving it. */
export function createAppObject() {
  const session = useSessionStore()
  let pendingLink: string | null = null
  let stopWaiting: (() => void) | null = null

  function openLink(url: string): void {
    try {
      Router.navigateTo(url)
    } catch (e) {
      debug('deep link failed', String(e))
    }
  }

  // The link is read and cleared at once; opening waits for the launch road, which would replace it.
  function handleLaunchArguments(): void {
    let args = ''
    try {
      args = platform().launch.take()
    } catch (e) {
      debug('launch arguments unreadable', String(e))
    }
    if (!args) return
    const url = linkTarget(args)
    if (!url) {
      debug('deep link opens nothing')
      return
    }
    openWhenSettled(url)
  }

  /** Opens a page above the one the launch road lands on, once it has landed. */
  function openWhenSettled(url: string): void {
    if (launchSettled()) return openLink(url)
    pendingLink = url
    stopWaiting ??= watch(stackState, () => {
      if (!launchSettled() || pendingLink === null) return
      const next = pendingLink
      pendingLink = null
      stopWaiting?.()
      stopWaiting = null
      openLink(next)
    })
  }

  // Only a return from the background is a showing; a link arriving while the app is open is not.
  let away = false

  function onForeground(): void {
    debug('app shown')
    if (away) {
      away = false
      Router.dispatchTop('show')
    }
    handleLaunchArguments()
  }

  function onBackground(): void {
    debug('app hidden')
    if (away) return
    away = true
    Router.dispatchTop('hide')
  }

  /** Explains each runtime permission while the system asks for it; Android only, so loaded only there. */
  async function permissionListener(): Promise<void> {
    const p = platform()
    if (p.name !== 'android') return
    const { permissionTips } = await import('@/common/utils/permissionTips')
    const tips = permissionTips(() => p.permissions.overlay())
    p.permissions.onRequest(tips.onMoment)
  }

  async function onLaunch(): Promise<void> {
    session.initApp()
    await permissionListener()
    // Not waited for: the lock is a trip to the browser or the shell, and the first screen need
    // not stand behind it.
    void platform()
      .orientation.lockPortrait()
      .catch(() => {})
    platform().keyboard.onChange(showKeyboardHeight)
    // A photo taken while Android had ended the app goes back to the page that asked for it.
    platform().pictures.onRestored((pictures) => {
      const asker = holdRestored(pictures)
      if (asker) openWhenSettled(asker)
    })
    platform().launch.onForeground(onForeground)
    platform().launch.onBackground(onBackground)
    onForeground()
  }

  return { onLaunch, onForeground, onBackground, permissionListener, checkPermissions, pushCallback }
}
