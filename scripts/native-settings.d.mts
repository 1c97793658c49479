/**
 * Types the settings script for TypeScript callers: buildSettings turns VITE_ variables into one
 * BuildSettings, which other functions render as manifest, plist and entitlements text, and
 * applyAndroid and applyIos write into the projects under root.
 */
export interface BuildSettings {
  /** The https backend host the phone build calls. */
  backend: string
  scheme: string
  wechatAppId: string
  universalLink: string
  /**
   * Host taken from universalLink, or empty without one.
   */
  linkHost: string
  appLinkHost: string
}
export const APP_ID: string
export const APP_LINK_PATH: string
export const ANDROID_FILE_PATHS: string
export const ANDROID_DATA_EXTRACTION_RULES: string
export const ANDROID_REMOVED_PERMISSIONS: string[]
export const IOS_PRIVACY_REASONS: Record<string, string[]>
export function backendHost(env: Record<string, string | undefined>): string
/**
 * Throws on a malformed value; a WeChat id without its universal link is refused only when
 * platforms includes ios.
 */
export function buildSettings(
  env: Record<string, string | undefined>,
  platforms?: ('android' | 'ios' | string)[],
): BuildSettings
export function iosPrivacyInfo(): string
export function androidManifest(s: BuildSettings): string
export function iosInfoPlist(s: BuildSettings): string
export function iosEntitlements(s: BuildSettings): string
export function assetLinks(fingerprints: string[]): unknown
export function appleAppSiteAssociation(s: BuildSettings, teamId: string): unknown
export function applyAndroid(root: string, s: BuildSettings): void
export function applyIos(root: string, s: BuildSettings): void
