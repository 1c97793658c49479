// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { APP_LINK_PATH as APP_SIDE_PATH, isAppLink } from '../src/platform/appLinks'
import {
  ANDROID_DATA_EXTRACTION_RULES,
  ANDROID_FILE_PATHS,
  ANDROID_REMOVED_PERMISSIONS,
  APP_LINK_PATH,
  androidManifest,
  appleAppSiteAssociation,
  assetLinks,
  buildSettings,
  iosEntitlements,
  iosInfoPlist,
} from './native-settings.mjs'

/**
 * Builds settings from small environment maps, turns them into manifest, plist and entitlements
 * text, and queries that text as XML. `settings` adds a backend address and calls `buildSettings`,
 * which throws on input it refuses; the object it returns feeds the generator functions, and
 * `parse` reads their output. `withHost` is shared between tests that only read it. Other tests
 * compare the link path with the app's own `isAppLink` side, or read committed iOS files by
 * relative path, so the run has to start in the project root.
 */
const A = 'http://schemas.android.com/apk/res/android'
/**
 * DOMParser does not throw on malformed XML but returns a document holding a `parsererror`
 * element, so without this check bad output would surface later as a puzzling missing tag.
 */
const parse = (text: string) => {
  const doc = new DOMParser().parseFromString(text, 'application/xml')
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  return doc
}
const HOST = 'rider.example.com'
/** A phone build always names its backend. */
const BACKEND = { VITE_PRODUCT_HOST: 'https://api.example.com' }
/**
 * Keys in `env` win over `BACKEND`. Tests about a missing or bad backend call `buildSettings`
 * directly, because this helper would fill the gap.
 */
const settings = (env: Record<string, string> = {}, platforms?: string[]) =>
  buildSettings({ ...BACKEND, ...env }, platforms)
const withHost = settings({ VITE_APP_LINK_HOST: HOST })

describe('files the phone may share and back up', () => {
  it('FileProvider shares the camera’s picture folder and nothing else', () => {
    const roots = [...parse(ANDROID_FILE_PATHS).documentElement.children].map((e) => [
      e.tagName,
      e.getAttribute('path'),
    ])
    // Comparing the whole list makes any additional shared root fail, not just a changed one.
    expect(roots).toEqual([['external-files-path', 'Pictures/']])
  })

  it('backs nothing up and moves nothing to another device', () => {
    const app = parse(androidManifest(withHost)).getElementsByTagName('application')[0]!
    expect(app.getAttributeNS(A, 'allowBackup')).toBe('false')
    // On Android 12 and later, `allowBackup="false"` alone may still leave device-to-device
    // transfer on, so the manifest must also point at the rules file.
    expect(app.getAttributeNS(A, 'dataExtractionRules')).toBe('@xml/data_extraction_rules')
    const rules = parse(ANDROID_DATA_EXTRACTION_RULES).documentElement
    for (const part of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.getElementsByTagName(part)[0]!.getElementsByTagName('exclude')].map((e) =>
        e.getAttribute('domain'),
      )
      // The domain list may grow, but none of these five may go from either section.
      expect(excluded).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']))
      expect(rules.getElementsByTagName(part)[0]!.getElementsByTagName('include')).toHaveLength(0)
    }
  })
})

