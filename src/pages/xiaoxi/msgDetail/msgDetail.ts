/*
 * Fetches one notice by the id in the page's query and keeps its fields as text for display. A
 * refused or failed request leaves the current detail in place.
 */
import { reactive } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { rec, text } from '@/services/read'
import { onLoad } from '@/frame/pageContext'

export function useMsgDetail() {
  const state = reactive({
    id: '',
    detail: { aid: '', title: '', content: '', thumb: '', create_time: '', category_name: '' },
  })

  async function getDetail(): Promise<void> {
    try {
      const res = await ApiClient.get(apiUrls.post641576c24de11, { article_id: state.id })
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      const d = rec(res.data.data)
      state.detail = {
        aid: text(d.aid),
        title: text(d.title),
        content: text(d.content),
        thumb: text(d.thumb),
        create_time: text(d.create_time),
        category_name: text(d.category_name),
      }
    } catch {
      // Shown by the client; the screen stays as it is.
    }
  }

  onLoad((query) => {
    // The id must be stored first, since `getDetail` reads it from the state when building its
    // request.
    state.id = text(query.id)
    void getDetail()
  })

  // This returns the same reactive object, so a later replacement of `detail` reaches whoever
  // holds it.
  return Object.assign(state, { getDetail })
}
