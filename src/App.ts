import { useSessionStore } from '@/services/session'
import { debug } from '@/services/log'
import { platform } from '@/platform'

/** The app object: what runs once at launch, on each return to the foreground, and on leaving it. */
export function createAppObject() {
  const session = useSessionStore()

  function onForeground(): void {
    debug('app shown')
  }

  function onBackground(): void {
    debug('app hidden')
  }

  async function onLaunch(): Promise<void> {
    session.initApp()
    await platform().orientation.lockPortrait().catch(() => {})
    platform().launch.onForeground(onForeground)
    platform().launch.onBackground(onBackground)
    onForeground()
  }

  return { onLaunch, onForeground, onBackground }
}
