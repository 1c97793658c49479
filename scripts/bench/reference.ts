/*
 * Writes a small Vue app out of an in-memory map of source files, installs its packages with npm,
 * and runs Vite twice over the same sources. The variant travels from the build step through an
 * environment variable into the generated Vite config, which picks the style sheet module and the
 * tree-shaking rule from it. The steps depend on their order: packages first, then the sources,
 * then the two builds, and last the installed versions, read back from disk. The caller gets the
 * two output folders and those versions, and serves the folders itself.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { run } from './util'

// The same first screens built on a mainstream mobile UI kit's tabs app: a sign-in form, three
// tabs with the kit's router, the workbench's four counts and a 15-row order list from our
// backend. Built twice: "tree-shaken" (only the components used, only the kit's core style sheet)
// and "stock" (the kit as it ships, with every style sheet its tabs starter imports). Installed from
// the registry on every run.

const PACKAGES = ['@ionic/vue', '@ionic/vue-router', 'vue', 'vue-router', 'vite', '@vitejs/plugin-vue']

/**
 * File names without their extension; `css` turns them into import statements in this order, so
 * the order here is also the order in which the rules cascade.
 */
const STARTER_CSS = [
  'core',
  'normalize',
  'structure',
  'typography',
  'padding',
  'float-elements',
  'text-alignment',
  'text-transformation',
  'flex-utils',
  'display',
]

const css = (names: string[]) => names.map((n) => `import '@ionic/vue/css/${n}.css'\n`).join('')

/**
 * Keys are paths relative to the app's folder, values the full file contents. These are template
 * literals, so a backslash meant for the written file is doubled here: the four in the
 * `moduleSideEffects` pattern arrive as two, which that regex reads as one literal backslash
 * beside the slash. `src/main.js` imports `./styles.js`, which has no entry of its own; the alias
 * in the Vite config points it at `styles-min.js` or `styles-stock.js`, so renaming either means
 * changing the alias too.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="zh-Hans">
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
  // The kit's component files declare no freedom from side effects, so a plain build keeps every
  // component it ships; the tree-shaken variant tells the bundler they have none.
  'vite.config.mjs': `import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
const stock = process.env.REF_VARIANT === 'stock'
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { './styles.js': stock ? './styles-stock.js' : './styles-min.js' } },
  build: {
    target: 'es2022',
    manifest: true,
    emptyOutDir: true,
    rolldownOptions: stock
      ? {}
      : { treeshake: { moduleSideEffects: (id) => (/@ionic[\\\\/]core[\\\\/]components[\\\\/]/.test(id) ? false : undefined) } },
  },
})
`,
  'src/styles-min.js': css(['core']),
  'src/styles-stock.js': css(STARTER_CSS),
  'src/main.js': `import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import App from './App.vue'
import router from './router.js'
import './styles.js'

const app = createApp(App).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
`,
  'src/api.js': `export const TOKEN_KEY = 'courier:session_token'
export async function get(path) {
  const res = await fetch('/api/m10570/' + path, {
    headers: { Accept: 'application/json', 'user-token': localStorage.getItem(TOKEN_KEY) ?? '' },
  })
  const body = await res.json()
  return body && typeof body.data === 'object' && body.data ? body.data : {}
}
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
import LoginPage from './LoginPage.vue'
import { TOKEN_KEY } from './api.js'

export default createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: () => (localStorage.getItem(TOKEN_KEY) ? '/tabs/work' : '/login') },
    { path: '/login', component: LoginPage },
    {
      path: '/tabs/',
      component: TabsPage,
      children: [
        { path: '', redirect: '/tabs/work' },
        { path: 'work', component: () => import('./WorkPage.vue') },
        { path: 'orders', component: () => import('./OrdersPage.vue') },
        { path: 'me', component: () => import('./MePage.vue') },
      ],
    },
  ],
})
`,
  'src/LoginPage.vue': `<script setup>
import { ref } from 'vue'
import { IonButton, IonContent, IonInput, IonItem, IonList, IonPage } from '@ionic/vue'
const account = ref('')
const password = ref('')
</script>
<template>
  <ion-page>
    <ion-content class="ion-padding">
      <h1>欢迎来到栖苇到家配送端</h1>
      <ion-list>
        <ion-item><ion-input v-model="account" label="账号" type="number" placeholder="请输入账号" /></ion-item>
        <ion-item><ion-input v-model="password" label="密码" type="password" placeholder="请输入密码(6~12位字母+数字)" /></ion-item>
      </ion-list>
      <ion-button expand="block" shape="round">立即登录</ion-button>
    </ion-content>
  </ion-page>
</template>
`,
  'src/TabsPage.vue': `<script setup>
import { IonIcon, IonLabel, IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/vue'
import { home, list, person } from 'ionicons/icons'
</script>
<template>
  <ion-page>
    <ion-tabs>
      <ion-router-outlet />
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="work" href="/tabs/work"><ion-icon :icon="home" /><ion-label>工作台</ion-label></ion-tab-button>
        <ion-tab-button tab="orders" href="/tabs/orders"><ion-icon :icon="list" /><ion-label>订单</ion-label></ion-tab-button>
        <ion-tab-button tab="me" href="/tabs/me"><ion-icon :icon="person" /><ion-label>我的</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  </ion-page>
</template>
`,
  'src/WorkPage.vue': `<script setup>
import { onMounted, ref } from 'vue'
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/vue'
import { get } from './api.js'
const labels = [['wait_comfirm', '待确认'], ['wait_delivery', '待配送'], ['delivery', '配送中'], ['finished', '已完成']]
const counts = ref({})
onMounted(async () => (counts.value = await get('686f9bf3ee5f5')))
</script>
<template>
  <ion-page>
    <ion-header><ion-toolbar><ion-title>工作台</ion-title></ion-toolbar></ion-header>
    <ion-content>
      <div style="display: flex; justify-content: space-around; padding: 24px 0">
        <div v-for="[key, label] in labels" :key="key" style="text-align: center">
          <div style="font-size: 22px; font-weight: 600">{{ counts[key] ?? '' }}</div>
          <div>{{ label }}</div>
        </div>
      </div>
    </ion-content>
  </ion-page>
</template>
`,
  'src/OrdersPage.vue': `<script setup>
import { onMounted, ref } from 'vue'
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/vue'
import { get } from './api.js'
const rows = ref([])
onMounted(async () => {
  const data = await get('6870678b0e878?page=1&pagesize=15&list_rows=15&type=all&lng=&lat=')
  rows.value = Array.isArray(data.data) ? data.data : []
})
</script>
<template>
  <ion-page>
    <ion-header><ion-toolbar><ion-title>订单</ion-title></ion-toolbar></ion-header>
    <ion-content>
      <ion-list>
        <ion-item v-for="r in rows" :key="r.aid">
          <ion-label><h2>{{ r.order_sn }}</h2><p>{{ r.store_name }} → {{ r.receiver_address }}</p></ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  </ion-page>
</template>
`,
  'src/MePage.vue': `<script setup>
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/vue'
</script>
<template>
  <ion-page>
    <ion-header><ion-toolbar><ion-title>我的</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><p>我的</p></ion-content>
  </ion-page>
</template>
`,
}

/**
 * What the benchmark needs from a finished build. Both output folders lie inside `dir`, so
 * deleting `dir` removes them as well.
 */
