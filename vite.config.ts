import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

const apiTarget = process.env.DEMO_API ?? 'http://127.0.0.1:8787'

export default defineConfig({
  plugins: [
    vue(),
    // Per-component Vant imports keep each page chunk to the widgets it uses.
    Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: Object.fromEntries(['/api', '/upload', '/index/api', '/__demo', '/docs'].map((p) => [p, apiTarget])),
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 300 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // Vant's style entries import CSS, which only Vite's pipeline can load.
    server: { deps: { inline: [/vant/] } },
  },
})