describe('verified launch links', () => {
  // Returns a live HTMLCollection, which has no array methods, so callers spread it first.
  const filters = (s: ReturnType<typeof buildSettings>) =>
    [...parse(androidManifest(s)).getElementsByTagName('activity')]
      .find((a) => a.getAttributeNS(A, 'name') === '.MainActivity')!
      .getElementsByTagName('intent-filter')

  it('Android verifies https links of the link host on the link path', () => {
    const verified = [...filters(withHost)].filter((f) => f.getAttributeNS(A, 'autoVerify') === 'true')
    expect(verified).toHaveLength(1)
    const data = [...verified[0]!.getElementsByTagName('data')].map((d) => [
      d.getAttributeNS(A, 'scheme'),
      d.getAttributeNS(A, 'host'),
      d.getAttributeNS(A, 'path'),
    ])
    // Android compares `path` with the whole path, so links below it are not claimed.
    expect(data).toEqual([['https', HOST, APP_LINK_PATH]])
  })

  it('without a link host there is no verified link, and the scheme stays for the way back', () => {
    const plain = settings({})
    // An absent attribute reads as null; any value at all, even "false", would fail here.
    expect([...filters(plain)].some((f) => f.getAttributeNS(A, 'autoVerify'))).toBe(false)
    const schemes = [...filters(plain)].flatMap((f) =>
      [...f.getElementsByTagName('data')].map((d) => d.getAttributeNS(A, 'scheme')),
    )
    expect(schemes).toEqual(['pulurider'])
  })

  it('iOS names the link host and WeChat’s host as associated domains', () => {
    const s = settings({
      VITE_APP_LINK_HOST: HOST,
      VITE_WECHAT_UNIVERSAL_LINK: 'https://wx.example.com/app/',
    })
    const domains = [...parse(iosEntitlements(s)).querySelectorAll('array > string')].map(
      (e) => e.textContent,
    )
    expect(domains).toEqual([`applinks:${HOST}`, 'applinks:wx.example.com'])
    expect(iosInfoPlist(s)).toContain('<string>pulurider</string>')
  })

  // The setting must be a bare host name, so the cases cover a scheme, a path, a space and a name
  // without a dot.
  it.each(['https://rider.example.com', 'rider.example.com/open', 'Rider example', 'localhost'])(
    'refuses the link host %s',
    (host) => {
      expect(() => settings({ VITE_APP_LINK_HOST: host })).toThrow(/VITE_APP_LINK_HOST/)
    },
  )

  it('writes the association files the host serves', () => {
    expect(assetLinks(['AA:BB'])).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.pulu.rider',
          sha256_cert_fingerprints: ['AA:BB'],
        },
      },
    ])
    const s = settings({ VITE_APP_LINK_HOST: HOST, VITE_WECHAT_UNIVERSAL_LINK: `https://${HOST}/wx/` })
    expect(appleAppSiteAssociation(s, 'TEAM123456')).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['TEAM123456.com.pulu.rider'],
            components: [
              { '/': '/open', comment: 'launch links' },
              { '/': '/wx/*', comment: 'WeChat' },
            ],
          },
        ],
      },
    })
  })

  it('the app opens pages only from those links, never from the custom scheme', () => {
    // The app and the build script each export this path; if they drifted apart, the system would
    // hand over links the app then turns down.
    expect(APP_SIDE_PATH).toBe(APP_LINK_PATH)
    const page = '?path=/pages/xiaoxi/msgDetail/msgDetail&goods_id=1'
    expect(isAppLink(`https://${HOST}/open${page}`, HOST)).toBe(true)
    // Each address departs from the accepted one in a single way: scheme, encryption, host, host
    // suffix, credentials or path. `/open/../x` begins like the right path, but URL parsing
    // resolves it to `/x`.
    for (const url of [
      `pulurider://open${page}`,
      `http://${HOST}/open${page}`,
      `https://evil.example.com/open${page}`,
      `https://${HOST}.evil.example.com/open${page}`,
      `https://user:pw@${HOST}/open${page}`,
      `https://${HOST}/other${page}`,
      `https://${HOST}/open/../x${page}`,
      'not a url',
    ])
      expect(isAppLink(url, HOST), url).toBe(false)
    expect(isAppLink(`https://${HOST}/open${page}`, '')).toBe(false)
  })
})

