/*
 * Loads the feedback history once when the page opens, turns the untyped rows into records with
 * plain string fields, and opens a record's pictures in the platform viewer. A refused or failed
 * load leaves the list as it was.
 */
import { reactive } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { onLoad } from '@/frame/pageContext'
import { multiImagePreview } from '@/frame/members'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { pictureUrl } from '@/services/upload'
import { isRec, list, rec, text } from '@/services/read'

export interface FeedbackRecord {
  avatar: string
  body: string
  thumb: string[]
  contact: string
  type: string
  create_time: string
  replay: string
}

/**
 * Fields are converted one by one, so a number or a missing value cannot reach the page untyped.
 * Pictures without a usable address are removed.
 */
export function toRecord(v: unknown): FeedbackRecord {
  const r = rec(v)
  return {
    avatar: pictureUrl(r.avatar),
    body: text(r.body),
    thumb: list(r.thumb).map(pictureUrl).filter(Boolean),
    contact: text(r.contact),
    type: text(r.type),
    create_time: text(r.create_time),
    replay: text(r.replay),
  }
}

export function useHistoricalFeedback() {
  const page = reactive({ dataList: [] as FeedbackRecord[] })

  async function getListFunc() {
    try {
      const res = await ApiClient.get(apiUrls.post641472eb35317, { user_type: '3' })
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      // Rows that are not records must go before the conversion, which would otherwise make a
      // blank record of them.
      page.dataList = list(rec(res.data.data).data).filter(isRec).map(toRecord)
    } catch {
      /* shown by the client */
    }
  }

  onLoad(() => void getListFunc())

  // The index counts within item.thumb as kept after conversion, not within the list the backend
  // sent.
  function previewFunc(item: FeedbackRecord, index: number) {
    multiImagePreview(item.thumb[index], item.thumb, '')
  }

  return Object.assign(page, { getListFunc, previewFunc })
}
