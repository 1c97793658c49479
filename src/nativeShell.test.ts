// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

/**
 * Resolved from this module's own folder, not the working directory, so the reads work wherever
 * the test runner is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
/**
 * DOMParser does not throw on malformed XML; it returns a document holding a parsererror element.
 * The length check turns that into a failure, and where a describe body calls this, the failure
 * comes while the tests are being collected.
 */
const xml = (path: string) => {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml')
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  return doc
}

describe('native shell settings', () => {
  it('sends nothing in clear text and loads no mixed content', () => {
    // not.toBe(true) accepts both false and a setting left out; a scheme left out counts as https.
    expect(config.server?.cleartext).not.toBe(true)
    expect(config.server?.androidScheme ?? 'https').toBe('https')
    expect(config.android?.allowMixedContent).not.toBe(true)
  })

  it('lets the web view navigate to no outside host', () => {
    // A missing list and an empty one both pass. With server.url set, the shell would load its
    // pages from that address instead of the bundled files.
    expect(config.server?.allowNavigation ?? []).toEqual([])
    expect(config.server?.url).toBeUndefined()
  })

  it('leaves web debugging to debug builds', () => {
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true)
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true)
  })
})

describe('Android project', () => {
  const doc = xml('android/app/src/main/AndroidManifest.xml')
  // Manifest attributes are looked up by namespace URI, so the prefix the file uses for it does
  // not matter.
  const A = 'http://schemas.android.com/apk/res/android'
  const attr = (el: Element, name: string) => el.getAttributeNS(A, name)
  const all = (tag: string) => [...doc.getElementsByTagName(tag)]
  const main = all('activity').find((a) => attr(a, 'name') === '.MainActivity')!

  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.POST_NOTIFICATIONS',
  ])('asks for %s', (permission) => {
    expect(all('uses-permission').map((p) => attr(p, 'name'))).toContain(permission)
  })

  // The photo picker needs no storage permission; nothing is scheduled for later or after a reboot.
  it.each([
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ])('strips %s, which a plugin would merge in', (permission) => {
    const T = 'http://schemas.android.com/tools'
    const entries = all('uses-permission').filter((p) => attr(p, 'name') === permission)
    // The count comes first because every() is true for an empty list: with no entry at all the
    // next check would pass, though nothing would stop a plugin's manifest from merging the
    // permission in.
    expect(entries.length).toBeGreaterThan(0)
    expect(entries.every((p) => p.getAttributeNS(T, 'node') === 'remove')).toBe(true)
  })

  it('stays upright and opens launch links of its scheme', () => {
    expect(attr(main, 'screenOrientation')).toBe('portrait')
    const strings = read('android/app/src/main/res/values/strings.xml')
    // The scheme is taken from the string resource, but the filter below compares it with the
    // attribute's literal text, so a data element that only refers to the resource would not be
    // found.
    const scheme = /name="custom_url_scheme">([^<]+)</.exec(strings)?.[1]
    const filter = [...main.getElementsByTagName('intent-filter')].find((f) =>
      [...f.getElementsByTagName('data')].some((d) => attr(d, 'scheme') === scheme),
    )
    // Android compares schemes case-sensitively, hence lower case only: "ab+1" would pass, "Ab"
    // and "1ab" would not. A scheme that was not found is undefined and fails here too.
    expect(scheme).toMatch(/^[a-z][a-z0-9+.-]*$/)
    expect(filter).toBeDefined()
    const categories = [...filter!.getElementsByTagName('category')].map((c) => attr(c, 'name'))
    // Without BROWSABLE a link tapped in a browser cannot start the activity.
    expect(categories).toContain('android.intent.category.BROWSABLE')
  })

  it.each(['com.tencent.mm', 'com.autonavi.minimap', 'com.baidu.BaiduMap', 'com.tencent.map'])(
    'may see whether %s is installed',
    (pkg) => {
      // From Android 11 on, an app sees only the packages its manifest declares; without the entry
      // an installed app looks absent. Just the first queries element is read, so all entries
      // belong in that one.
      const queries = all('queries')[0]!
      expect([...queries.getElementsByTagName('package')].map((p) => attr(p, 'name'))).toContain(pkg)
    },
  )

  it.each(['amapuri', 'baidumap', 'qqmap'])('may resolve the route links of %s:', (scheme) => {
    const queries = all('queries')[0]!
    const schemes = [...queries.getElementsByTagName('intent')].flatMap((i) =>
      [...i.getElementsByTagName('data')].map((d) => attr(d, 'scheme')),
    )
    expect(schemes).toContain(scheme)
  })

  it('has the WeChat callback activity in its own package', () => {
    const entry = all('activity').find((a) => attr(a, 'name') === '.wxapi.WXEntryActivity')
    // WeChat starts this activity from its own process, so it must be exported. If the activity is
    // missing, the && yields undefined and the comparison fails instead of attr throwing.
    expect(entry && attr(entry, 'exported')).toBe('true')
    expect(read('android/app/src/main/java/com/pulu/rider/wxapi/WXEntryActivity.java')).toContain(
      'package com.pulu.rider.wxapi;',
    )
  })

  it('backs up nothing and shares only the camera’s picture folder', () => {
    const app = all('application')[0]!
    expect(attr(app, 'allowBackup')).toBe('false')
    expect(attr(app, 'dataExtractionRules')).toBe('@xml/data_extraction_rules')
    // Called for its parse check alone; the result is not used.
    xml('android/app/src/main/res/xml/data_extraction_rules.xml')
    const paths = [...xml('android/app/src/main/res/xml/file_paths.xml').documentElement.children]
    // The whole list is compared, so one more shared folder fails the test just as a missing one
    // does.
    expect(paths.map((p) => `${p.tagName} ${p.getAttribute('path')}`)).toEqual([
      'external-files-path Pictures/',
    ])
  })

  it('carries the app id and version', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain('applicationId "com.pulu.rider"')
    // The word boundary keeps a longer number such as 1020 from matching. Code and name move
    // together, and the iOS test below expects the same pair, 102 and 1.0.2.
    expect(gradle).toMatch(/versionCode 102\b/)
    expect(gradle).toContain('versionName "1.0.2"')
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('>朴鹭骑手端<')
  })
})

