// The phone projects' own settings, written over what the Capacitor CLI generates. Every file here is
// produced whole from the build settings, so running it twice changes nothing.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

export const APP_ID = 'com.pulu.rider'
export const APP_NAME = '朴鹭骑手端'
export const VERSION_NAME = '1.0.2'
export const VERSION_CODE = 102

/** Android packages the app asks about: WeChat and the map apps of the route sheet. */
export const ANDROID_QUERIED_PACKAGES = [
  'com.tencent.mm',
  'com.autonavi.minimap',
  'com.baidu.BaiduMap',
  'com.tencent.map',
]
/** The address schemes the route sheet opens on Android. */
export const ANDROID_QUERIED_SCHEMES = ['amapuri', 'baidumap', 'qqmap']
/** iOS only answers canOpenURL for schemes listed in the app. */
export const IOS_QUERIED_SCHEMES = [
  'weixin',
  'weixinULAPI',
  'weixinURLParamsAPI',
  'iosamap',
  'baidumap',
  'qqmap',
]

export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
]

/**
 * The foreground service that keeps the live order socket open while a courier is signed in. Keeping
 * a dispatch channel open is none of Android's fixed service types, so it is declared as special use.
 */
export const ANDROID_LIVE_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.WAKE_LOCK',
]
export const LIVE_SERVICE = 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService'
export const LIVE_SERVICE_RECEIVER =
  'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver'
/** The alert sound, kept once in the web app and copied into the Android raw resources. */
export const ALERT_SOUND = 'public/static/sounds/new_order.mp3'

const liveServiceBlock = `
        <!-- Keeps the live order channel open while signed in, with a quiet ongoing notification. -->
        <service
            android:name="${LIVE_SERVICE}"
            android:exported="false"
            android:foregroundServiceType="specialUse">
            <property
                android:name="android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE"
                android:value="Keeps the courier's live dispatch channel open so that new delivery orders ring at once" />
        </service>
        <receiver android:name="${LIVE_SERVICE_RECEIVER}" android:exported="false" />
`

/** The status bar icon of the order notifications and of the service's ongoing one: a bell. */
export const NOTIFICATION_ICON = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-sync.mjs. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M12,22a2.5,2.5 0,0 0,2.45 -2h-4.9A2.5,2.5 0,0 0,12 22zM19,16v-5a7,7 0,0 0,-5.5 -6.84V3.5a1.5,1.5 0,0 0,-3 0v0.66A7,7 0,0 0,5 11v5l-2,2v1h18v-1l-2,-2z" />
</vector>
`

/**
 * Merged in by plugins but never used: pictures come through the system photo picker, which needs no
 * storage permission, and no notification is scheduled for later, so nothing needs exact alarms or
 * to be restored after a reboot (local-notifications' AndroidManifest.xml).
 */
export const ANDROID_REMOVED_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
]
const ANDROID_REMOVED_RECEIVERS = [
  'com.capacitorjs.plugins.localnotifications.LocalNotificationRestoreReceiver',
]

export const IOS_USAGE = {
  NSLocationWhenInUseUsageDescription: '用于获取您的当前位置，计算与商家和顾客的距离并显示配送区域',
  NSCameraUsageDescription: '用于拍摄头像和意见反馈的图片',
  NSPhotoLibraryUsageDescription: '用于从相册选择头像和意见反馈的图片',
}

const DEFAULT_LINK_SCHEME = 'pulurider'

const HOST_BY_SERVER_TYPE = {
  0: 'VITE_PRODUCT_HOST',
  1: 'VITE_DEV_HOST',
  2: 'VITE_MOCK_HOST',
  3: 'VITE_PAAS_URL',
}

/**
 * The backend host the build calls, chosen as the app's configuration chooses it. A phone build
 * calls it through the shell's native HTTP, so it must be a full https address: without one the app
 * would call its own web view (https://localhost/api), and plain http is refused by both systems.
 */
export function backendHost(env) {
  const type =
    env.VITE_SERVER_TYPE === undefined || env.VITE_SERVER_TYPE === '' ? 0 : Number(env.VITE_SERVER_TYPE)
  const name = HOST_BY_SERVER_TYPE[type]
  if (!name) throw new Error(`VITE_SERVER_TYPE ${env.VITE_SERVER_TYPE} names no backend host`)
  const raw = ((type === 1 ? (env.VITE_DEV_HOST ?? env.VITE_PRODUCT_HOST) : env[name]) || '').trim()
  let url
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`a phone build needs its backend host: set ${name} to an https address`)
  }
  if (url.protocol !== 'https:' || url.hostname === 'localhost')
    throw new Error(`${name} must be an https address of the backend, not ${raw}`)
  return raw.replace(/\/+$/, '')
}

/**
 * The path of launch links on the app-link host (`https://<host>/open?path=…`). The custom scheme,
 * which any app may claim, stays only for WeChat's and the map apps' way back into the app.
 */
