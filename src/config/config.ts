/*
 * Builds the app's configuration record from a small start environment: server type, hosts,
 * platform and language. buildConfig and its helpers depend only on their arguments and constants,
 * so they can be run with made-up values. Build settings, the Capacitor bridge and the browser
 * language are read once, when the module loads, and the frozen result is exported as config.
 */
import { API_VERSION, HOME_PAGE_URL, LOGIN_PAGE_URL, PAGE_SIZE, STATIC_URL, tokenName } from './constants'

export interface Hosts {
  product_host: string
  dev_host: string
  mock_host: string
  PAAS_URL: string
  WEBSOCKET: string
}

export interface Language {
  name: string
  value: string
}

export const LANGUAGES: readonly Language[] = [{ name: '中文 (简体)', value: 'zh-Hans' }]

/** Picks the backend host for a server type; unknown types leave it empty. */
export function selectHost(serverType: number, hosts: Hosts): string {
  switch (serverType) {
    case 0:
      return hosts.product_host
    case 1:
      return hosts.dev_host
    case 2:
      return hosts.mock_host
    case 3:
      return hosts.PAAS_URL
    default:
      return ''
  }
}

/**
 * Expects a host without a trailing slash, which would be doubled in the joined addresses. An
 * empty host gives "/api" and "/upload/", which a browser resolves against the app's own origin.
 */
export function derivedAddresses(host: string) {
  return {
    host,
    BASE_URL: host,
    API_BASE_URL: `${host}/api`,
    IMG_BASE_URL: `${host}/upload/`,
    SHAREURL: `${host}/h5/#/`,
  }
}

/**
 * Every name but "android" counts as IOS, including the "web" that detectPlatform returns in a
 * plain browser.
 */
export function platformLabel(devicePlatform: string): 'Android' | 'IOS' {
  return devicePlatform === 'android' ? 'Android' : 'IOS'
}

/**
 * Gives undefined for a language not in LANGUAGES, so LOCALE in the record can be undefined too.
 */
export function findLocale(current: string): Language | undefined {
  return LANGUAGES.find((l) => l.value === current)
}

export const needLoginPages: readonly string[] = [
  '/pages/tabBar/myPage/myPage',
  '/pages/xiaoxi/myNews/myNews',
  '/pages/xiaoxi/msgList/msgList',
  '/pages/xitongshezhi/helpCenter/helpCenter',
  '/pages/xitongshezhi/historicalFeedback/historicalFeedback',
  '/pages/xitongshezhi/cardAndSafe/cardAndSafe',
  '/pages/xitongshezhi/xitongSet/xitongSet',
  '/pages/xitongshezhi/quanxian/quanxian',
  '/pages/wode/editCenter/editCenter',
  '/pages/denglu/Bindphonenumber/Bindphonenumber',
  '/pages/dingdanguanli/orderDetails/orderDetails',
]

export interface StartEnvironment {
  serverType: number
  hosts: Hosts
  devicePlatform: string
  locale: string
}

/** Builds the configuration record; the few computed settings come from the start environment. */
export function buildConfig(env: StartEnvironment) {
  // Worked out once because the record carries it twice, at the top level and as
  // SYSTEM_CONFIG.platform, and the two must agree.
  const ACCEPT_PLATFORM = platformLabel(env.devicePlatform)
  // The raw hosts stay in the record beside the addresses derived from the selected one, so
  // WEBSOCKET is the deployment's value whatever the server type.
  return {
    SERVER_TYPE: env.serverType,
    ...env.hosts,
    ...derivedAddresses(selectHost(env.serverType, env.hosts)),
    INTERFACE_PREFIX: 'api',
    API_VERSION,
    STATIC_URL,
    IS_DEV: 0,
    PAGE_SIZE,
    tokenName,
    HOME_PAGE_URL,
    LOGIN_PAGE_URL,
    tabbarConfig: { roleTabBarShow: [[0, 1, 2]], listNum: 3 },
    cartNumIndex: 2,
    LANGUAGES,
    LOCALE: findLocale(env.locale),
    PROJECT_ID: '7967',
    ruvoStorage: 'device-storage',
    ACCEPT_PLATFORM,
    SYSTEM_CONFIG: {
      logo: '/static/logo.png',
      appName: '禾汀app',
      appVersion: '1.0.0',
      platform: ACCEPT_PLATFORM,
    },
    needLoginPages,
    needProductUrl: [] as string[],
    SERIAL: '',
    RuvoChooseFileKey: '',
    themeColorConfig: { primary: '#4FB048', accent: '#FD513D', text: '#333333', muted: '#666666' },
  }
}

/**
 * Inferred from the builder, so a setting added there needs no second declaration.
 */
export type AppConfig = ReturnType<typeof buildConfig>

function detectPlatform(): string {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  // Without the bridge on the global object, or without its getPlatform, the answer is "web".
  return cap?.getPlatform?.() ?? 'web'
}

function detectLocale(): string {
  // The app offers one language; the device's Chinese variants all map onto it.
  const lang = typeof navigator === 'undefined' ? '' : navigator.language
  // An empty tag, as when there is no navigator, counts as Chinese too. A tag such as "en-US"
  // passes through unchanged, and findLocale then finds nothing for it.
  return /^zh(-Hans|-CN|-SG)?$/i.test(lang) || lang === '' ? 'zh-Hans' : lang
}

/**
 * Vite fills in import.meta.env; the empty object keeps the reads below from failing where it is
 * absent.
 */
const env = import.meta.env ?? {}

/**
 * The freeze is shallow: top-level settings can't be reassigned, but nested objects such as
 * SYSTEM_CONFIG remain changeable and are shared by all readers. An unset server type counts as 0,
 * and the ?? fallbacks apply only to unset hosts, so a host set to an empty text stays empty.
 */
export const config: Readonly<AppConfig> = Object.freeze(
  buildConfig({
    // Hosts are deployment settings; the demo build leaves them empty and talks to its own origin.
    serverType: env.VITE_SERVER_TYPE === undefined ? 0 : Number(env.VITE_SERVER_TYPE),
    hosts: {
      product_host: env.VITE_PRODUCT_HOST ?? '',
      dev_host: env.VITE_DEV_HOST ?? env.VITE_PRODUCT_HOST ?? '',
      mock_host: env.VITE_MOCK_HOST ?? '',
      PAAS_URL: env.VITE_PAAS_URL ?? '',
      WEBSOCKET: env.VITE_WEBSOCKET ?? '',
    },
    devicePlatform: detectPlatform(),
    locale: detectLocale(),
  }),
)

/** The customer-service host; empty means the app's own origin. */
export const KEFU_HOST: string = (env.VITE_KEFU_HOST ?? '').replace(/\/+$/, '')
