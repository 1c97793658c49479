/*
 * Drives the app object against a fake platform and checks what launch, returns to the foreground,
 * deep links, restored photos, permission requests and tapped notifications do to the page stack.
 * `start` installs the fake, ties the router to the session and builds the app object; launching
 * is left to the test. A test then sets launch arguments or fires an event on the fake, and reads
 * the outcome from the shared `stackState` through `opened`. A link opens only while a page other
 * than the entry page is on top, so many tests switch to the workbench tab before they launch.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { usePlatform } from '@/platform'
import { configureRouter, contextOf, Router, stackState } from '@/frame/router'
import { topOf } from '@/frame/stack'
import { ENTRY_PAGE } from '@/frame/registry'
import { useSessionStore } from '@/services/session'
import { storage } from '@/services/storage'
import { PICTURE_ASKER_KEY, takeRestored } from '@/services/restoredPicture'
import { checkPermissions, createAppObject, pushCallback, PUSH_PAGE } from './App'

const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'
const SIGN_IN = '/pages/tabBar/login/login'
const DETAIL = '/pages/xiaoxi/msgDetail/msgDetail'
const ORDER = '/pages/dingdanguanli/orderDetails/orderDetails'

let fake: FakePlatform

/**
 * The app is built but not launched, so a test can still change the fake or the stored token
 * first. The router asks `session.signedIn` through a function, so it sees the session as it is at
 * each navigation, not as it was here.
 */
function start(name: 'web' | 'android' | 'ios' = 'web') {
  fake = fakePlatform(name)
  usePlatform(fake.platform)
  const session = useSessionStore()
  configureRouter({ hasSession: () => session.signedIn })
  return { app: createAppObject(), session }
}

/** The pages above the tab host, with their queries. */
const opened = () => stackState.value.stack.map((p) => ({ path: p.path, query: p.query }))

describe('launch', () => {
  it('restores the session, starts the permission listener, locks portrait, then handles the link', async () => {
    const { app, session } = start('android')
    const order: string[] = []
    const p = fake.platform
    // The mock only records the call and restores no session; the wrapped platform methods below
    // record their label and then run for real.
    vi.spyOn(session, 'initApp').mockImplementation(() => void order.push('initApp'))
    // Swaps a method for one that notes its label before calling the original, so `order` holds
    // the sequence in which the calls began.
    const wrap = <K extends string>(obj: Record<K, (...a: never[]) => unknown>, key: K, label: string) => {
      const orig = obj[key]
      obj[key] = ((...a: never[]) => (order.push(label), orig(...a))) as never
    }
    wrap(p.permissions, 'onRequest', 'permissionListener')
    wrap(p.orientation, 'lockPortrait', 'lockPortrait')
    wrap(p.launch, 'onForeground', 'onForeground')
    wrap(p.launch, 'take', 'take')
    await app.onLaunch()
    // The run has to be on Android, since permissionListener returns before `onRequest` elsewhere.
    // 'onForeground' here is the registration of the listener; 'take' comes from the direct
    // onForeground() call that ends onLaunch.
    expect(order).toEqual(['initApp', 'permissionListener', 'lockPortrait', 'onForeground', 'take'])
  })

  it('restores the stored token before anything else runs', async () => {
    storage.set('session_token', 'tok')
    const { app, session } = start()
    await app.onLaunch()
    expect(session.token).toBe('tok')
  })

  it('goes on when the orientation cannot be locked', async () => {
    const { app } = start()
    fake.platform.orientation.lockPortrait = () => Promise.reject(new Error('not allowed'))
    fake.state.launchArguments = `?path=${DETAIL}`
    // With the workbench already on top the launch counts as settled, so the link opens during
    // onLaunch itself and no tick has to be waited for.
    Router.switchTab(WORKBENCH)
    await app.onLaunch()
    expect(opened().map((p) => p.path)).toEqual([DETAIL])
  })

  it('does not wait for the orientation lock: a lock that never settles holds nothing up', async () => {
    const { app } = start()
    fake.platform.orientation.lockPortrait = () => new Promise<void>(() => {})
    fake.state.launchArguments = `?path=${DETAIL}`
    Router.switchTab(WORKBENCH)
    const launched = app.onLaunch().then(() => 'launched')
    // If onLaunch awaited the lock, it would never resolve and this 50 ms timer would win the
    // race.
    const held = new Promise((r) => setTimeout(() => r('held up'), 50))
    expect(await Promise.race([launched, held])).toBe('launched')
    expect(opened().map((p) => p.path)).toEqual([DETAIL])
  })

  it('only logs on going to the background', async () => {
    const { app } = start()
    await app.onLaunch()
    Router.switchTab(WORKBENCH)
    const before = stackState.value
    fake.background()
    // Identity, not equality: going to the background must not even replace the stack object.
    expect(stackState.value).toBe(before)
    // The one recorded call is the lock made at launch; leaving the app adds none.
    expect(fake.calls.map((c) => c.service)).toEqual(['orientation.lockPortrait'])
  })
})