export const APP_LINK_PATH = '/open'

/** The build settings the projects depend on, from VITE_ variables (the same ones the web build reads). */
export function buildSettings(env, platforms = ['android', 'ios']) {
  const backend = backendHost(env)
  const scheme = (env.VITE_LINK_SCHEME || DEFAULT_LINK_SCHEME).trim().toLowerCase()
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`VITE_LINK_SCHEME is not a URL scheme: ${scheme}`)
  const wechatAppId = (env.VITE_WECHAT_APPID || '').trim()
  if (wechatAppId && !/^wx[0-9a-zA-Z]+$/.test(wechatAppId))
    throw new Error(`VITE_WECHAT_APPID looks wrong: ${wechatAppId}`)
  const universalLink = (env.VITE_WECHAT_UNIVERSAL_LINK || '').trim()
  let linkHost = ''
  if (universalLink) {
    const u = new URL(universalLink)
    if (u.protocol !== 'https:') throw new Error('VITE_WECHAT_UNIVERSAL_LINK must be an https address')
    linkHost = u.host
  }
  const appLinkHost = (env.VITE_APP_LINK_HOST || '').trim().toLowerCase()
  if (appLinkHost && !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(appLinkHost))
    throw new Error(`VITE_APP_LINK_HOST must be a bare host name such as rider.example.com: ${appLinkHost}`)
  // WeChat's iOS SDK cannot be registered without its universal link, so the button would do nothing.
  if (platforms.includes('ios') && wechatAppId && !universalLink)
    throw new Error('VITE_WECHAT_APPID is set without VITE_WECHAT_UNIVERSAL_LINK, which iOS needs for WeChat')
  return { backend, scheme, wechatAppId, universalLink, linkHost, appLinkHost }
}

const esc = (s) =>
  String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * What FileProvider may hand out: only the folder the camera writes its photos to
 * (CameraUtils.createImageFile and BridgeWebChromeClient.createImageFile of Capacitor:
 * getExternalFilesDir(DIRECTORY_PICTURES)). The app asks for no in-place editing, so the cache
 * folder the plugin would edit in is not shared.
 */
export const ANDROID_FILE_PATHS = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-sync.mjs; edit the script, not this file. -->
<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <external-files-path name="camera_pictures" path="Pictures/" />
</paths>
`

const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external']

/**
 * Backup is off; from Android 12 on a device-to-device transfer ignores allowBackup, so these rules
 * leave out every domain: the preferences and the secure store never travel to another device.
 */
export const ANDROID_DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-sync.mjs; edit the script, not this file. -->
<data-extraction-rules>
${['cloud-backup', 'device-transfer']
  .map(
    (part) => `    <${part}>
${BACKUP_DOMAINS.map((d) => `        <exclude domain="${d}" path="." />`).join('\n')}
    </${part}>`,
  )
  .join('\n')}
</data-extraction-rules>
`

/** The verified https links, when the build names their host: Android checks the host's assetlinks.json. */
function appLinkFilter(s) {
  if (!s.appLinkHost) return ''
  return `
            <!-- Launch links: verified against https://${esc(s.appLinkHost)}/.well-known/assetlinks.json -->
            <intent-filter android:autoVerify="true">
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="https" android:host="${esc(s.appLinkHost)}" android:path="${APP_LINK_PATH}" />
            </intent-filter>
`
}

