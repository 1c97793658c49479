import { t } from '@/locale'

type ToastWidget = typeof import('vant/es/toast')

// The widget library's toast is not in the first chunk: it is fetched once the first screen is up
// (the entry asks for it then), or with the first message if that comes sooner.
let widget: ToastWidget | null = null
let loading: Promise<ToastWidget> | null = null

/** Fetches the toast widget; a failed fetch (offline) is tried again with the next message. */
export function loadToastWidget(): Promise<ToastWidget> {
  loading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(
    ([m]) => (widget = m),
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

export interface Toast {
  text: string
  duration: number
  blocking: boolean
}

type Presenter = (toast: Toast) => void

/**
 * One toast on screen at a time: a later one waits until the earlier one has had its time, so
 * "设置成功" followed at once by a refusal is still read.
 */
function queued(show: Presenter) {
  const waiting: Toast[] = []
  let onScreen = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function showNext(): void {
    const next = waiting.shift()
    onScreen = next !== undefined
    if (!next) return
    show(next)
    timer = setTimeout(showNext, next.duration)
  }

  return {
    present(toast: Toast): void {
      // The same text already waiting adds nothing (repeated taps on a failing check).
      if (waiting.some((w) => w.text === toast.text)) return
      waiting.push(toast)
      if (!onScreen) showNext()
    },
    clear(): void {
      clearTimeout(timer)
      waiting.length = 0
      onScreen = false
    },
  }
}

// A toast asked for before the widget has arrived shows once it has, unless closed meanwhile.
let closings = 0
const screen = queued((toast) => {
  const show = (w: ToastWidget) =>
    w.showToast({
      message: toast.text,
      duration: toast.duration,
      forbidClick: toast.blocking,
      wordBreak: 'break-word',
    })
  if (widget) return void show(widget)
  const at = closings
  loadToastWidget().then(
    (w) => at === closings && void show(w),
    () => {},
  )
})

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
