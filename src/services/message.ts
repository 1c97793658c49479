import { t } from '@/locale'
import { estimatedHeight, screenBands, toastCentre } from './toastPlace'

type ToastWidget = typeof import('vant/es/toast')

// The widget library's toast is not in the first chunk: it is fetched once the first screen is up
// (the entry asks for it then), or with the first message if that comes sooner.
let widget: ToastWidget | null = null
let loading: Promise<ToastWidget> | null = null

/** Fetches the toast widget; a failed fetch (offline) is tried again with the next message. */
export function loadToastWidget(): Promise<ToastWidget> {
  // The popup's sheet is asked for first, so it is in the page before the toast's own rules: both
  // set the same properties at the same weight, and a later popup sheet would pull the toast to
  // the middle of the screen at the popup's width.
  loading ??= Promise.all([
    import('vant/es/toast'),
    import('vant/es/popup/style/index'),
    import('vant/es/toast/style/index'),
  ]).then(
    ([m]) => (widget = m),
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/**
 * Fetches the toast widget ahead of the first message, a part per idle moment (the popup's styles,
 * the toast's, then the widget): asked for in one go, their files make one long task while the
 * first screen is still drawing. A message that comes first fetches the rest at once.
 */
export function prefetchToastWidget(idle: (work: () => void) => void): void {
  const parts = [() => import('vant/es/popup/style/index'), () => import('vant/es/toast/style/index')]
  const step = (i: number): void =>
    idle(() => {
      if (loading) return
      const part = parts[i]
      if (!part) return void loadToastWidget().catch(() => {})
      // Offline: the next message tries again.
      part().then(
        () => step(i + 1),
        () => {},
      )
    })
  step(0)
}

export interface Toast {
  text: string
  duration: number
  blocking: boolean
}

type Presenter = (toast: Toast) => void

/**
 * One toast on screen at a time. A later outcome replaces a refusal at once (the refusal is no
 * longer true); a blocking confirmation ("登录成功", "删除成功") is read in full first, and what comes
 * after it waits. Blocking holds only over the screen that showed it.
 */
function queued(show: Presenter) {
  let waiting: Toast[] = []
  let current: { toast: Toast; protects: boolean; until: number } | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function showNow(toast: Toast): void {
    clearTimeout(timer)
    current = { toast, protects: toast.blocking, until: Date.now() + toast.duration }
    show(toast)
    timer = setTimeout(showNext, toast.duration)
  }

  function showNext(): void {
    current = null
    const next = waiting.shift()
    if (next) showNow(next)
  }

  return {
    present(toast: Toast): void {
      if (!current?.protects) return showNow(toast)
      // The same text on screen or waiting adds nothing (repeated taps on a failing check).
      if (current.toast.text === toast.text || waiting.some((w) => w.text === toast.text)) return
      waiting = [...waiting.filter((w) => w.blocking), toast]
    },
    leaveScreen(): void {
      waiting = waiting.map((w) => ({ ...w, blocking: false }))
      if (!current?.toast.blocking) return
      const rest = current.until - Date.now()
      // About to end anyway (and a toast of no time would stay for good).
      if (rest < 50) return
      const protects = current.protects
      showNow({ ...current.toast, blocking: false, duration: rest })
      current.protects = protects
    },
    clear(): void {
      clearTimeout(timer)
      waiting = []
      current = null
    },
  }
}

// A toast asked for before the widget has arrived shows once it has, unless closed meanwhile.
let closings = 0
const screen = queued((toast) => {
  const show = (w: ToastWidget) => {
    placeNextToast(toast.text)
    w.showToast({
      message: toast.text,
      duration: toast.duration,
      forbidClick: toast.blocking,
      position: 'top',
      wordBreak: 'break-word',
    })
  }
  if (widget) return void show(widget)
  const at = closings
  loadToastWidget().then(
    (w) => at === closings && void show(w),
    () => {},
  )
})

/** Moves the top toast spot to where it covers neither the focused field nor an open popup. */
function placeNextToast(text: string): void {
  if (typeof document === 'undefined') return
  const { view, avoid } = screenBands()
  const width = document.documentElement.clientWidth || 390
  const centre = toastCentre(estimatedHeight(text, width), avoid, view)
  document.documentElement.style.setProperty('--van-toast-position-top-distance', `${Math.round(centre)}px`)
}

let present: Presenter = screen.present

export const message = {
  /** A short toast without an icon. Empty texts show nothing. */
  info(textValue: unknown): void {
    const shown =
      typeof textValue === 'string' ? textValue : typeof textValue === 'number' ? String(textValue) : ''
    if (shown.trim() === '') return
    present({ text: t(shown), duration: 2000, blocking: false })
  },
  /** The confirmation toast: 1500 ms, blocks taps while it shows. */
  notice(textValue: string): void {
    present({ text: t(textValue), duration: 1500, blocking: true })
  },
  /** The courier has moved to another screen: a blocking toast shows on but lets taps through. */
  leaveScreen(): void {
    screen.leaveScreen()
  },
  /** Takes the toast down and drops those still waiting. */
  close(): void {
    screen.clear()
    closings += 1
    widget?.closeToast()
  },
  /** Test seam: route toasts somewhere else (each one as it is asked for, unqueued). */
  usePresenter(next: Presenter | null): void {
    screen.clear()
    present = next ?? screen.present
  },
}
