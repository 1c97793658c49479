import type { PermissionState } from '@capacitor/core'
import type { PermissionMoment } from './types'

/** Only these states mean that a request will bring up the system's question. */
export const systemWillAsk = (state: PermissionState | string) =>
  state === 'prompt' || state === 'prompt-with-rationale'

/**
 * Reports the runtime permission requests the platform layer makes, so the explanation is on screen
 * exactly while the system asks; a permission already granted or refused for good is not asked.
 */
export function permissionRequests(reports: boolean) {
  const listeners: ((m: PermissionMoment) => void)[] = []
  const emit = (m: PermissionMoment) => listeners.forEach((l) => l(m))
  return {
    onRequest: (l: (m: PermissionMoment) => void) => void listeners.push(l),
    async ask<T>(permissions: string[], ask: () => Promise<T>): Promise<T> {
      if (!reports) return ask()
      emit({ moment: 'request' })
      emit({ moment: 'confirm', permissions })
      try {
        return await ask()
      } finally {
        emit({ moment: 'complete' })
      }
    },
  }
}
