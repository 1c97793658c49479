import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import App from './App.vue'
import { Router } from './frame/router'
import { SIGN_IN_PAGE } from './config/constants'

/**
 * The sign-in screen as the app itself first renders it for a courier without a session: the same
 * components in the same frame, so that the page can show it before any script has arrived and the
 * app can take over those very elements (see takeOver in main.ts).
 */
export async function renderSignIn(): Promise<string> {
  const app = createSSRApp(App)
  app.use(createPinia())
  Router.reset()
  Router.reLaunch(SIGN_IN_PAGE)
  return renderToString(app)
}