describe('leaving the app and coming back', () => {
  it('hides the top page on leaving and shows it again on coming back, once each', async () => {
    const { app } = start()
    await app.onLaunch()
    Router.switchTab(WORKBENCH)
    Router.navigateTo(DETAIL)
    const ctx = contextOf(topOf(stackState.value)!.key)!
    const seen: string[] = []
    ctx.hooks.show.push(() => seen.push('show'))
    ctx.hooks.hide.push(() => seen.push('hide'))
    ctx.markReady()
    // Drops whatever the page's first showing recorded, so only the events below count.
    seen.length = 0
    // The app has not been away yet, so this foreground is no showing and the page hears nothing.
    fake.foreground()
    expect(seen).toEqual([])
    fake.background()
    // The `away` flag absorbs the repeats: the second background returns early, and the second
    // foreground finds the flag already cleared.
    fake.background()
    fake.foreground()
    fake.foreground()
    expect(seen).toEqual(['hide', 'show'])
  })

  it('opens a link that arrives with the return, once, and shows the page beneath first', async () => {
    const { app } = start()
    await app.onLaunch()
    Router.switchTab(WORKBENCH)
    const work = contextOf(topOf(stackState.value)!.key)!
    const seen: string[] = []
    work.hooks.show.push(() => seen.push('show'))
    work.markReady()
    seen.length = 0
    fake.background()
    fake.state.launchArguments = `?path=${DETAIL}`
    fake.foreground()
    fake.foreground()
    // onForeground dispatches 'show' before it reads the link, while the workbench is still on
    // top. The other way round, the newly opened page would get the event and this list would stay
    // empty.
    expect(seen).toEqual(['show'])
    expect(opened().map((p) => p.path)).toEqual([DETAIL])
  })
})

