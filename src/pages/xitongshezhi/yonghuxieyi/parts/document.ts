import { reactive } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { onLoad } from '@/frame/pageContext'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { rec, text } from '@/services/read'
import { loadRiderAppInfo } from '../../abouts/parts/riderAppInfo'

export interface AgreementDocument {
  name: string
  content: string
}

export type DocumentSource = () => Promise<AgreementDocument | null>

/** An agreement kept by the platform under its setting code. */
export function agreementSource(code: 'user_agreement' | 'privacy_policy'): DocumentSource {
  return async () => {
    try {
      const res = await ApiClient.get(apiUrls.post64534cbb2c352, { code })
      if (!isOk(res)) {
        message.info(res.data.msg)
        return null
      }
      const d = rec(res.data.data)
      return { name: text(d.name), content: text(d.content) }
    } catch {
      return null
    }
  }
}

/** The licence text is part of the app information record. */
export const licenceSource: DocumentSource = async () => {
  const info = await loadRiderAppInfo()
  return info ? { name: '证照信息', content: info.rider_license } : null
}

/** A read-only document screen: fetches its own document once when it opens. */
export function useDocumentPage(source: DocumentSource) {
  const page = reactive({ name: '', content: '', loaded: false })
  onLoad(async () => {
    const doc = await source()
    if (!doc) return
    page.name = doc.name
    page.content = doc.content
    page.loaded = true
  })
  return page
}
