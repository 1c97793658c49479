import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { AppLauncher } from '@capacitor/app-launcher'
import type { Platform } from './types'

export interface WechatSettings {
  appId: string
  universalLink: string
}

export const wechatSettings: WechatSettings = {
  appId: import.meta.env?.VITE_WECHAT_APPID ?? '',
  universalLink: import.meta.env?.VITE_WECHAT_UNIVERSAL_LINK ?? '',
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * WeChat sign-in through the WeChat SDK plugin. WeChat gives the app an authorisation code only; the
 * identity (openid, unionid, profile) is had by the backend, which holds the app secret.
 */
export function nativeWechat(
  os: 'android' | 'ios',
  settings: WechatSettings = wechatSettings,
): Platform['wechat'] {
  let registered: Promise<void> | null = null
  let code = ''
  const register = () =>
    (registered ??= CapacitorWechat.initialize({
      appId: settings.appId,
      ...(settings.universalLink ? { universalLink: settings.universalLink } : {}),
    }).catch((e) => {
      registered = null
      throw e
    }))

  // iOS cannot register the SDK without a universal link (CapacitorWechat+Operations.swift, configure).
  const usable = !!settings.appId && (os === 'android' || !!settings.universalLink)

  return {
    async isInstalled() {
      // Without a usable SDK setup the system still answers whether WeChat is there.
      if (!usable) {
        const url = os === 'android' ? 'com.tencent.mm' : 'weixin://'
        return (await AppLauncher.canOpenUrl({ url })).value
      }
      await register()
      return (await CapacitorWechat.isInstalled()).installed
    },
    providers: async () => (usable ? ['weixin'] : []),
    async login() {
      code = ''
      await register()
      const state = randomState()
      const reply = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state })
      if (!reply.code) throw new Error('WeChat gave no code')
      // iOS hands back "" when WeChat returned no state (CapacitorWechatPlugin.swift, auth).
      if (reply.state && reply.state !== state) throw new Error('WeChat reply for another request')
      code = reply.code
    },
    async profile() {
      if (!code) throw new Error('not signed in with WeChat')
      const once = code
      code = ''
      return { code: once, nickName: '', avatarUrl: '' }
    },
  }
}