describe('deep links', () => {
  beforeEach(() => {
    // Without a session the router could send a link's page to sign-in instead; initApp loads this
    // token at launch.
    storage.set('session_token', 'tok')
  })

  // Each row gives a label, the raw launch arguments and the pages expected above the tab host; an
  // empty list means the link was refused and the workbench stays alone. Values are passed on
  // undecoded, as `%20` shows.
  it.each([
    [
      'only path and goods_id: all four keys, the absent ones empty',
      `app://open?path=${DETAIL}&goods_id=7`,
      [{ path: DETAIL, query: { goods_id: '7', activity_id: '', sku_id: '', bargain_id: '' } }],
    ],
    [
      'two "?": only the text between them',
      `?path=${DETAIL}&goods_id=1?path=${ORDER}&goods_id=2`,
      [{ path: DETAIL, query: { goods_id: '1', activity_id: '', sku_id: '', bargain_id: '' } }],
    ],
    [
      'two "=" in a pair: the middle part is the value',
      `?path=${DETAIL}&sku_id=3=4&bargain_id=%20`,
      [{ path: DETAIL, query: { goods_id: '', activity_id: '', sku_id: '3', bargain_id: '%20' } }],
    ],
    ['an unknown path', '?path=/pages/nowhere/nowhere&goods_id=7', []],
    ['a tab page', '?path=/pages/tabBar/myOrder/myOrder&goods_id=7', []],
    ['a full address', `?path=https://example.com${DETAIL}`, []],
    ['a path climbing with ".."', `?path=/pages/xiaoxi/msgDetail/../../../${DETAIL}`, []],
    ['only "&"', '?&&&&', []],
    ['no "?"', `path=${DETAIL}`, []],
    ['thousands of pairs without a path', '?' + 'a=1&'.repeat(5000), []],
  ])('%s', async (_, args, pages) => {
    const { app } = start()
    fake.state.launchArguments = args
    Router.switchTab(WORKBENCH)
    await expect(app.onLaunch()).resolves.toBeUndefined()
    expect(opened()).toEqual(pages)
    // Refused links are cleared too, so a bad one is not tried again on the next foreground.
    expect(fake.state.launchArguments).toBe('')
  })

  it('opens a link once: the next foreground finds nothing', async () => {
    const { app } = start()
    fake.state.launchArguments = `?path=${DETAIL}&goods_id=7`
    Router.switchTab(WORKBENCH)
    await app.onLaunch()
    fake.foreground()
    fake.foreground()
    expect(opened().map((p) => p.path)).toEqual([DETAIL])
  })

  it('opens a link handed over on a later foreground', async () => {
    const { app } = start()
    Router.switchTab(WORKBENCH)
    await app.onLaunch()
    // No background comes before this foreground: the link is read on each foreground, whether or
    // not the app was away.
    fake.state.launchArguments = `?path=${DETAIL}&activity_id=9`
    fake.foreground()
    expect(opened()).toEqual([
      { path: DETAIL, query: { goods_id: '', activity_id: '9', sku_id: '', bargain_id: '' } },
    ])
  })

  it('waits for the launch road and opens the link above the page it lands on', async () => {
    const { app } = start()
    fake.state.launchArguments = `?path=${DETAIL}&goods_id=7`
    await app.onLaunch()
    // Read and cleared at once, even though nothing can open yet.
    expect(fake.state.launchArguments).toBe('')
    // The change of stack wakes the watcher, but the entry page on top does not count as settled,
    // so the link stays pending. The watcher runs in Vue's batched flush, hence the nextTick.
    Router.reLaunch(ENTRY_PAGE)
    await nextTick()
    expect(opened().map((p) => p.path)).toEqual([ENTRY_PAGE])
    Router.switchTab(WORKBENCH)
    await nextTick()
    expect(stackState.value.activeTab).toBe(WORKBENCH)
    expect(opened().map((p) => p.path)).toEqual([DETAIL])
    // Once the link has opened, its watcher is stopped and the pending address cleared, so further
    // changes of the stack must not bring the page back.
    Router.navigateBack(1)
    Router.switchTab('/pages/tabBar/myOrder/myOrder')
    await nextTick()
    expect(opened()).toEqual([])
  })

  it('without a session a link to a page that needs one lands on the sign-in page', async () => {
    storage.remove('session_token')
    const { app } = start()
    fake.state.launchArguments = `?path=${ORDER}&goods_id=7`
    await app.onLaunch()
    Router.reLaunch(ENTRY_PAGE)
    // Both relaunches fall in one tick, so the watcher first looks when sign-in is on top. That
    // counts as settled, the order page is tried without a session, and a single sign-in page must
    // remain, not two.
    Router.reLaunch(SIGN_IN)
    await nextTick()
    expect(opened().map((p) => p.path)).toEqual([SIGN_IN])
  })

  it('throws nothing when the launch arguments cannot be read', async () => {
    const { app } = start()
    fake.platform.launch.take = () => {
      throw new Error('broken')
    }
    await expect(app.onLaunch()).resolves.toBeUndefined()
  })
})

describe('a photo taken while the system had ended the app', () => {
  const FEEDBACK = '/pages/xitongshezhi/iNeedFeedback/iNeedFeedback'
  const photo = { blob: new Blob(['p']), name: 'photo.jpeg', url: 'blob:restored' }

  it('opens the page that asked for it above the launch page and hands it the photo, once', async () => {
    storage.set('session_token', 'tok')
    storage.set(PICTURE_ASKER_KEY, `${FEEDBACK}?from=camera`)
    const { app } = start('android')
    await app.onLaunch()
    // Fired after onLaunch, which registers the listener, and before any page is up, so the asking
    // page is held back just as a deep link is.
    fake.restorePictures([photo])
    Router.switchTab(WORKBENCH)
    await nextTick()
    expect(opened()).toEqual([{ path: FEEDBACK, query: { from: 'camera' } }])
    expect(storage.has(PICTURE_ASKER_KEY)).toBe(false)
    // Asking under another page's path yields nothing and leaves the photo for the page it belongs
    // to.
    expect(takeRestored(WORKBENCH)).toEqual([])
    expect(takeRestored(FEEDBACK)).toEqual([photo])
    expect(takeRestored(FEEDBACK)).toEqual([])
  })

  it('opens nothing when no page was waiting for a photo', async () => {
    const { app } = start('android')
    await app.onLaunch()
    fake.restorePictures([photo])
    Router.switchTab(WORKBENCH)
    await nextTick()
    expect(opened()).toEqual([])
  })
})