describe('phone build settings', () => {
  it.each([
    ['no product host', {}, /VITE_PRODUCT_HOST/],
    ['an empty product host', { VITE_PRODUCT_HOST: '' }, /VITE_PRODUCT_HOST/],
    ['a plain http host', { VITE_PRODUCT_HOST: 'http://api.example.com' }, /https/],
    ['the web view itself', { VITE_PRODUCT_HOST: 'https://localhost' }, /https address of the backend/],
    ['a relative path', { VITE_PRODUCT_HOST: '/api' }, /VITE_PRODUCT_HOST/],
    ['the dev type without any host', { VITE_SERVER_TYPE: '1' }, /VITE_DEV_HOST/],
    ['an unknown server type', { ...BACKEND, VITE_SERVER_TYPE: '7' }, /names no backend host/],
  ])('refuses %s', (_name, env, message) => {
    // The patterns also check that the message names the setting or rule at fault, so a refusal
    // for another reason does not pass.
    expect(() => buildSettings(env)).toThrow(message)
  })

  it.each([
    ['the product host', BACKEND, 'https://api.example.com'],
    [
      'the dev host of type 1',
      { ...BACKEND, VITE_SERVER_TYPE: '1', VITE_DEV_HOST: 'https://dev.example.com/' },
      'https://dev.example.com',
    ],
    [
      'type 1 falling back to the product host',
      { ...BACKEND, VITE_SERVER_TYPE: '1' },
      'https://api.example.com',
    ],
  ])('takes %s', (_name, env, backend) => {
    expect(buildSettings(env).backend).toBe(backend)
  })

  it('refuses a WeChat AppID without the universal link iOS needs, but not for Android alone', () => {
    const env = { ...BACKEND, VITE_WECHAT_APPID: 'wx0123456789abcdef' }
    // Naming no platforms is as strict as naming iOS; only an Android-only build may omit the
    // universal link.
    expect(() => buildSettings(env)).toThrow(/VITE_WECHAT_UNIVERSAL_LINK/)
    expect(() => buildSettings(env, ['ios'])).toThrow(/VITE_WECHAT_UNIVERSAL_LINK/)
    expect(buildSettings(env, ['android']).wechatAppId).toBe('wx0123456789abcdef')
    // With `VITE_APP_LINK_HOST` unset, the link host comes from the universal link.
    expect(
      buildSettings({ ...env, VITE_WECHAT_UNIVERSAL_LINK: 'https://rider.example.com/wx/' }).linkHost,
    ).toBe('rider.example.com')
  })

  it('strips the permissions plugins bring in that the app never uses', () => {
    const xml = androidManifest(settings())
    for (const p of ANDROID_REMOVED_PERMISSIONS)
      expect(xml).toContain(`<uses-permission android:name="${p}" tools:node="remove" />`)
    expect(xml).toMatch(
      /<receiver android:name="[^"]*LocalNotificationRestoreReceiver" tools:node="remove" \/>/,
    )
    // The `tools:node="remove"` markers are only valid XML when this prefix is declared.
    expect(xml).toContain('xmlns:tools="http://schemas.android.com/tools"')
  })
})

describe('push on iOS', () => {
  it('the entitlements ask for push whatever hosts are set, and the committed file is what sync writes', () => {
    for (const env of [{}, { VITE_APP_LINK_HOST: HOST }] as Record<string, string>[]) {
      const doc = parse(iosEntitlements(settings(env)))
      // A plist dictionary stores each value as the element following its key, hence the sibling
      // lookup below.
      const key = [...doc.getElementsByTagName('key')].find((k) => k.textContent === 'aps-environment')
      expect(key?.nextElementSibling?.textContent).toBe('development')
    }
    // Compares the exact text for a build with no link host, so a change to the generator's output
    // needs the committed file updated with it.
    expect(readFileSync('ios/App/App/App.entitlements', 'utf8')).toBe(iosEntitlements(settings()))
  })

  it('the app delegate hands the device token, or why there is none, to the push plugin', () => {
    const delegate = readFileSync('ios/App/App/AppDelegate.swift', 'utf8')
    // The lazy `[\s\S]*?` spans lines from the delegate method's name to the post. Capacitor's
    // push plugin learns the outcome through these notifications, so without them the app would
    // hear of neither token nor error.
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*?post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    )
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError[\s\S]*?post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    )
  })
})
