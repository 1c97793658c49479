import { openOverlay } from '@/frame/overlays'
import { platform } from '@/platform'
import type { NavigationTarget, PickedPicture, Position } from '@/platform/types'
import { routeTarget } from '@/platform/geo'
import { message } from './message'
import { t } from '@/locale'
import { Router } from '@/frame/router'
import { forgetAsker, rememberAsker } from './restoredPicture'

interface PlatformCalls {
  getLocation: { options: { type: 'gcj02'; geocode: true }; result: Position }
  chooseImage: { options: { count: number; sourceType?: ('album' | 'camera')[] }; result: PickedPicture[] }
}

/** Awaits one phone service call: its success result, or an error when the service fails. */
export async function awaitPlatformCall<K extends keyof PlatformCalls>(
  name: K,
  options: PlatformCalls[K]['options'],
): Promise<PlatformCalls[K]['result']> {
  if (name === 'getLocation') return (await platform().location.current()) as PlatformCalls[K]['result']
  const o = options as PlatformCalls['chooseImage']['options']
  const picked = await choosePictures(o.count, o.sourceType ?? ['album', 'camera'])
  if (picked.length === 0) throw new Error('nothing chosen')
  return picked as PlatformCalls[K]['result']
}

type PictureSource = 'album' | 'camera'

/**
 * Up to `count` pictures from the sources offered; empty when the courier cancels. On the phone the
 * app asks "camera or album" itself, so the camera permission is asked with the app's explanation
 * after the choice. On the web the browser's file chooser offers both.
 */
export async function choosePictures(count: number, sources: PictureSource[]): Promise<PickedPicture[]> {
  let chosen = sources
  if (platform().name !== 'web' && sources.length > 1) {
    const { chooseAction } = await import('@/components/ActionChoice/chooseAction')
    const source = await chooseAction<PictureSource>(t('选择图片'), [
      { name: t('拍照'), value: 'camera' },
      { name: t('从相册选择'), value: 'album' },
    ])
    if (!source) return []
    chosen = [source]
  }
  const camera = chosen[0] === 'camera' && chosen.length === 1
  // Android may end the app while its camera is open; the photo then comes with the restart.
  const asker = Router.top()
  if (camera && asker) rememberAsker(pageUrl(asker.path, asker.query))
  try {
    return await platform().pictures.choose({ count: camera ? 1 : count, sources: chosen })
  } finally {
    if (camera) forgetAsker()
  }
}

const pageUrl = (path: string, query: Record<string, string>) => {
  const q = new URLSearchParams(query).toString()
  return q ? `${path}?${q}` : path
}

/** Opens a route to the point in the map app the courier picks; a point without coordinates opens nothing. */
export async function handleNavigation(target: {
  latitude: unknown
  longitude: unknown
  name?: unknown
}): Promise<void> {
  const t: NavigationTarget | null = routeTarget(target)
  if (!t) {
    message.info('暂无位置信息')
    return
  }
  // The sheet counts as open from the tap on, so a back while its code is loading closes it, not the page.
  let closed = false
  const forget = openOverlay(() => {
    closed = true
    forget()
  })
  const loaded = await import('@/components/MapChooser/chooseMapApp').catch(() => null)
  forget()
  if (closed || !loaded) return
  const app = await loaded.chooseMapApp(platform().name)
  if (!app) return
  await platform()
    .maps.navigate(t, app)
    .catch(() => message.info('无法打开地图'))
}