describe('permission listener', () => {
  it.each([
    ['android', ['<camera>']],
    ['ios', []],
    ['web', []],
  ] as const)('on %s a camera request shows %j', async (name, expected) => {
    const { app } = start(name)
    await app.onLaunch()
    fake.emitPermission({ moment: 'confirm', permissions: ['android.permission.CAMERA'] })
    // The overlay's markup is reduced to '<camera>' when it carries the camera text; any other
    // overlay would appear in full and fail the comparison.
    expect(fake.state.openOverlays.map((h) => (h.includes('拍照权限') ? '<camera>' : h))).toEqual(expected)
    fake.emitPermission({ moment: 'complete' })
    expect(fake.state.openOverlays).toEqual([])
  })

  // permissionListener compares the name during onLaunch and registers nothing on iOS, so renaming
  // the platform afterwards cannot bring the explanations to life.
  it('reads the platform name once, at start', async () => {
    const { app } = start('ios')
    await app.onLaunch()
    ;(fake.platform as { name: string }).name = 'android'
    fake.emitPermission({ moment: 'confirm', permissions: ['android.permission.CAMERA'] })
    expect(fake.state.openOverlays).toEqual([])
  })
})

describe('checkPermissions', () => {
  // The dialog's code is fetched on first use; on a loaded machine that alone can outlast a test's
  // time, so it is fetched here, where only the loading is waited for.
  beforeAll(async () => {
    await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  }, 60_000)

  // First, while no dialog has ever been made: the dialog element stays in the page once it exists.
  it('shows nothing when notifications are on', async () => {
    start('android')
    await checkPermissions()
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(fake.called('notifications.openSettings')).toHaveLength(0)
  })

  async function answer(button: 'confirm' | 'cancel') {
    // The dialog's code is fetched on first use, which can take a while on a loaded machine.
    await vi.waitFor(
      () => {
        const dialog = document.querySelector<HTMLElement>('.van-dialog')
        // An empty display means the dialog is showing. A missing dialog gives undefined and a
        // closed one 'none', so both keep the wait going.
        expect(dialog?.style.display).toBe('')
      },
      { timeout: 10_000 },
    )
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('通知权限开启提醒')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(
      '您还没有开启通知权限，无法接受到消息通知，是否前往设置？',
    )
    document.querySelector<HTMLButtonElement>(`.van-dialog__${button}`)!.click()
    // Waits for the close as well, so that the next case does not take this dialog for its own.
    await vi.waitFor(
      () => expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).toBe('none'),
      {
        timeout: 10_000,
      },
    )
  }

  it.each([
    ['confirm', 1],
    ['cancel', 0],
  ] as const)('with notifications off, %s opens the settings %i times', async (button, times) => {
    start('ios')
    fake.state.notificationsEnabled = false
    // Not awaited yet: the promise settles only after a button is pressed, which `answer` does
    // next.
    const done = checkPermissions()
    await answer(button)
    await done
    expect(fake.called('notifications.openSettings')).toHaveLength(times)
  })
})

describe('pushCallback', () => {
  it.each([undefined, { path: '/pages/nowhere/nowhere' }, 'javascript:alert(1)'])(
    'ignores what the push carries (%j) and opens the message centre',
    (payload) => {
      start()
      // Set straight on the store, because nothing here launches the app and initApp does not run.
      useSessionStore().token = 'tok'
      Router.switchTab(WORKBENCH)
      pushCallback(payload)
      expect(opened().map((p) => p.path)).toEqual([PUSH_PAGE])
    },
  )
})
