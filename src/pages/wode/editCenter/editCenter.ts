import { reactive, ref } from 'vue'
import { onLoad, onUnload } from '@/frame/pageContext'
import { Router } from '@/frame/router'
import { ApiClient } from '@/services/http'
import { apiUrls } from '@/config/apiUrls'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { validate } from '@/services/validate'
import { useSessionStore } from '@/services/session'
import { isRec, rec, sameCode, text, type Rec } from '@/services/read'

export const SEX_OPTIONS = [
  { name: '男', value: '1' },
  { name: '女', value: '2' },
] as const

/** "男" for 1, "女" for 2, "保密" for anything else, compared by value. */
export function sexText(sex: unknown): string {
  if (sameCode(sex, 1)) return '男'
  if (sameCode(sex, 2)) return '女'
  return '保密'
}

export interface RiderProfile {
  name: string
  image: string
  sex: string
  birthday: string
  province_name: string
  city_name: string
  district_name: string
}

function emptyRider(): RiderProfile {
  return { name: '', image: '', sex: '', birthday: '', province_name: '', city_name: '', district_name: '' }
}

export function useEditCenter() {
  const session = useSessionStore()
  const userInfo = ref<Rec>({})
  const rider = reactive<RiderProfile>(emptyRider())
  const sex = ref('')
  const dateShow = ref(false)
  const sexShow = ref(false)
  const isCheck = ref(false)
  const timers: ReturnType<typeof setTimeout>[] = []
  let closed = false
  /** What the last load put into each field; a field that differs from it is the courier's. */
  const loaded = emptyRider()

  async function fetchUser(): Promise<Rec | null> {
    const res = await ApiClient.get(apiUrls.post5c78c4772da97)
    if (!isOk(res)) {
      message.info(res.data.msg)
      return null
    }
    return isRec(res.data.data) ? res.data.data : null
  }

  async function getUserInfo() {
    try {
      const user = await fetchUser()
      if (!user || closed) return
      userInfo.value = user
      const r = rec(user.rider_info)
      // The form is plain text fields; numbers from the backend are shown as their digits.
      // A late reply never overwrites what the courier has already typed or picked.
      for (const key of Object.keys(rider) as (keyof RiderProfile)[]) {
        const fresh = text(r[key])
        if (rider[key] === loaded[key]) rider[key] = fresh
        loaded[key] = fresh
      }
      sex.value = sexText(rider.sex)
    } catch {
      /* shown by the client */
    }
  }

  function openSex() {
    sexShow.value = true
  }

  function openDate() {
    dateShow.value = true
  }

  async function refreshSessionUser() {
    try {
      const user = await fetchUser()
      if (user) session.updateUserInfo(user)
    } catch {
      /* shown by the client; the stored record stays as it was */
    }
  }

  async function sumbitFunc() {
    if (isCheck.value) return
    // An empty name would otherwise be told it is too long.
    if (!validate(rider.name, 'require')) {
      message.info('请输入姓名')
      return
    }
    if (!validate(rider.name, 'length', '1,7')) {
      message.info('昵称最多7个字符')
      return
    }
    isCheck.value = true
    let res
    try {
      res = await ApiClient.post(apiUrls.post686badb87d5e8, {
        name: rider.name,
        image: rider.image,
        birthday: rider.birthday,
        sex: rider.sex,
      })
    } catch {
      isCheck.value = false
      return
    }
    if (!isOk(res)) {
      message.info(res.data.msg)
      isCheck.value = false
      return
    }
    timers.push(setTimeout(() => (isCheck.value = false), 500))
    message.notice('保存成功')
    void refreshSessionUser()
    timers.push(
      setTimeout(() => {
        if (!closed) Router.navigateBack(1)
      }, 800),
    )
  }

  onLoad(() => {
    void getUserInfo()
  })

  onUnload(() => {
    closed = true
    timers.forEach(clearTimeout)
  })

  return {
    userInfo,
    rider,
    sex,
    sexOptions: SEX_OPTIONS,
    dateShow,
    sexShow,
    isCheck,
    openSex,
    openDate,
    getUserInfo,
    sumbitFunc,
  }
}
