/*
 * Checks the map links, the test for usable coordinates, the WGS-84 to GCJ-02 conversion and the
 * trimming of phone numbers. The code under test is called directly with plain values, mostly in
 * tables of cases, and needs no setup. The link tests start from one shared shop and vary its
 * name, since escaping and the default name are where links break.
 */
import { describe, expect, it } from 'vitest'
import { dialable, mapAppUrl, mapAppsFor, mapWebUrl, validTarget } from './geo'
import { toGcj02 } from './gcj02'

/**
 * The two coordinates differ clearly, so a swapped order shows up: Amap's web link wants longitude
 * first, the other three latitude first.
 */
const shop = { latitude: 30.2776, longitude: 120.1341, name: '鲜丰果园' }

describe('map routes', () => {
  it('offers Apple maps only on iOS', () => {
    expect(mapAppsFor('android')).toEqual(['amap', 'baidu', 'tencent'])
    expect(mapAppsFor('web')).toEqual(['amap', 'baidu', 'tencent'])
    expect(mapAppsFor('ios')).toContain('apple')
  })

  it.each([
    [
      'amap',
      'https://uri.amap.com/navigation?to=120.1341,30.2776,%E9%B2%9C%E4%B8%B0%E6%9E%9C%E5%9B%AD&mode=car&coordinate=gaode',
    ],
    [
      'baidu',
      'https://api.map.baidu.com/direction?destination=latlng:30.2776,120.1341%7Cname:%E9%B2%9C%E4%B8%B0%E6%9E%9C%E5%9B%AD&coord_type=gcj02',
    ],
    [
      'tencent',
      'https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=%E9%B2%9C%E4%B8%B0%E6%9E%9C%E5%9B%AD&tocoord=30.2776,120.1341',
    ],
    ['apple', 'https://maps.apple.com/?daddr=30.2776,120.1341'],
  ] as const)('the %s web route goes to the GCJ-02 point with its name', (app, prefix) => {
    // Only the beginning is compared; parameters after it, such as callnative or src, can change
    // without failing a row.
    expect(mapWebUrl(app, shop).startsWith(prefix)).toBe(true)
  })

  it.each([
    ['amap', 'android', 'amapuri://route/plan/?'],
    ['amap', 'ios', 'iosamap://path?'],
    ['baidu', 'android', 'baidumap://map/direction?destination=latlng:30.2776,120.1341'],
    ['tencent', 'ios', 'qqmap://map/routeplan?type=drive'],
    ['apple', 'ios', 'maps://?daddr=30.2776,120.1341'],
  ] as const)('the %s app on %s opens by its scheme', (app, os, prefix) => {
    // Amap is listed twice because its scheme differs by system; the other apps use one address
    // for both.
    expect(mapAppUrl(app, shop, os).startsWith(prefix)).toBe(true)
  })

  // iOS 15 and 16 refuse to open a link with a raw "|" or raw Chinese text in it.
  const links = (['amap', 'baidu', 'tencent', 'apple'] as const).flatMap((app) =>
    [shop, { ...shop, name: '' }].flatMap((t) => [
      [`${app} web, name "${t.name}"`, mapWebUrl(app, t)],
      ...(['android', 'ios'] as const).map((os) => [
        `${app} on ${os}, name "${t.name}"`,
        mapAppUrl(app, t, os),
      ]),
    ]),
  )
  // Four apps, two names and three links each (web, Android, iOS) make 24 cases, including pairs
  // that mapAppsFor would not offer.
  it.each(links)('%s is written with URL characters only', (_name, link) => {
    expect(link).toMatch(/^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+$/)
  })

  // The empty name brings in the default 终点, and Baidu's %7C must decode back to "|" between
  // position and name.
  it.each([
    [
      'baidu',
      mapAppUrl('baidu', { ...shop, name: '' }, 'ios'),
      'destination',
      'latlng:30.2776,120.1341|name:终点',
    ],
    ['tencent', mapAppUrl('tencent', { ...shop, name: '' }, 'ios'), 'to', '终点'],
  ])('%s still reads its destination once decoded', (_app, link, key, value) => {
    expect(new URL(link).searchParams.get(key)).toBe(value)
  })

  it('escapes a destination name so it cannot add parameters', () => {
    // Unescaped, the name would put mode=walk ahead of the real mode=car, and get() returns the
    // first match.
    const url = new URL(mapWebUrl('amap', { ...shop, name: 'a&mode=walk#x' }))
    expect(url.searchParams.get('mode')).toBe('car')
  })
})

describe('positions and numbers', () => {
  // Several refused values would pass a bare Number(): null and blank text become 0, "0x78"
  // becomes 120 and "1e1" becomes 10. Signs, outer spaces, ".5" and "120." are accepted. Zero is
  // refused only when both coordinates are 0.
  it.each([
    [{ latitude: '30.27', longitude: '120.13' }, true],
    [{ latitude: 30.27, longitude: 120.13 }, true],
    [{ latitude: '', longitude: '120.13' }, false],
    [{ latitude: 'abc', longitude: '120.13' }, false],
    [{ latitude: 0, longitude: 0 }, false],
    [{ latitude: 91, longitude: 120 }, false],
    [{ latitude: undefined, longitude: null }, false],
    [{ latitude: ' -30.5 ', longitude: '+120' }, true],
    [{ latitude: '.5', longitude: '120.' }, true],
    [{ latitude: null, longitude: 120 }, false],
    [{ latitude: 30, longitude: true }, false],
    [{ latitude: '30', longitude: '0x78' }, false],
    [{ latitude: '1e1', longitude: '120' }, false],
    [{ latitude: '30', longitude: '120,5' }, false],
    [{ latitude: '30', longitude: '120abc' }, false],
    [{ latitude: '30', longitude: '   ' }, false],
    [{ latitude: [30], longitude: 120 }, false],
    [{ latitude: '30', longitude: '-180.0001' }, false],
    [{ latitude: NaN, longitude: 120 }, false],
  ])('%j is a usable destination: %s', (t, ok) => {
    expect(validTarget(t)).toBe(ok)
  })

  it('moves a WGS-84 fix in China onto GCJ-02 by a few hundred metres', () => {
    const g = toGcj02(120.13, 30.27)
    expect(g.longitude).toBeGreaterThan(120.13)
    // At this latitude 0.01 degrees of longitude is just under a kilometre, which leaves room for
    // the shift but catches swapped axes.
    expect(g.longitude - 120.13).toBeLessThan(0.01)
    expect(Math.abs(g.latitude - 30.27)).toBeLessThan(0.01)
  })

  // Digits, "+", "#", "*" and "-" are kept, so the hyphen stays while the space goes. null must
  // give an empty string, not the digits or text of String(null).
  it.each([
    ['0571-8800 1234', '0571-88001234'],
    ['13800138000', '13800138000'],
    ['tel:1;evil', '1'],
    [13800138000, '13800138000'],
    [null, ''],
  ])('dialable(%j) → %j', (v, out) => {
    expect(dialable(v)).toBe(out)
  })
})
