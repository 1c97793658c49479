import { showToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import { t } from '@/locale'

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

const screen = queued((toast) => {
  showToast({
    message: toast.text,
    duration: toast.duration,
    forbidClick: toast.blocking,
    wordBreak: 'break-word',
  })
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
    closeToast()
  },
  /** Test seam: route toasts somewhere else (each one as it is asked for, unqueued). */
  usePresenter(next: Presenter | null): void {
    screen.clear()
    present = next ?? screen.present
  },
}
