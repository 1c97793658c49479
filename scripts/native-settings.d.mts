export interface BuildSettings {
  scheme: string
  wechatAppId: string
  universalLink: string
  linkHost: string
  appLinkHost: string
}
export const APP_ID: string
export const APP_LINK_PATH: string
export const ANDROID_FILE_PATHS: string
export const ANDROID_DATA_EXTRACTION_RULES: string
export function buildSettings(env: Record<string, string | undefined>): BuildSettings
export function androidManifest(s: BuildSettings): string
export function iosInfoPlist(s: BuildSettings): string
export function iosEntitlements(s: BuildSettings): string
export function assetLinks(fingerprints: string[]): unknown
export function appleAppSiteAssociation(s: BuildSettings, teamId: string): unknown
export function applyAndroid(root: string, s: BuildSettings): void
export function applyIos(root: string, s: BuildSettings): void