describe('iOS privacy manifest', () => {
  it('gives the reasons the Preferences and Filesystem plugins require, and is copied into the app', () => {
    const doc = xml('ios/App/App/PrivacyInfo.xcprivacy')
    const reasons = Object.fromEntries(
      [...doc.querySelectorAll('key')]
        .filter((k) => k.textContent === 'NSPrivacyAccessedAPIType')
        .map((k) => {
          // A property list puts each key right before its value. The parent dict describes one
          // API type: the key's next sibling is the category and the dict's array holds the
          // reasons, giving a pair such as UserDefaults with CA92.1.
          const list = k.parentElement!.querySelector('array')
          return [k.nextElementSibling!.textContent, [...list!.children].map((c) => c.textContent)]
        }),
    )
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    })
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Being in the folder is not enough: Xcode copies only what the Resources build phase lists.
    // [^}]* keeps the match inside that block, and the group captures its file list.
    const resources = /\/\* Resources \*\/ = \{[^}]*files = \(([^)]*)\)/.exec(project)?.[1] ?? ''
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources')
  })
})

describe('Android release signing', () => {
  const gradle = read('android/app/build.gradle')

  it('signs a release with a key read from the environment or an uncommitted properties file', () => {
    for (const v of [
      'RIDER_KEYSTORE_FILE',
      'RIDER_KEYSTORE_PASSWORD',
      'RIDER_KEY_ALIAS',
      'RIDER_KEY_PASSWORD',
    ])
      expect(gradle).toContain(`'${v}'`)
    expect(gradle).toMatch(/file\('keystore\.properties'\)/)
    // [^}]* cannot cross a closing brace, so another block named release that ends earlier cannot
    // satisfy this by reaching on to a later signingConfig.
    expect(gradle).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/)
    // The m flag ties ^ and $ to one line, so the ignore rule must stand on a line of its own,
    // exactly as written.
    expect(read('android/.gitignore')).toMatch(/^app\/keystore\.properties$/m)
    expect(gradle).not.toMatch(/storePassword\s+['"]/)
  })
})

describe('iOS project', () => {
  const doc = xml('ios/App/App/Info.plist')
  /** The value element that follows a key of the top dictionary. */
  const value = (key: string) => {
    // The child combinators leave out keys of nested dictionaries, which could carry the same
    // name. A missing key gives null, which strings() turns into an empty list.
    const k = [...doc.querySelectorAll('plist > dict > key')].find((e) => e.textContent === key)
    return k?.nextElementSibling ?? null
  }
  // Collects strings at any depth, which is how a URL scheme nested in arrays and dictionaries
  // under CFBundleURLTypes is reached.
  const strings = (el: Element | null) =>
    [...(el?.getElementsByTagName('string') ?? [])].map((s) => s.textContent)

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ])('explains %s in Chinese', (key) => {
    // Asks for four Chinese characters in a row, so a missing text or an English one fails.
    expect(value(key)?.textContent).toMatch(/[\u4e00-\u9fff]{4,}/)
  })

  it('stays upright on phones and tablets', () => {
    // The exact list is compared, so adding a landscape entry fails. The ~ipad key overrides the
    // plain one on tablets and needs its own check.
    expect(strings(value('UISupportedInterfaceOrientations'))).toEqual(['UIInterfaceOrientationPortrait'])
    expect(strings(value('UISupportedInterfaceOrientations~ipad'))).toEqual([
      'UIInterfaceOrientationPortrait',
    ])
  })

  it('opens launch links of the same scheme as Android', () => {
    // Read from the Android resource rather than written out here, so changing the scheme on one
    // platform alone fails.
    const scheme = /name="custom_url_scheme">([^<]+)</.exec(
      read('android/app/src/main/res/values/strings.xml'),
    )?.[1]
    expect(strings(value('CFBundleURLTypes'))).toContain(scheme)
  })

  it.each(['weixin', 'weixinULAPI', 'iosamap', 'baidumap', 'qqmap'])(
    'may ask whether %s: opens',
    (scheme) => {
      // iOS answers canOpenURL with false for a scheme not listed here, even when the app is
      // installed.
      expect(strings(value('LSApplicationQueriesSchemes'))).toContain(scheme)
    },
  )

  it("hands WeChat's universal-link answer on to its plugin", () => {
    // The forwarding call must come before the first closing brace after the handler opens, so a
    // call in some later method does not count.
    expect(read('ios/App/App/SceneDelegate.swift')).toMatch(
      /continue userActivity: NSUserActivity\) \{[^}]*capacitorContinueUserActivity/,
    )
  })

  it('carries the name and version', () => {
    expect(value('CFBundleDisplayName')?.textContent).toBe('朴鹭骑手端')
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(project).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.pulu.rider;')
    // With the g flag match returns every whole setting, so there must be exactly two and both
    // must agree; raising the version in only one of them fails.
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill('MARKETING_VERSION = 1.0.2;'),
    )
    expect(project.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill('CURRENT_PROJECT_VERSION = 102;'),
    )
  })
})
