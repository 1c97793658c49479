import { reactive } from 'vue'
import { platform } from '@/platform'
import { debug } from '@/services/log'

export const PERMISSION_ROWS = [
  { name: '位置信息', text: '根据您的位置为您推荐周边的服务' },
  { name: '相机权限', text: '实现拍照、录视频' },
  { name: '存储权限', text: '用于图片或视频的上传' },
] as const

export function useQuanxian() {
  const page = reactive({ showWebHelp: false })

  /** The phone: the app's own page in the system settings. The web: how the browser does it. */
  async function openSetFunc() {
    if (platform().name === 'web') {
      page.showWebHelp = true
      return
    }
    try {
      await platform().permissions.openAppSettings()
    } catch (err) {
      debug('opening the app settings failed', String(err))
    }
  }

  return Object.assign(page, { openSetFunc, rows: PERMISSION_ROWS })
}
