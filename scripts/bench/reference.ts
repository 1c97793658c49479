import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { run } from './util'

// A minimal tabs app on a mainstream mobile UI kit: three tabs, the first one a list of 50 items.
// It is built and served exactly like ours, as the yardstick for the figures of one run.

const PACKAGES = ['@ionic/vue', '@ionic/vue-router', 'vue', 'vue-router', 'vite', '@vitejs/plugin-vue']

const FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Reference</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/src/main.js"></script>
  </body>
</html>
`,
  'vite.config.mjs': `import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
export default defineConfig({ plugins: [vue()], build: { target: 'es2022', manifest: true } })
`,
  'src/main.js': `import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import App from './App.vue'
import router from './router.js'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'

const app = createApp(App).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
`,
  'src/App.vue': `<script setup>
import { IonApp, IonRouterOutlet } from '@ionic/vue'
</script>
<template>
  <ion-app><ion-router-outlet /></ion-app>
</template>
`,
  'src/router.js': `import { createRouter, createWebHistory } from '@ionic/vue-router'
import TabsPage from './TabsPage.vue'

export default createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/tabs/list' },
    {
      path: '/tabs/',
      component: TabsPage,
      children: [
        { path: '', redirect: '/tabs/list' },
        { path: 'list', component: () => import('./ListPage.vue') },
        { path: 'second', component: () => import('./PlainPage.vue'), props: { title: 'Second' } },
        { path: 'third', component: () => import('./PlainPage.vue'), props: { title: 'Third' } },
      ],
    },
  ],
})
`,
  'src/TabsPage.vue': `<script setup>
import { IonIcon, IonLabel, IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/vue'
import { list, grid, person } from 'ionicons/icons'
</script>
<template>
  <ion-page>
    <ion-tabs>
      <ion-router-outlet />
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="list" href="/tabs/list"><ion-icon :icon="list" /><ion-label>List</ion-label></ion-tab-button>
        <ion-tab-button tab="second" href="/tabs/second"><ion-icon :icon="grid" /><ion-label>Second</ion-label></ion-tab-button>
        <ion-tab-button tab="third" href="/tabs/third"><ion-icon :icon="person" /><ion-label>Third</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  </ion-page>
</template>
`,
  'src/ListPage.vue': `<script setup>
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/vue'
const items = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, title: 'Order ' + (1000 + i), note: 'Pick up at store ' + ((i % 7) + 1) }))
</script>
<template>
  <ion-page>
    <ion-header><ion-toolbar><ion-title>List</ion-title></ion-toolbar></ion-header>
    <ion-content>
      <ion-list>
        <ion-item v-for="item in items" :key="item.id">
          <ion-label><h2>{{ item.title }}</h2><p>{{ item.note }}</p></ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  </ion-page>
</template>
`,
  'src/PlainPage.vue': `<script setup>
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/vue'
defineProps({ title: String })
</script>
<template>
  <ion-page>
    <ion-header><ion-toolbar><ion-title>{{ title }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><p>{{ title }} tab</p></ion-content>
  </ion-page>
</template>
`,
}

export interface Reference {
  dir: string
  dist: string
  versions: Record<string, string>
}

/** Installs the kit from the registry into `dir`, writes the app and builds it. */
export async function buildReference(dir: string): Promise<Reference> {
  mkdirSync(dir, { recursive: true })
  await run('npm', ['init', '-y'], dir)
  await run('npm', ['install', '--no-audit', '--no-fund', ...PACKAGES], dir)
  for (const [path, body] of Object.entries(FILES)) {
    mkdirSync(join(dir, path, '..'), { recursive: true })
    writeFileSync(join(dir, path), body)
  }
  const dist = join(dir, 'dist')
  await run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist], dir)
  const versions: Record<string, string> = {}
  for (const name of PACKAGES) {
    versions[name] = (
      JSON.parse(readFileSync(join(dir, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string
      }
    ).version
  }
  return { dir, dist, versions }
}
