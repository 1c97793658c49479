/*
 * Checks the alert sound against a fake audio element whose `play` can be refused or delayed,
 * reading the outcome from the element's `paused` flag and the ring's answers.
 */
import { describe, expect, it } from 'vitest'
import { audioRing } from './ring'

/** An audio element that refuses to play until `allowed`, as a browser does before the first tap. */
function fakeAudio(state: { allowed: boolean; delay?: Promise<void> }) {
  // `currentTime` starts at 5 so that the rewind to 0 in `start` can be seen.
  const audio = {
    src: '',
    loop: false,
    preload: '',
    currentTime: 5,
    paused: true,
    async play() {
      await state.delay
      // Read after the delay and on each call, so a test can allow sound between two attempts on
      // the same element.
      if (!state.allowed)
        throw new DOMException('play() failed because the user did not interact', 'NotAllowedError')
      audio.paused = false
    },
    pause() {
      audio.paused = true
    },
  }
  return audio
}

describe('alert sound', () => {
  it('loops our file from the start, and reads as blocked before the first tap', async () => {
    const state = { allowed: false }
    const audio = fakeAudio(state)
    const ring = audioRing(
      '/static/sounds/new_order.mp3',
      (src) => Object.assign(audio, { src }) as unknown as HTMLAudioElement,
    )
    expect(await ring.start()).toBe('blocked')
    expect(audio).toMatchObject({ src: '/static/sounds/new_order.mp3', loop: true, currentTime: 0 })
    state.allowed = true
    expect(await ring.unlock(true)).toBe(true)
    expect(ring.playing).toBe(true)
    ring.stop()
    expect(ring.playing).toBe(false)
  })

  // Unlocking has to play for a moment to win the browser's consent; with `false` it pauses
  // straight after.
  it('unlocked while silent, it stays silent until the next alert', async () => {
    const audio = fakeAudio({ allowed: true })
    const ring = audioRing('/a.mp3', () => audio as unknown as HTMLAudioElement)
    expect(await ring.unlock(false)).toBe(true)
    expect(ring.playing).toBe(false)
    expect(await ring.start()).toBe('playing')
    expect(ring.playing).toBe(true)
  })

  // `stop` runs while `play` is still pending, so its own pause comes too early. `start` sees that
  // sound is no longer wanted and pauses again, yet still answers 'playing' because the browser
  // allowed it.
  it('stopped while the sound was starting, it does not sound', async () => {
    let go = () => {}
    const audio = fakeAudio({ allowed: true, delay: new Promise<void>((r) => (go = r)) })
    const ring = audioRing('/a.mp3', () => audio as unknown as HTMLAudioElement)
    const started = ring.start()
    ring.stop()
    go()
    expect(await started).toBe('playing')
    expect(ring.playing).toBe(false)
  })
})