export function androidManifest(s) {
  const permissions = [
    ...[...ANDROID_PERMISSIONS, ...ANDROID_LIVE_PERMISSIONS].map(
      (p) => `    <uses-permission android:name="${p}" />`,
    ),
    ...ANDROID_REMOVED_PERMISSIONS.map(
      (p) => `    <uses-permission android:name="${p}" tools:node="remove" />`,
    ),
  ]
  const removedReceivers = ANDROID_REMOVED_RECEIVERS.map(
    (r) => `        <receiver android:name="${r}" tools:node="remove" />`,
  )
  const packages = ANDROID_QUERIED_PACKAGES.map((p) => `        <package android:name="${p}" />`)
  const schemes = ANDROID_QUERIED_SCHEMES.map(
    (sc) => `        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="${sc}" />
        </intent>`,
  )
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-sync.mjs from the build settings; edit the script, not this file. -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">

    <application
        android:allowBackup="false"
        android:fullBackupContent="false"
        android:dataExtractionRules="@xml/data_extraction_rules"
        android:icon="@mipmap/ic_launcher"
        android:label="@string/app_name"
        android:roundIcon="@mipmap/ic_launcher_round"
        android:supportsRtl="true"
        android:theme="@style/AppTheme">

        <activity
            android:configChanges="orientation|keyboardHidden|keyboard|screenSize|locale|smallestScreenSize|screenLayout|uiMode|navigation|density"
            android:name=".MainActivity"
            android:label="@string/title_activity_main"
            android:theme="@style/AppTheme.NoActionBarLaunch"
            android:launchMode="singleTask"
            android:screenOrientation="portrait"
            android:windowSoftInputMode="adjustResize"
            android:exported="true">

            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>

            <!-- WeChat and the map apps come back through the scheme; it opens no page. -->
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${esc(s.scheme)}" />
            </intent-filter>
${appLinkFilter(s)}
        </activity>

        <!-- WeChat hands the sign-in result back to this activity of the app's own package. -->
        <activity
            android:name=".wxapi.WXEntryActivity"
            android:exported="true"
            android:label="@string/app_name"
            android:launchMode="singleTask"
            android:taskAffinity="${APP_ID}"
            android:theme="@android:style/Theme.Translucent.NoTitleBar">
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
            </intent-filter>
        </activity>

        <provider
            android:name="androidx.core.content.FileProvider"
            android:authorities="\${applicationId}.fileprovider"
            android:exported="false"
            android:grantUriPermissions="true">
            <meta-data
                android:name="android.support.FILE_PROVIDER_PATHS"
                android:resource="@xml/file_paths"></meta-data>
        </provider>
${liveServiceBlock}
${removedReceivers.join('\n')}
    </application>

    <!-- Android 11 and later only report installed apps that are named here. -->
    <queries>
${[...packages, ...schemes].join('\n')}
    </queries>

${permissions.join('\n')}

    <uses-feature android:name="android.hardware.location.gps" android:required="false" />
    <uses-feature android:name="android.hardware.camera" android:required="false" />
</manifest>
`
}

const WX_ENTRY = `package ${APP_ID}.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat calls back into this class by its fixed name; the plugin handles the reply. */
public class WXEntryActivity extends WechatResponseActivity {}
`

function plistValue(v, indent) {
  const pad = '\t'.repeat(indent)
  if (v === true) return `${pad}<true/>`
  if (v === false) return `${pad}<false/>`
  if (typeof v === 'string') return `${pad}<string>${esc(v)}</string>`
  if (Array.isArray(v))
    return `${pad}<array>\n${v.map((x) => plistValue(x, indent + 1)).join('\n')}\n${pad}</array>`
  const rows = Object.entries(v).flatMap(([k, x]) => [
    `${pad}\t<key>${esc(k)}</key>`,
    plistValue(x, indent + 1),
  ])
  return `${pad}<dict>\n${rows.join('\n')}\n${pad}</dict>`
}

export function iosInfoPlist(s) {
  const urlTypes = [{ CFBundleTypeRole: 'Editor', CFBundleURLName: APP_ID, CFBundleURLSchemes: [s.scheme] }]
  if (s.wechatAppId)
    urlTypes.push({
      CFBundleTypeRole: 'Editor',
      CFBundleURLName: 'weixin',
      CFBundleURLSchemes: [s.wechatAppId],
    })
  const portrait = ['UIInterfaceOrientationPortrait']
  const info = {
    CAPACITOR_DEBUG: '$(CAPACITOR_DEBUG)',
    CFBundleDevelopmentRegion: 'zh-Hans',
    CFBundleDisplayName: APP_NAME,
    CFBundleExecutable: '$(EXECUTABLE_NAME)',
    CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: '$(PRODUCT_NAME)',
    CFBundlePackageType: 'APPL',
    CFBundleShortVersionString: '$(MARKETING_VERSION)',
    CFBundleURLTypes: urlTypes,
    CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    LSApplicationQueriesSchemes: IOS_QUERIED_SCHEMES,
    LSRequiresIPhoneOS: true,
    ...IOS_USAGE,
    UIApplicationSceneManifest: {
      UIApplicationSupportsMultipleScenes: false,
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          {
            UISceneConfigurationName: 'Default Configuration',
            UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).SceneDelegate',
            UISceneStoryboardFile: 'Main',
          },
        ],
      },
    },
    UILaunchStoryboardName: 'LaunchScreen',
    UIMainStoryboardFile: 'Main',
    UIRequiredDeviceCapabilities: ['armv7'],
    UISupportedInterfaceOrientations: portrait,
    'UISupportedInterfaceOrientations~ipad': portrait,
    UIRequiresFullScreen: true,
    UIViewControllerBasedStatusBarAppearance: true,
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
${plistValue(info, 0)}
</plist>
`
}

