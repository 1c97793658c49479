import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import App from './App.vue'
import { Router } from './frame/router'
import { SIGN_IN_PAGE } from './config/constants'
import { ApiClient } from './services/http'
import { sendWorkbenchFirstRequests } from './pages/tabBar/gongzuotai/firstRequests'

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

/**
 * The addresses of the workbench's first requests that do not depend on what the device holds,
 * as the app's own client builds them: the boot script sends these for a stored session, and the
 * client takes their replies (services/bootReplies).
 */
export async function workbenchFirstAddresses(): Promise<string[]> {
  const urls: string[] = []
  ApiClient.useTransport(async (req) => {
    if (req.method === 'GET') urls.push(req.url)
    return { status: 200, text: '{"code":1,"msg":"","data":{}}' }
  })
  try {
    sendWorkbenchFirstRequests()
    await Promise.resolve()
  } finally {
    ApiClient.useTransport(null)
  }
  return urls
}
