import { t } from '@/locale'
import { debug } from '@/services/log'
import type { PermissionMoment, PermissionOverlay } from '@/platform/types'

export interface PermissionTip {
  keyName: string
  title: string
  content: string
}

/** The explanations shown while the system asks for a permission; built anew so the texts follow the language. */
export function permissionTable(): PermissionTip[] {
  const storage = { title: t('读写SD卡权限'), content: t('访问用户的媒体库，如照片相册等') }
  return [
    {
      keyName: 'android.permission.INTERNET',
      title: t('使用网络权限'),
      content: t('与服务器进行数据交换，如同步用户数据、获取最新信息等'),
    },
    { keyName: 'android.permission.READ_EXTERNAL_STORAGE', ...storage },
    { keyName: 'android.permission.WRITE_EXTERNAL_STORAGE', ...storage },
    {
      keyName: 'android.permission.READ_PHONE_STATE',
      title: t('读取设备标识权限'),
      content: t('根据设备特征提供定制化的用户体验'),
    },
    {
      keyName: 'android.permission.CAMERA',
      title: t('拍照权限'),
      content: t('访问用户相机权限，用于上传头像、发布信息图片等场景'),
    },
    {
      keyName: 'android.permission.ACCESS_COARSE_LOCATION',
      title: t('定位权限'),
      content: t('根据用户位置提供附近的商家、商品等信息'),
    },
    {
      keyName: 'android.permission.READ_CONTACTS',
      title: t('访问通讯录权限'),
      content: t('允许访问手机通讯录'),
    },
    { keyName: 'android.permission.CALL_PHONE', title: t('拨打电话权限'), content: t('允许向用户拨打电话') },
  ]
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c)
}

export function permissionCard(tip: PermissionTip): string {
  return (
    `<div class="permission-card"><div class="permission-card__title">${escapeHtml(tip.title)}</div>` +
    `<div class="permission-card__text">${escapeHtml(tip.content)}</div></div>`
  )
}

/** The cards of one request, in the order the permissions were asked for; names without an entry add nothing. */
export function permissionCards(permissions: readonly unknown[]): string {
  const table = permissionTable()
  let html = ''
  for (const name of permissions) {
    const tip = table.find((e) => e.keyName === name)
    if (tip) html += permissionCard(tip)
    else debug(`${String(name)}未配置提示语`)
  }
  return html
}

/**
 * Follows the permission requests and keeps at most one explanation overlay open:
 * confirm replaces it with the new request's cards, complete closes it.
 */
export function permissionTips(createOverlay: () => PermissionOverlay | null) {
  let held: PermissionOverlay | null = null

  function drop(): void {
    const overlay = held
    held = null
    overlay?.close()
  }

  function onMoment(m: PermissionMoment): void {
    if (m.moment === 'request') {
      debug('permission request')
      return
    }
    drop()
    if (m.moment !== 'confirm') return
    const html = permissionCards(Array.isArray(m.permissions) ? m.permissions : [])
    if (!html) return
    held = createOverlay()
    held?.show(html)
  }

  return { onMoment, isShown: () => held !== null }
}
