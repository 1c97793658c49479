/*
 * Follows permission explanations from requested names to card markup and on to the overlay that
 * shows them. The first group checks the markup as strings, the second feeds sequences of moments
 * to permissionTips over a fake platform and looks at which overlays remain open, and the last
 * checks the real frame in the document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import type { PermissionMoment } from '@/platform/types'
import { permissionOverlay } from '@/platform/native'
import { permissionCard, permissionCards, permissionTable, permissionTips } from './permissionTips'

const P = (name: string) => `android.permission.${name}`
const confirm = (...names: string[]): PermissionMoment => ({ moment: 'confirm', permissions: names.map(P) })
/**
 * Expected markup is built from the table itself, so changed texts need no edit here. The name
 * must have an entry, because permissionCard would throw on undefined.
 */
const card = (name: string) => permissionCard(permissionTable().find((e) => e.keyName === P(name))!)

describe('permission cards', () => {
  it('has one entry for each of the eight explained permissions, storage twice with the same texts', () => {
    const table = permissionTable()
    expect(table.map((e) => e.keyName.replace('android.permission.', ''))).toEqual([
      'INTERNET',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'READ_PHONE_STATE',
      'CAMERA',
      'ACCESS_COARSE_LOCATION',
      'READ_CONTACTS',
      'CALL_PHONE',
    ])
    expect(table[1]).toMatchObject({ title: '读写SD卡权限', content: '访问用户的媒体库，如照片相册等' })
    // The card leaves out keyName, so two entries with equal title and content give identical
    // strings.
    expect(card('READ_EXTERNAL_STORAGE')).toBe(card('WRITE_EXTERNAL_STORAGE'))
  })

  it('writes the title as a heading above the text, escaped', () => {
    const html = permissionCard({ keyName: 'x', title: '<b>拍照</b>', content: 'a & "b"' })
    const host = document.createElement('div')
    // Parsing the markup turns the entities back into characters, so the text must match the input
    // exactly, and a missing b element proves the title was not read as markup.
    host.innerHTML = html
    expect(host.querySelector('.permission-card__title')?.textContent).toBe('<b>拍照</b>')
    expect(host.querySelector('.permission-card__text')?.textContent).toBe('a & "b"')
    expect(host.querySelector('b')).toBeNull()
  })

  it('follows the order of the request and skips names without an entry', () => {
    // Neither "nonsense" nor the number 7 equals a keyName, so both are skipped without ending the
    // loop.
    expect(permissionCards([P('CALL_PHONE'), 'nonsense', P('CAMERA'), 7])).toBe(
      card('CALL_PHONE') + card('CAMERA'),
    )
  })
})

describe('the explanation overlay', () => {
  // Each expected list holds the markup of the overlays still open at the end. Two storage cards
  // are therefore one concatenated string in one overlay, not two list items.
  it.each<[string, PermissionMoment[], string[]]>([
    [
      'camera and fine location show the camera card only',
      [confirm('CAMERA', 'ACCESS_FINE_LOCATION')],
      [card('CAMERA')],
    ],
    [
      'both storage permissions show the same card twice',
      [confirm('READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE')],
      [card('READ_EXTERNAL_STORAGE') + card('READ_EXTERNAL_STORAGE')],
    ],
    [
      'a second confirm replaces the first overlay',
      [{ moment: 'request' }, confirm('CAMERA'), confirm('CALL_PHONE', 'ACCESS_COARSE_LOCATION')],
      [card('CALL_PHONE') + card('ACCESS_COARSE_LOCATION')],
    ],
    ['complete closes it', [confirm('CAMERA'), { moment: 'complete' }], []],
    ['a request without an explained permission shows none', [confirm('ACCESS_FINE_LOCATION')], []],
    [
      'a confirm without explained names closes the earlier one',
      [confirm('CAMERA'), confirm('RECORD_AUDIO')],
      [],
    ],
    ['a request alone shows nothing', [{ moment: 'request' }], []],
    ['a complete with nothing open is harmless', [{ moment: 'complete' }, { moment: 'complete' }], []],
  ])('%s', (_, moments, open) => {
    const fake = fakePlatform('android')
    const tips = permissionTips(() => fake.platform.permissions.overlay())
    // onMoment can be passed unbound because it keeps its state in a closure, and it ignores the
    // index and array that forEach adds.
    moments.forEach(tips.onMoment)
    expect(fake.state.openOverlays).toEqual(open)
    expect(tips.isShown()).toBe(open.length > 0)
  })

  it('survives a confirm report without a list', () => {
    const fake = fakePlatform('android')
    const tips = permissionTips(() => fake.platform.permissions.overlay())
    // The cast hides the missing permissions field. onMoment treats anything but an array as an
    // empty list, which gives empty markup, so no overlay is created.
    expect(() => tips.onMoment({ moment: 'confirm' } as PermissionMoment)).not.toThrow()
    expect(fake.state.openOverlays).toEqual([])
  })
})

describe('the overlay frame on the phone', () => {
  // Removes a frame left behind when an assertion fails before close, so it cannot affect a later
  // test.
  afterEach(() => document.querySelectorAll('iframe').forEach((f) => f.remove()))

  it('lays one transparent frame over the app below the status bar and removes it on close', () => {
    const overlay = permissionOverlay(24)
    overlay.show(card('CAMERA'))
    // A repeated show must not add a second frame, which the count below checks.
    overlay.show(card('CAMERA'))
    const frames = document.querySelectorAll<HTMLIFrameElement>('iframe#permissionTips')
    expect(frames).toHaveLength(1)
    const f = frames[0]!
    expect(f.getAttribute('src')).toBe('/static/permissionTips.html')
    expect(f.parentElement).toBe(document.body)
    expect(f.style.position).toBe('fixed')
    expect(f.style.top).toBe('24px')
    expect(f.style.left).toBe('0px')
    expect(f.style.width).toBe('100%')
    // Top offset and height add up to the full viewport: 24px plus 100% minus 24px.
    expect(f.style.height).toBe('calc(100% - 24px)')
    overlay.close()
    expect(document.querySelector('iframe')).toBeNull()
  })
})
