import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { cspPlugin } from './build/csp.ts'
import { compileHintsPlugin } from './build/compileHints.ts'
import { prerenderPlugin } from './build/prerender.ts'
import { vantIconFontPlugin } from './build/vantIconFont.ts'
import { piniaTrimPlugin } from './build/piniaTrim.ts'
import { precompressPlugin } from './scripts/precompress.ts'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

const WORKBENCH_PARTS =
  /[\\/]src[\\/](pages[\\/]tabBar[\\/]gongzuotai[\\/]|components[\\/]MessageButton[\\/]|components[\\/]ChartView[\\/]ChartView\.vue|services[\\/]phone\.ts)/

const apiTarget = process.env.DEMO_API ?? 'http://127.0.0.1:8787'

export default defineConfig(({ mode }) => ({
  plugins: [
    vantIconFontPlugin(),
    piniaTrimPlugin(),
    vue(),
    // Per-component Vant imports keep each page chunk to the widgets it uses.
    Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
    // The sign-in screen in the first response, then the policy, which names its boot script.
    prerenderPlugin(),
    // What a launch runs at once is compiled while it streams in.
    compileHintsPlugin((c) => c.isEntry || c.name === 'workbench'),
    cspPlugin(loadEnv(mode, process.cwd(), 'VITE_')),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['static/**/*'],
      manifest: {
        name: '朴鹭骑手端',
        short_name: '朴鹭骑手',
        description: '朴鹭骑手端',
        lang: 'zh-Hans',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2f8a2a',
        background_color: '#ffffff',
        icons: [
          { src: '/static/images/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          {
            src: '/static/images/logo-maskable.svg',
            sizes: 'any',
            type: 'image/svg+xml',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,mp3}'],
        // The new-order notifications: pushes and the tap that opens the order.
        importScripts: ['/sw-live.js'],
        navigateFallback: '/index.html',
        // Backend replies, uploads and demo helpers always go to the network.
        navigateFallbackDenylist: [/^\/api\//, /^\/upload\//, /^\/index\/api\//, /^\/__demo\//],
        // Pictures the app has shown (uploads, avatars) are kept for reuse; "清除缓存" empties this
        // cache and leaves the precached shell alone.
        runtimeCaching: [
          {
            urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'courier-pictures',
              expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
    precompressPlugin(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component here (and in the widget library) is written with setup(), so Vue's
    // Options API support is dead weight in the first chunk.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: Object.fromEntries([
      ...['/api', '/upload', '/index/api', '/__demo', '/docs'].map((p) => [p, apiTarget]),
      ['/socket', { target: apiTarget, ws: true }],
    ]),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 300,
    // Every browser the app supports knows modulepreload; the polyfill would only weigh on the first chunk.
    modulePreload: { polyfill: false },
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The workbench arrives as one file next to its first requests, not as a page and four
          // shared pieces; the chart drawing stays apart, it is fetched after the figures show.
          groups: [
            { name: 'app', tags: ['$initial'], priority: 2 },
            { name: 'workbench', test: WORKBENCH_PARTS, priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // Debug lines are only worth reading when a test fails.
    silent: 'passed-only',
    // Vant's style entries import CSS, which only Vite's pipeline can load.
    server: { deps: { inline: [/vant/] } },
  },
}))
