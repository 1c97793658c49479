import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import './styles/base.css'
import App from './App.vue'
import { createAppObject } from './App'
import { configureRouter, Router } from './frame/router'
import { syncBrowserHistory } from './frame/history'
import { prefetchTabPages } from './frame/loaders'
import { ENTRY_PAGE, tabBar } from './frame/registry'
import { useSessionStore } from './services/session'
import { bindSession } from './services/http'
import { storage } from './services/storage'
import { detectPlatform, platform } from './platform'
import { SIGN_IN_PAGE } from './config/constants'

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
  app.mount('#app')
  syncBrowserHistory()
  Router.reLaunch(ENTRY_PAGE)
  void platform().app.hideSplash()
  prefetchTabPages(tabBar.list.map((t) => t.pagePath))
  if (import.meta.env.PROD) void import('./frame/pwa').then((m) => m.registerServiceWorker())
}

void start()
