import { mapAppNames, mapAppsFor, type MapApp } from '@/platform/geo'
import { t } from '@/locale'
import { chooseAction } from '@/components/ActionChoice/chooseAction'

/** Asks which map app should show the route; null when the courier cancels. */
export function chooseMapApp(os: string): Promise<MapApp | null> {
  return chooseAction(
    t('选择地图导航'),
    mapAppsFor(os).map((app) => ({ name: t(mapAppNames[app]), value: app })),
  )
}
