import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import './styles/base.css'
import App from './App.vue'
import { createAppObject } from './App'
import { configureRouter, contextOf, Router, stackState } from './frame/router'
import { topOf } from './frame/stack'
import { syncBrowserHistory } from './frame/history'
import { pageLoader, prefetchTabPages } from './frame/loaders'
import { ENTRY_PAGE, tabBar } from './frame/registry'
import { useSessionStore } from './services/session'
import { bindSession } from './services/http'
import { storage } from './services/storage'
import { detectPlatform, platform } from './platform'
import { installPictureFallback } from './services/pictureFallback'
import { HOME_PAGE_URL, SIGN_IN_PAGE } from './config/constants'

async function start() {
  await detectPlatform()
  await storage.load()
  const app = createApp(App)
  app.use(createPinia())
  const session = useSessionStore()
  bindSession(
    () => session.token,
    () => {
      session.logout()
      Router.reLaunch(SIGN_IN_PAGE)
    },
  )
  configureRouter({ hasSession: () => session.signedIn, quit: () => void platform().app.toBackground() })
  platform().app.onBack(() => Router.systemBack())
  await createAppObject().onLaunch()
  // The first real page is known now: fetch its chunk while the frame mounts.
  void pageLoader(session.token ? HOME_PAGE_URL[0] : SIGN_IN_PAGE)?.().catch(() => {})
  installPictureFallback()
  app.mount('#app')
  syncBrowserHistory()
  Router.reLaunch(ENTRY_PAGE)
  hideSplashOnFirstPage()
  // The tab pages are fetched ahead once there is a session, so a tab switch never waits.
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
  if (import.meta.env.PROD) void import('./frame/pwa').then((m) => m.registerServiceWorker())
}

/** The launch splash stays until the first real page has rendered (or a few seconds at most). */
function hideSplashOnFirstPage(): void {
  const fallback = setTimeout(() => void platform().app.hideSplash(), 5000)
  const stop = watch(stackState, (state) => {
    const first = topOf(state)
    const ctx = first && first.path !== ENTRY_PAGE ? contextOf(first.key) : undefined
    if (!ctx) return
    stop()
    void ctx.mounted.then(() =>
      requestAnimationFrame(() => {
        clearTimeout(fallback)
        void platform().app.hideSplash()
      }),
    )
  })
}

void start()
