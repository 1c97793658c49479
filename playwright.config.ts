import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'

// The config is evaluated again in every worker; the first evaluation fixes the port and the
// build folder in the environment so the workers agree with the web server.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = String(await freePort())
  process.env.E2E_DIST = mkdtempSync(join(tmpdir(), 'courier-e2e-'))
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error("No Chromium found on PATH; install Debian's chromium package or set CHROMIUM_PATH")
}

const port = Number(process.env.E2E_PORT)
const dist = process.env.E2E_DIST as string

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['iPhone 13'],
    defaultBrowserType: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  webServer: {
    command: `npx vite build --bypass-lock --logLevel warn --emptyOutDir --outDir ${dist} && npx tsx server/main.ts --port ${port} --dist ${dist} --quiet`,
    url: `http://127.0.0.1:${port}/__demo/health`,
    timeout: 180_000,
    reuseExistingServer: false,
    // The WeChat button is offered only by a build with an AppID, and launch links open pages only from
    // the link host; the browser tests play the phone shell.
    env: {
      VITE_WECHAT_APPID: 'wx0123456789abcdef',
      VITE_WECHAT_UNIVERSAL_LINK: 'https://rider.example.com/wx/',
      VITE_APP_LINK_HOST: 'rider.example.com',
    },
  },
})
