/*
 * Scans the source tree as text for picture names and checks them against the files on disk and
 * the page's own icon list. The references come from regular expressions, not from running the
 * screens, so known names are required to turn up; otherwise a scan that found nothing would pass.
 * The tab icons and the SVG contents are checked apart from that scan.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { staticImage } from '@/frame/members'
import { tabBar } from '@/frame/registry'
import { OWN_ICON_NAMES } from '@/components/OwnIcon/ownIcons'

const root = join(__dirname, '..', '..')
const publicDir = join(root, 'public')

/**
 * Walks folders recursively and skips .test.ts files, so names quoted in tests don't count as
 * used.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

const FILE = /['"]([\w-]+\.(?:png|jpe?g|svg))['"]/g

/** Every picture name the screens hand to staticImage, directly or through a picture prop. */
function referencedPictures(): { name: string; file: string }[] {
  const found: { name: string; file: string }[] = []
  for (const path of sources(join(root, 'src'))) {
    const code = readFileSync(path, 'utf8')
    // Each piece is a text in which FILE then looks for quoted names. Attribute values are wrapped
    // in quotes here so that they match too, and staticImage(a ? 'x.svg' : 'y.svg') yields both
    // names.
    const pieces = [
      ...Array.from(code.matchAll(/staticImage\(([^)]*)\)/g), (m) => m[1]!),
      ...Array.from(code.matchAll(/(?:checked|unchecked)-image="([^"]+)"/g), (m) => `'${m[1]}'`),
      ...Array.from(code.matchAll(/<OwnIcon\b[^>]*\bname="([^"]+)"/g), (m) => `'${m[1]}'`),
      // A screen that hands OwnIcon a computed name names its pictures in its script.
      ...(code.includes("OwnIcon.vue'") && code.includes(':name=') ? [code] : []),
    ]
    for (const piece of pieces)
      for (const m of piece.matchAll(FILE)) found.push({ name: m[1]!, file: relative(root, path) })
  }
  return found
}

const pictureFile = (url: string) => join(publicDir, url.replace(/^\//, ''))

describe('pictures the screens use', () => {
  const refs = referencedPictures()

  it('are found in the sources', () => {
    // The workbench, order and sign-in pictures at least; a broken pattern would find none.
    expect(refs.map((r) => r.name)).toEqual(
      expect.arrayContaining(['gzt_msg.svg', 'order-phone.png', '43.png']),
    )
  })

  it('each exist as one of our drawings', () => {
    // The name goes through staticImage to get the URL whose file must exist; the source path is
    // added so a failure shows where the name is used.
    const missing = refs
      .filter((r) => !existsSync(pictureFile(staticImage(r.name))))
      .map((r) => `${r.name} (${r.file})`)
    expect(missing).toEqual([])
  })

  it('drawn in the page are ones the page carries', () => {
    // The filter works per file: once a file mentions OwnIcon.vue' in its text, every picture name
    // found in it must be in OWN_ICON_NAMES, even one passed to staticImage.
    const inPage = referencedPictures().filter((r) =>
      readFileSync(join(root, r.file), 'utf8').includes("OwnIcon.vue'"),
    )
    expect(inPage.map((r) => r.name)).toEqual(expect.arrayContaining(['gzt_msg.svg', 'gzt_arrow.svg']))
    expect(inPage.filter((r) => !OWN_ICON_NAMES.includes(r.name))).toEqual([])
  })

  it('include an icon for every tab', () => {
    const missing = tabBar.list.map((item) => item.iconPath).filter((p) => !existsSync(pictureFile(p)))
    expect(missing).toEqual([])
  })

  it('are well-formed SVG drawings without scripts or outside references', () => {
    const dirs = ['static/images', 'static/tab'].map((d) => join(publicDir, d))
    const bad = dirs.flatMap((dir) =>
      readdirSync(dir)
        .filter((n) => n.endsWith('.svg'))
        .filter((n) => {
          const svg = readFileSync(join(dir, n), 'utf8')
          // The trimmed text must begin with the svg tag itself, so a drawing with an XML
          // declaration in front is listed as bad.
          return (
            !/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/.test(svg.trim()) ||
            /<script|href="http|<image/i.test(svg)
          )
        }),
    )
    expect(bad).toEqual([])
  })
})
