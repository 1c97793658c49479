/*
 * Runs the builders behind the configuration and the endpoint table with invented values, so that
 * no build setting or device affects the results. Importing the config module also builds the real
 * record once, but no assertion reads it.
 */
import { describe, expect, it } from 'vitest'
import { buildConfig, findLocale, platformLabel, selectHost, type Hosts } from './config'
import { buildApiUrls } from './apiUrls'

const hosts: Hosts = {
  product_host: 'https://prod.example.com',
  dev_host: 'https://dev.example.com',
  mock_host: 'https://mock.example.com',
  PAAS_URL: 'https://paas.example.com',
  WEBSOCKET: 'wss://prod.example.com/socket/',
}

describe('host selection', () => {
  // Types 0 to 3 each have a host of their own; 4, -1 and NaN stand for everything that falls to
  // the default branch.
  it.each([
    [0, 'https://prod.example.com'],
    [1, 'https://dev.example.com'],
    [2, 'https://mock.example.com'],
    [3, 'https://paas.example.com'],
    [4, ''],
    [-1, ''],
    [Number.NaN, ''],
  ])('server type %s selects %j', (type, host) => {
    expect(selectHost(type, hosts)).toBe(host)
  })

  it('derives every address from the production host for type 0', () => {
    const c = buildConfig({ serverType: 0, hosts, devicePlatform: 'android', locale: 'zh-Hans' })
    for (const addr of [c.BASE_URL, c.API_BASE_URL, c.IMG_BASE_URL, c.SHAREURL]) {
      expect(addr.startsWith('https://prod.example.com')).toBe(true)
    }
    expect(c.API_BASE_URL).toBe('https://prod.example.com/api')
    expect(c.IMG_BASE_URL).toBe('https://prod.example.com/upload/')
    expect(c.SHAREURL).toBe('https://prod.example.com/h5/#/')
  })

  it('leaves "/api" alone when the host is empty', () => {
    // Type 9 matches no host, so the prefix is empty and the address stays a path on the app's own
    // origin.
    const c = buildConfig({ serverType: 9, hosts, devicePlatform: 'ios', locale: 'zh-Hans' })
    expect(c.API_BASE_URL).toBe('/api')
  })
})

describe('platform label and locale', () => {
  // The comparison is exact and case-sensitive: "Android" with a capital gets the same label as
  // "web" or an empty name.
  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['web', 'IOS'],
    ['Android', 'IOS'],
    ['', 'IOS'],
  ])('%j is labelled %s', (name, label) => {
    expect(platformLabel(name)).toBe(label)
  })

  it('finds zh-Hans and nothing else', () => {
    expect(findLocale('zh-Hans')?.name).toBe('中文 (简体)')
    expect(findLocale('en')).toBeUndefined()
  })
})

describe('endpoint table', () => {
  it('holds the 52 keys with versioned paths', () => {
    const t = buildApiUrls()
    // 43 keys generated from the digits plus 9 named ones; adding an endpoint to either means
    // raising this number.
    expect(Object.keys(t)).toHaveLength(52)
    expect(t.post6870678b0e878).toBe('/m10570/6870678b0e878')
    expect(t.queryAutograph).toBe('/v1/6454d9663e508')
    expect(t.numberOfShoppingCart).toBe('')
  })

  it('merges further maps in order and skips lists that are not maps', () => {
    // The array, the text, null and { bad: 3 } are skipped one by one without stopping the merge,
    // so the last map still replaces '/x/first', while extraKey from the first map stays.
    const t = buildApiUrls([
      { post6870678b0e878: '/x/first', extraKey: '/x/extra' },
      ['not', 'a', 'map'],
      'text',
      null,
      { bad: 3 },
      { post6870678b0e878: '/x/second' },
    ])
    expect(t.post6870678b0e878).toBe('/x/second')
    expect(t.extraKey).toBe('/x/extra')
    // A key that no further list names keeps its base path.
    expect(t.post68707669e7ba1).toBe('/m10570/68707669e7ba1')
    expect(t.bad).toBeUndefined()
  })
})