export function iosEntitlements(s) {
  // The launch links' host and WeChat's universal-link host; iOS checks each one's association file.
  const domains = [...new Set([s.appLinkHost, s.linkHost].filter(Boolean))].map((h) => `applinks:${h}`)
  // Push for new orders when the app is not running; Xcode's export turns it to production.
  const ent = { 'aps-environment': 'development' }
  if (domains.length) ent['com.apple.developer.associated-domains'] = domains
  const body = plistValue(ent, 0)
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
${body}
</plist>
`
}

/**
 * The reasons for the system APIs the plugins use that Apple requires a reason for: Preferences reads
 * UserDefaults (CA92.1, the app's own data), Filesystem reads file dates (C617.1, files in the app's
 * own containers). The app collects no data for tracking.
 */
export const IOS_PRIVACY_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
}

export function iosPrivacyInfo() {
  const info = {
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: [],
    NSPrivacyAccessedAPITypes: Object.entries(IOS_PRIVACY_REASONS).map(([type, reasons]) => ({
      NSPrivacyAccessedAPIType: type,
      NSPrivacyAccessedAPITypeReasons: reasons,
    })),
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
${plistValue(info, 0)}
</plist>
`
}

// Fixed identifiers for the privacy manifest's entries in the Xcode project, so a second run finds them.
const PRIVACY_FILE_REF = '7A1C0F0E2D5E4B0100C0FFEE'
const PRIVACY_BUILD_FILE = '7A1C0F0F2D5E4B0100C0FFEE'

/** Lists PrivacyInfo.xcprivacy in the app target's files and copies it into the bundle. */
export function withPrivacyManifest(p) {
  if (p.includes(PRIVACY_FILE_REF)) return p
  p = replaceAll(
    p,
    /(\t+)(\S+ \/\* config\.xml in Resources \*\/ = \{isa = PBXBuildFile;[^\n]*\n)/,
    `$1$2$1${PRIVACY_BUILD_FILE} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_FILE_REF} /* PrivacyInfo.xcprivacy */; };\n`,
    'the config.xml build file',
  )
  p = replaceAll(
    p,
    /(\t+)(\S+ \/\* config\.xml \*\/ = \{isa = PBXFileReference;[^\n]*\n)/,
    `$1$2$1${PRIVACY_FILE_REF} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };\n`,
    'the config.xml file reference',
  )
  p = replaceAll(
    p,
    /(\t+)(\S+ \/\* config\.xml \*\/,\n)/,
    `$1$2$1${PRIVACY_FILE_REF} /* PrivacyInfo.xcprivacy */,\n`,
    'the config.xml group entry',
  )
  return replaceAll(
    p,
    /(\t+)(\S+ \/\* config\.xml in Resources \*\/,\n)/,
    `$1$2$1${PRIVACY_BUILD_FILE} /* PrivacyInfo.xcprivacy in Resources */,\n`,
    'the config.xml resource phase entry',
  )
}

/**
 * The https://<host>/.well-known/assetlinks.json the link host serves, for the SHA-256 fingerprints
 * of the certificates the app is signed with (the release key, and Play's signing key when used).
 */
export function assetLinks(fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: APP_ID, sha256_cert_fingerprints: fingerprints },
    },
  ]
}

/**
 * The https://<host>/.well-known/apple-app-site-association the link host serves: launch links
 * under the link path and, when WeChat's universal link sits on the same host, its path too.
 */
