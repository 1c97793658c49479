/*
 * Checks the fitting rules with a made-up codec, so no real picture is decoded. `modelCodec`
 * computes each JPEG's size from its dimensions and quality and records every encode, which lets a
 * test follow the attempts `fitPicture` makes. Pictures that should go unchanged are compared by
 * identity with the blob passed in.
 */
import { describe, expect, it } from 'vitest'
import { fitPicture, fitSize, MAX_SIDE, TARGET_BYTES, type PictureCodec } from './pictureFit'

/** A codec whose JPEG size follows pixels × quality, as real photos roughly do. */
function modelCodec(width: number, height: number, bytesPerPixel = 0.5) {
  const encoded: { width: number; height: number; quality: number }[] = []
  let closed = 0
  const codec: PictureCodec = {
    decode: async () => ({ width, height, close: () => void (closed += 1) }),
    encode: async (_p, w, h, quality) => {
      // Taking 0.1 off repeatedly leaves floating-point tails, so the recorded quality is rounded
      // to two decimals.
      encoded.push({ width: w, height: h, quality: Math.round(quality * 100) / 100 })
      return new Blob([new Uint8Array(Math.round(w * h * bytesPerPixel * quality))], { type: 'image/jpeg' })
    },
  }
  return { codec, encoded, closed: () => closed }
}

const file = (bytes: number, type = 'image/jpeg') => new Blob([new Uint8Array(bytes)], { type })

// The scale is 1600 over the longest side, never above 1. For 10000×10 it is 0.16, so the height
// of 1.6 rounds to 2.
describe('the size a picture is sent at', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1600, height: 2 }],
  ])('%i×%i goes as %j', (w, h, size) => expect(fitSize(w, h)).toEqual(size))
})

describe('fitting a picture to send', () => {
  it('a 2.3 MB 12-megapixel photo leaves as a JPEG of at most 1600 px and about 300 KB', async () => {
    // At 1600×1200 the model gives 393,600 bytes at quality 0.82, 345,600 at 0.72 and 297,600 at
    // 0.62, which is under the 307,200 target without shrinking further.
    const m = modelCodec(4000, 3000, 0.25)
    const out = await fitPicture(file(2_300_000), 'IMG_0001.HEIC.jpeg', m.codec)
    expect(out.blob.size).toBeLessThanOrEqual(TARGET_BYTES)
    expect(out.blob.type).toBe('image/jpeg')
    // Only the last extension is replaced.
    expect(out.name).toBe('IMG_0001.HEIC.jpg')
    expect(Math.max(...m.encoded.map((e) => Math.max(e.width, e.height)))).toBe(MAX_SIDE)
    expect(m.closed()).toBe(1)
  })

  it('lowers the quality first, then the size, until it fits', async () => {
    // At twice the bytes per pixel, 0.62 still gives 595,200. From there each step takes the
    // longest side to 80%: 1280×960 gives 380,928 and 1024×768 gives about 243,800, which fits.
    const m = modelCodec(4000, 3000, 0.5)
    const out = await fitPicture(file(5_000_000), 'a.jpg', m.codec)
    expect(m.encoded.map((e) => e.quality)).toEqual([0.82, 0.72, 0.62, 0.62, 0.62])
    expect(m.encoded.map((e) => e.width)).toEqual([1600, 1600, 1600, 1280, 1024])
    expect(out.blob.size).toBeLessThanOrEqual(TARGET_BYTES)
  })

  // The first three are decoded and found small enough; the GIF and the PDF are turned away by
  // type before decoding.
  it.each([
    ['a small JPEG', file(120_000), 800, 600],
    ['a small WebP', file(200_000, 'image/webp'), 1200, 900],
    ['a small PNG (a cropped avatar)', file(90_000, 'image/png'), 300, 300],
    ['an animation', file(2_000_000, 'image/gif'), 800, 600],
    ['a file that is not a picture', file(1000, 'application/pdf'), 10, 10],
  ])('%s goes as it came', async (_name, blob, w, h) => {
    const m = modelCodec(w, h)
    const out = await fitPicture(blob, 'x.jpg', m.codec)
    expect(out.blob).toBe(blob)
    expect(out.name).toBe('x.jpg')
    expect(m.encoded).toEqual([])
  })

  it('a PNG screenshot over the target is sent as a JPEG when that is smaller', async () => {
    // No side exceeds 1600, so only the 900,000 bytes call for encoding; the first attempt gives
    // about 164,000.
    const m = modelCodec(750, 1334, 0.2)
    const png = file(900_000, 'image/png')
    const out = await fitPicture(png, 'screen.png', m.codec)
    expect(out.blob.size).toBeLessThan(png.size)
    expect(out.name).toBe('screen.jpg')
  })

  it('a picture that cannot be decoded, or would not get smaller, goes as it came', async () => {
    const broken: PictureCodec = { decode: async () => null, encode: async () => null }
    const a = file(3_000_000)
    expect((await fitPicture(a, 'a.jpg', broken)).blob).toBe(a)
    // An encoder that throws counts as no result, which ends the attempts with nothing better than
    // the original.
    const failing: PictureCodec = {
      decode: async () => ({ width: 1000, height: 800 }),
      encode: async () => {
        throw new Error('no canvas')
      },
    }
    const b = file(900_000, 'image/png')
    expect((await fitPicture(b, 'b.png', failing)).blob).toBe(b)
  })
})
