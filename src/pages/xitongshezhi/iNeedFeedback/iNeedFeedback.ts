/*
 * Runs the feedback form: it loads the categories on opening, checks the entries, posts them and
 * returns to the page before. Category '3' is chosen from the start, so the form can be sent even
 * when the categories fail to load. The entries are left in place after a refusal.
 */
import { passes, rule, type Check } from '@/services/checks'
import { reactive } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { onLoad } from '@/frame/pageContext'
import { Router } from '@/frame/router'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { list, rec, text } from '@/services/read'

export const USER_TYPE = '3'
export const BACK_DELAY_MS = 500

export interface FeedbackType {
  aid: string
  title: string
}

/**
 * Contact details are not among the checks, so the form can be sent without them.
 */
export function feedbackChecks(f: { select_id: string; problemDescription: string; imgs: string }): Check[] {
  return [
    rule(f.select_id, 'require', '反馈类型不能为空'),
    rule(f.problemDescription, 'require', '问题描述不能为空'),
    rule(f.imgs, 'require', '请选择图片'),
  ]
}

export function useINeedFeedback() {
  const page = reactive({
    select_id: '3',
    problemDescription: '',
    singleImageUpload: [] as string[],
    imgs: '',
    contactInformation: '',
    dataType: [] as FeedbackType[],
    submitting: false,
  })

  async function gettypeFunc() {
    try {
      const res = await ApiClient.post(apiUrls.post6414719bdc956, { user_type: USER_TYPE })
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      // Ids become strings so they compare with select_id, 3 turning into '3'. Entries without an
      // id are dropped, as choosing '' would fail the category check.
      page.dataType = list(res.data.data)
        .map((item) => ({ aid: text(rec(item).aid), title: text(rec(item).title) }))
        .filter((item) => item.aid !== '')
    } catch {
      /* shown by the client */
    }
  }

  onLoad(() => void gettypeFunc())

  async function sumbitFunc() {
    if (page.submitting) return
    if (!passes(feedbackChecks(page))) return
    page.submitting = true
    // Stays false on a refusal or an exception, which tells the finally block to unlock the form.
    let done = false
    try {
      const res = await ApiClient.post(apiUrls.post6414724b96f3f, {
        type_id: page.select_id,
        body: page.problemDescription,
        thumb: page.imgs,
        contact: page.contactInformation,
        user_type: USER_TYPE,
      })
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      done = true
      message.notice('提交成功')
      setTimeout(() => Router.navigateBack(1), BACK_DELAY_MS)
    } catch {
      /* shown by the client */
    } finally {
      // On success the form stays locked for the 500 ms until the return, so the same feedback
      // cannot be posted twice.
      if (!done) page.submitting = false
    }
  }

  return Object.assign(page, { gettypeFunc, sumbitFunc })
}
