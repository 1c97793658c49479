import { describe, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript build script without types
import { androidManifest, ANDROID_REMOVED_PERMISSIONS, buildSettings } from './native-settings.mjs'

const HOST = { VITE_PRODUCT_HOST: 'https://api.example.com' }

describe('phone build settings', () => {
  it.each([
    ['no product host', {}, /VITE_PRODUCT_HOST/],
    ['an empty product host', { VITE_PRODUCT_HOST: '' }, /VITE_PRODUCT_HOST/],
    ['a plain http host', { VITE_PRODUCT_HOST: 'http://api.example.com' }, /https/],
    ['the web view itself', { VITE_PRODUCT_HOST: 'https://localhost' }, /https address of the backend/],
    ['a relative path', { VITE_PRODUCT_HOST: '/api' }, /VITE_PRODUCT_HOST/],
    ['the dev type without any host', { VITE_SERVER_TYPE: '1' }, /VITE_DEV_HOST/],
    ['an unknown server type', { ...HOST, VITE_SERVER_TYPE: '7' }, /names no backend host/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => buildSettings(env)).toThrow(message)
  })

  it.each([
    ['the product host', HOST, 'https://api.example.com'],
    [
      'the dev host of type 1',
      { ...HOST, VITE_SERVER_TYPE: '1', VITE_DEV_HOST: 'https://dev.example.com/' },
      'https://dev.example.com',
    ],
    [
      'type 1 falling back to the product host',
      { ...HOST, VITE_SERVER_TYPE: '1' },
      'https://api.example.com',
    ],
  ])('takes %s', (_name, env, backend) => {
    expect(buildSettings(env).backend).toBe(backend)
  })

  it('refuses a WeChat AppID without the universal link iOS needs, but not for Android alone', () => {
    const env = { ...HOST, VITE_WECHAT_APPID: 'wx0123456789abcdef' }
    expect(() => buildSettings(env)).toThrow(/VITE_WECHAT_UNIVERSAL_LINK/)
    expect(() => buildSettings(env, ['ios'])).toThrow(/VITE_WECHAT_UNIVERSAL_LINK/)
    expect(buildSettings(env, ['android']).wechatAppId).toBe('wx0123456789abcdef')
    expect(
      buildSettings({ ...env, VITE_WECHAT_UNIVERSAL_LINK: 'https://rider.example.com/wx/' }).linkHost,
    ).toBe('rider.example.com')
  })

  it('strips the permissions plugins bring in that the app never uses', () => {
    const xml = androidManifest(buildSettings(HOST))
    for (const p of ANDROID_REMOVED_PERMISSIONS as string[])
      expect(xml).toContain(`<uses-permission android:name="${p}" tools:node="remove" />`)
    expect(xml).toMatch(
      /<receiver android:name="[^"]*LocalNotificationRestoreReceiver" tools:node="remove" \/>/,
    )
    expect(xml).toContain('xmlns:tools="http://schemas.android.com/tools"')
  })
})
