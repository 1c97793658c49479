import { showToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import { t } from '@/locale'

export interface Toast {
  text: string
  duration: number
  blocking: boolean
}

type Presenter = (toast: Toast) => void

const vantPresenter: Presenter = (toast) => {
  showToast({
    message: toast.text,
    duration: toast.duration,
    forbidClick: toast.blocking,
    wordBreak: 'break-word',
  })
}

let present: Presenter = vantPresenter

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
  close(): void {
    closeToast()
  },
  /** Test seam: route toasts somewhere else. */
  usePresenter(next: Presenter | null): void {
    present = next ?? vantPresenter
  },
}
