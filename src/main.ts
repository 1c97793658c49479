import { createApp, createSSRApp, watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import './styles/base.css'
// The widget library's base style (its type for <body>, its variables) from the first paint on, as
// the page's prerendered form shows it, rather than whenever a later chunk brings it.
import 'vant/es/style/base.css'
import App from './App.vue'
import { createAppObject } from './App'
import { configureRouter, contextOf, Router, stackState } from './frame/router'
import { topOf } from './frame/stack'
import { prerenderedForm, takeOver } from './frame/takeOver'
import { syncBrowserHistory } from './frame/history'
import { landsOnSignIn, landsOnWorkbench, launchSteps, rememberAddress, takeAddress } from './frame/launch'
import { pageLoader, prefetchTabPages, stylesLanded } from './frame/loaders'
import { afterPaint, whenIdle } from './frame/idle'
import { sendOpeningRequests } from './frame/openingRequests'
import { dropEarly } from './services/early'
import { ENTRY_PAGE, tabBar } from './frame/registry'
import { useSessionStore } from './services/session'
import { bindSession } from './services/http'
import { storage } from './services/storage'
import { detectPlatform, platform } from './platform'
import { installPictureFallback } from './services/pictureFallback'
import { prefetchToastWidget } from './services/message'
import { HOME_PAGE_URL, SIGN_IN_PAGE } from './config/constants'

async function start() {
  // With the splash chosen the prerendered form is never taken over; gone before the page finishes
  // parsing, it is not there for the browser's form scan at that moment (autofill) to read.
  if (document.documentElement.dataset.boot !== 'form') document.getElementById('app')?.replaceChildren()
  await detectPlatform()
  // A reload on the web lands on the page its address names; the phone keeps the launch road.
  if (platform().name === 'web') rememberAddress(location.hash)
  await storage.load()
  const pinia = createPinia()
  setActivePinia(pinia)
  const session = useSessionStore()
  // The stored session is read now, not at the launch hook, so that the workbench's chunk and
  // requests can leave before the app mounts.
  session.initApp()
  // Without a session the launch lands on the sign-in page, which the page already shows
  // (prerendered, chosen by the boot script): the app takes over those elements instead of
  // drawing them again.
  const form = session.token || !landsOnSignIn() ? null : prerenderedForm()
  const app = (form ? createSSRApp : createApp)(App)
  app.use(pinia)
  bindSession(
    () => session.token,
    () => {
      session.logout()
      Router.reLaunch(SIGN_IN_PAGE)
    },
  )
  // With a session, the workbench's requests and its chunk leave together, as soon as the session is read.
  // The chunk goes first: it is the bigger wait, and the connections are few.
  const workbench =
    session.token && landsOnWorkbench() ? pageLoader(HOME_PAGE_URL[0])?.().catch(() => {}) : undefined
  if (workbench) sendOpeningRequests(HOME_PAGE_URL[0])
  watch(
    () => session.token,
    () => dropEarly(),
  )
  sendRequestsOnOpen()
  configureRouter({ hasSession: () => session.signedIn, quit: () => void platform().app.toBackground() })
  if (form) {
    // The launch road, walked before the mount: it lands on the sign-in page the page shows.
    for (const step of launchSteps(false, takeAddress())) Router[step.op](step.url)
    takeOver(form, () => app.mount(form))
    // 立即登录 needs none of the launch's set-up: it follows in a task of its own once the
    // taken-over form is painted.
    afterPaint(() => {
      syncBrowserHistory()
      void launchSetUp()
    })
  } else {
    await launchSetUp()
    // The launch road is walked before the mount and the workbench's chunk (under way since the
    // page's first bytes, most often here already) is awaited, so that one pass draws the frame,
    // the tab bar and the page, rather than the entry page, then the frame, then the page.
    await workbench
    await stylesLanded()
    for (const step of launchSteps(session.token !== '', takeAddress())) Router[step.op](step.url)
    // In the same task as the mount that replaces it: the unused form is never laid out.
    document.getElementById('app')?.removeAttribute('data-prerendered')
    app.mount('#app')
    syncBrowserHistory()
  }
  hideSplashOnFirstPage(() => {
    // Nothing else competes with the first screen's files and requests: the tab pages (once
    // there is a session), the toast widget and the offline shell are fetched after it is up.
    const tabs = tabBar.list.map((t) => t.pagePath)
    if (session.token) prefetchTabPages(tabs)
    else {
      const stop = watch(
        () => session.token,
        (token) => {
          if (!token) return
          stop()
          prefetchTabPages(tabs)
        },
      )
    }
    // The live order channel and its alert: after the first screen, not in its way. Their files
    // are asked for in one idle moment and the channel started in another: in the task that takes
    // the file, the start (socket, push set-up, the alert's files) made one long task while the
    // charts draw.
    whenIdle(() => {
      const alert = import('./components/LiveOrderAlert/LiveOrderAlert.vue')
      void Promise.all([import('./services/live'), alert]).then(([m]) =>
        whenIdle(() => void m.startLiveOrders()),
      )
    })
    prefetchToastWidget(whenIdle)
    if (import.meta.env.PROD)
      whenIdle(() => void import('./frame/pwa').then((m) => m.registerServiceWorker()))
  })
}

/** The back key, the app object's launch (platform listeners, a deep link) and the picture fallback. */
async function launchSetUp(): Promise<void> {
  platform().app.onBack(() => Router.systemBack())
  await createAppObject().onLaunch()
  installPictureFallback()
}

/** A page opened by a tap (or the launch) sends its first requests at once, not after it has loaded. */
function sendRequestsOnOpen(): void {
  let known = new Set<number>()
  watch(
    stackState,
    (state) => {
      const open = [...state.tabs, ...state.stack]
      for (const inst of open) if (!known.has(inst.key)) sendOpeningRequests(inst.path)
      known = new Set(open.map((inst) => inst.key))
    },
    { flush: 'sync' },
  )
}

/** The launch splash stays until the first real page has rendered (or a few seconds at most). */
function hideSplashOnFirstPage(shown: () => void): void {
  let done = false
  const reveal = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    void platform().app.hideSplash()
    // What follows the first screen starts once that screen is painted, not in the task before it.
    afterPaint(shown)
  }
  const fallback = setTimeout(reveal, 5000)
  const firstPage = (state: typeof stackState.value) => {
    const first = topOf(state)
    return first && first.path !== ENTRY_PAGE ? contextOf(first.key) : undefined
  }
  // The splash goes in the very frame that first paints the page; a taken-over page is there already.
  const now = firstPage(stackState.value)
  if (now) return void now.mounted.then(reveal)
  const stop = watch(stackState, (state) => {
    const ctx = firstPage(state)
    if (!ctx) return
    stop()
    void ctx.mounted.then(reveal)
  })
}

void start()
