import type { RingResult } from './alerts'

export const ALERT_SOUND = '/static/sounds/new_order.mp3'

/**
 * The looping alert sound. Browsers refuse to start sound before the first tap of a page: that
 * reads as 'blocked', and a later tap unlocks it for the rest of the session.
 */
export function audioRing(src = ALERT_SOUND, make: (src: string) => HTMLAudioElement = (s) => new Audio(s)) {
  let audio: HTMLAudioElement | null = null
  let wanted = false

  const element = () => {
    if (!audio) {
      audio = make(src)
      audio.loop = true
      audio.preload = 'auto'
    }
    return audio
  }

  async function play(a: HTMLAudioElement): Promise<boolean> {
    try {
      await a.play()
      return true
    } catch {
      return false
    }
  }

  return {
    async start(): Promise<RingResult> {
      wanted = true
      const a = element()
      a.currentTime = 0
      const ok = await play(a)
      // Stopped while the sound was starting.
      if (ok && !wanted) a.pause()
      return ok ? 'playing' : 'blocked'
    },
    stop(): void {
      wanted = false
      audio?.pause()
    },
    async unlock(keepPlaying: boolean): Promise<boolean> {
      const a = element()
      const ok = await play(a)
      if (ok && !keepPlaying) a.pause()
      wanted = ok && keepPlaying
      return ok
    },
    /** For the overlay's state and for tests: whether sound is coming out now. */
    get playing(): boolean {
      return !!audio && !audio.paused
    },
  }
}
