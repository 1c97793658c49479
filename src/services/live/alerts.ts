import { reactive } from 'vue'
import { t } from '@/locale'
import type { OrderEvent } from './frames'

/** How long the sound and the vibration last without a tap. */
export const RING_MS = 60_000
const VIBRATE_EVERY_MS = 2_000
/** Seen event ids kept in memory; old ones fall out first. */
const SEEN_CAP = 1_000

export type RingResult = 'playing' | 'blocked'

export interface AlertDeps {
  /** Opens the order's details through the page rules. */
  open(aid: string): void
  /** Tells the backend the courier has seen the event. */
  ack(id: string): void
  ring: {
    start(): Promise<RingResult>
    stop(): void
    /** Within a tap: lets the sound play for the rest of the session; `play` keeps it sounding now. */
    unlock(play: boolean): Promise<boolean>
  }
  vibrate(): void
  /** A system notification for an event that arrived while the app was not on screen. */
  notify(e: OrderEvent): void
  /** Whether the app is off screen (hidden page, app in the background). */
  away(): boolean
  /**
   * Whether the alert itself sounds while the app is off screen. On the phone the system
   * notification rings on its channel then (when it may show), and the alert rings once the app is back.
   */
  ringsWhileAway?: () => boolean
  /** The first alert of the session, and the first tap on one: where notification permission is asked. */
  firstAlert?(): void
  firstTap?(): void
}

export function alertTitle(count: number): string {
  return count > 1 ? `${count} ${t('个新订单')}` : t('您有新的订单')
}

/**
 * The alert over every screen. Each event id alerts once whichever way it arrives; events that come
 * while an alert is up join it. It keeps no business state: what it shows is what the event said.
 */
export function createAlertCenter(deps: AlertDeps) {
  const state = reactive({ events: [] as OrderEvent[], soundBlocked: false, ringing: false })
  const seen = new Set<string>()
  let ringTimer: ReturnType<typeof setTimeout> | undefined
  let buzzTimer: ReturnType<typeof setInterval> | undefined
  let alerted = false
  let tapped = false
  let ringRun = 0
  /** An alert came while away and did not ring: it rings once the app is back. */
  let held = false

  function remember(id: string): boolean {
    if (seen.has(id)) return false
    seen.add(id)
    if (seen.size > SEEN_CAP) seen.delete(seen.values().next().value as string)
    return true
  }

  function stopRinging(): void {
    ringRun++
    clearTimeout(ringTimer)
    clearInterval(buzzTimer)
    buzzTimer = undefined
    if (state.ringing) deps.ring.stop()
    state.ringing = false
  }

  function startRinging(): void {
    clearTimeout(ringTimer)
    ringTimer = setTimeout(stopRinging, RING_MS)
    if (state.ringing) return
    state.ringing = true
    const run = ++ringRun
    deps.vibrate()
    buzzTimer = setInterval(() => deps.vibrate(), VIBRATE_EVERY_MS)
    void deps.ring.start().then(
      (r) => {
        if (run === ringRun) state.soundBlocked = r === 'blocked'
      },
      () => {},
    )
  }

  function firstTap(): void {
    if (tapped) return
    tapped = true
    deps.firstTap?.()
  }

  function close(): void {
    held = false
    for (const e of state.events) deps.ack(e.id)
    state.events = []
    stopRinging()
  }

  return {
    state,
    /** An event from any carrier; false when its id has alerted already. */
    receive(e: OrderEvent): boolean {
      if (!remember(e.id)) return false
      state.events.push(e)
      if (!deps.away() || (deps.ringsWhileAway?.() ?? true)) startRinging()
      else held = true
      if (deps.away()) deps.notify(e)
      if (!alerted) {
        alerted = true
        deps.firstAlert?.()
      }
      return true
    },
    /** "查看": the newest order of the alert. */
    view(): void {
      const newest = state.events[state.events.length - 1]
      firstTap()
      close()
      if (newest) deps.open(newest.aid)
    },
    /** "稍后" */
    later(): void {
      firstTap()
      close()
    },
    /** "点击开启提示音": the tap itself lets the sound play. */
    async unlock(): Promise<void> {
      firstTap()
      if (await deps.ring.unlock(state.ringing)) state.soundBlocked = false
    },
    /** A tapped notification (system, local or push): that order opens, and it stops alerting. */
    openFromNotification(id: string, aid: string): void {
      remember(id)
      const rest = state.events.filter((e) => e.id !== id)
      if (rest.length !== state.events.length) state.events = rest
      if (state.events.length === 0) stopRinging()
      deps.ack(id)
      deps.open(aid)
    },
    /** Back on screen: an alert that is still up and was held silent rings now. */
    shown(): void {
      if (held && state.events.length) startRinging()
      held = false
    },
    /** A new session starts with nothing up and nothing remembered. */
    reset(): void {
      state.events = []
      state.soundBlocked = false
      stopRinging()
      held = false
      seen.clear()
      alerted = false
      tapped = false
    },
    get title(): string {
      return alertTitle(state.events.length)
    },
  }
}

export type AlertCenter = ReturnType<typeof createAlertCenter>