export interface Reference {
  /**
   * The folder the app was written to, holding its sources and `node_modules`.
   */
  dir: string
  /** Only the kit's core style sheet. */
  dist: string
  /** Every style sheet of the kit's tabs starter. */
  stockDist: string
  /**
   * Installed version by package name. The install asks for no particular version, so this is the
   * record of what was really measured.
   */
  versions: Record<string, string>
}

/** Installs the kit from the registry into `dir`, writes the app and builds both variants. */
export async function buildReference(dir: string): Promise<Reference> {
  // Has to exist before the npm commands, which are started with it as their folder; an existing
  // folder is no error.
  mkdirSync(dir, { recursive: true })
  // Gives the folder a `package.json` of its own. Without one, npm looks for a project in the
  // parent folders and could install there instead.
  await run('npm', ['init', '-y'], dir)
  // No versions are given, so npm resolves each name to its current default release, and two runs
  // on different days may build different kits.
  await run('npm', ['install', '--no-audit', '--no-fund', ...PACKAGES], dir)
  // Runs after the install and overwrites files of the same name, so a second call on the same
  // folder starts from the sources above.
  for (const [path, body] of Object.entries(FILES)) {
    // Joining with `..` yields the file's parent: `src/App.vue` needs `dir/src`, while
    // `index.html` needs just `dir`, where the call changes nothing.
    mkdirSync(join(dir, path, '..'), { recursive: true })
    writeFileSync(join(dir, path), body)
  }
  // The variants need separate folders: the config sets `emptyOutDir`, so a shared one would lose
  // the first build when the second starts.
  const dist = join(dir, 'dist')
  const stockDist = join(dir, 'dist-stock')
  // `REF_VARIANT` is placed after the spread so that it wins over a value inherited from the
  // shell. The config compares it with `stock` alone; `min`, like other values, selects the
  // tree-shaken build.
  const build = (out: string, variant: string) =>
    run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out], dir, {
      ...process.env,
      REF_VARIANT: variant,
    })
  // The builds run one after the other over the same sources; nothing but the variable and the
  // output folder differs between them.
  await build(dist, 'min')
  await build(stockDist, 'stock')
  const versions: Record<string, string> = {}
  // Reads the manifest straight from `node_modules`, as a package's `exports` map can forbid
  // importing its `package.json`. A missing package makes the read throw, which rejects the whole
  // call.
  for (const name of PACKAGES) {
    versions[name] = (
      JSON.parse(readFileSync(join(dir, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string
      }
    ).version
  }
  return { dir, dist, stockDist, versions }
}