export function appleAppSiteAssociation(s, teamId) {
  const components = [{ '/': APP_LINK_PATH, comment: 'launch links' }]
  if (s.universalLink && new URL(s.universalLink).host === s.appLinkHost)
    components.push({ '/': `${new URL(s.universalLink).pathname.replace(/\/?$/, '/')}*`, comment: 'WeChat' })
  return { applinks: { details: [{ appIDs: [`${teamId}.${APP_ID}`], components }] } }
}

function edit(file, change) {
  const before = readFileSync(file, 'utf8')
  const after = change(before)
  if (after !== before) writeFileSync(file, after)
}

function write(file, text) {
  mkdirSync(dirname(file), { recursive: true })
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text)
}

function replaceAll(text, pattern, value, what) {
  if (!pattern.test(text)) throw new Error(`${what} not found; the generated project has changed shape`)
  return text.replace(new RegExp(pattern.source, 'g'), value)
}

export function applyAndroid(root, s) {
  const app = join(root, 'android/app')
  write(join(app, 'src/main/AndroidManifest.xml'), androidManifest(s))
  write(join(app, 'src/main/res/xml/file_paths.xml'), ANDROID_FILE_PATHS)
  write(join(app, 'src/main/res/xml/data_extraction_rules.xml'), ANDROID_DATA_EXTRACTION_RULES)
  write(join(app, `src/main/java/${APP_ID.replace(/\./g, '/')}/wxapi/WXEntryActivity.java`), WX_ENTRY)
  write(join(app, 'src/main/res/drawable/ic_stat_order.xml'), NOTIFICATION_ICON)
  const sound = join(app, 'src/main/res/raw/new_order.mp3')
  mkdirSync(dirname(sound), { recursive: true })
  if (!existsSync(sound) || !readFileSync(sound).equals(readFileSync(join(root, ALERT_SOUND))))
    copyFileSync(join(root, ALERT_SOUND), sound)
  edit(join(app, 'build.gradle'), (g) => {
    g = replaceAll(g, /versionCode \S+/, `versionCode ${VERSION_CODE}`, 'versionCode')
    return replaceAll(g, /versionName "[^"]*"/, `versionName "${VERSION_NAME}"`, 'versionName')
  })
  edit(join(app, 'src/main/res/values/strings.xml'), (x) =>
    replaceAll(
      x,
      /<string name="custom_url_scheme">[^<]*<\/string>/,
      `<string name="custom_url_scheme">${esc(s.scheme)}</string>`,
      'custom_url_scheme',
    ),
  )
}

// WeChat's iOS SDK answers through the universal link; its plugin waits for this notification.
const WECHAT_LINK_FORWARD =
  '        NotificationCenter.default.post(name: Notification.Name("capacitorContinueUserActivity"), object: ["userActivity": userActivity])'

export function applyIos(root, s) {
  const app = join(root, 'ios/App')
  write(join(app, 'App/Info.plist'), iosInfoPlist(s))
  edit(join(app, 'App/SceneDelegate.swift'), (x) =>
    x.includes(WECHAT_LINK_FORWARD)
      ? x
      : replaceAll(
          x,
          /( +)SceneDelegateProxy\.shared\.scene\(scene, continue: userActivity\)\n/,
          `$1SceneDelegateProxy.shared.scene(scene, continue: userActivity)\n${WECHAT_LINK_FORWARD}\n`,
          'the scene continue-activity hook',
        ),
  )
  write(join(app, 'App/App.entitlements'), iosEntitlements(s))
  write(join(app, 'App/PrivacyInfo.xcprivacy'), iosPrivacyInfo())
  edit(join(app, 'App.xcodeproj/project.pbxproj'), (p) => {
    p = replaceAll(
      p,
      /MARKETING_VERSION = [^;]+;/,
      `MARKETING_VERSION = ${VERSION_NAME};`,
      'MARKETING_VERSION',
    )
    p = replaceAll(
      p,
      /CURRENT_PROJECT_VERSION = [^;]+;/,
      `CURRENT_PROJECT_VERSION = ${VERSION_CODE};`,
      'CURRENT_PROJECT_VERSION',
    )
    // The entitlements carry the universal link's domain; the setting sits beside the Info.plist one.
    if (!p.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'))
      p = replaceAll(
        p,
        /(\t+)INFOPLIST_FILE = App\/Info\.plist;/,
        '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1INFOPLIST_FILE = App/Info.plist;',
        'INFOPLIST_FILE',
      )
    return withPrivacyManifest(p)
  })
}
