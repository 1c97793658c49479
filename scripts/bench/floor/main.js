// The smallest app that does what our first screens do: a sign-in form with the same elements as
// ours (heading, the two fields, the two links, 立即登录 that signs in, the agreement line), three
// tabs switched by hand, the workbench's four counts and a 15-row order list from the same backend.
import { createApp, h, onMounted, ref } from 'vue'
import { Button, Cell, CellGroup, Checkbox, Field, Tabbar, TabbarItem } from 'vant'
import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/checkbox/style'
import 'vant/es/field/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

/**
 * Sign-in writes this key, get() sends its value with each request, and App reads it to decide
 * which screen comes first.
 */
const TOKEN_KEY = 'courier:session_token'
/**
 * Pairs of reply key and label. The keys are looked up exactly as they stand here, and one the
 * reply lacks leaves its count blank.
 */
const COUNTS = [
  ['wait_comfirm', '待确认'],
  ['wait_delivery', '待配送'],
  ['delivery', '配送中'],
  ['finished', '已完成'],
]

/**
 * Resolves to the reply's data, or to {} when that is missing, null or not an object, so callers
 * can read keys without a check. A failed request or a body that is not JSON still rejects.
 */
async function get(path) {
  const res = await fetch(`/api/m10570/${path}`, {
    headers: { Accept: 'application/json', 'user-token': localStorage.getItem(TOKEN_KEY) ?? '' },
  })
  const body = await res.json()
  return body && typeof body.data === 'object' && body.data ? body.data : {}
}

/**
 * A button styled as a link, at least 44 px high; it carries no click handler, so it adds an
 * element and no action.
 */
const link = (text) =>
  h(
    'button',
    { type: 'button', style: 'border:0;background:none;color:#2e7d32;font-size:15px;min-height:44px' },
    text,
  )

const SignIn = {
  emits: ['signed'],
  setup(_, { emit }) {
    const account = ref('')
    const password = ref('')
    const ticked = ref(false)
    const note = ref('')
    // The checks run in order and the first failure ends the call with its message in note, so
    // nothing is sent until all three pass. An account of 1 and nine digits stops at the first,
    // which wants ten digits after the 1.
    async function submit() {
      if (!/^1\d{10}$/.test(account.value)) return (note.value = '请输入正确的手机号')
      if (!password.value) return (note.value = '请输入密码')
      if (!ticked.value) return (note.value = '请勾选协议')
      const res = await fetch('/api/m10570/686bacb2ce74a', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: account.value, password: password.value, account_type: 'mobile' }),
      })
      const body = await res.json()
      const user = body?.data?.userinfo
      // The loose comparison takes a code of 1 or '1', and the token must be there too. Otherwise
      // the server's msg is shown; without one, note is empty and its line is not drawn.
      if (body?.code != 1 || !user?.user_token) return (note.value = String(body?.msg ?? ''))
      // Stored before the event goes out: App answers it by mounting the workbench, whose first
      // request reads the token from storage.
      localStorage.setItem(TOKEN_KEY, user.user_token)
      emit('signed')
    }
    // Refs read in this render function are tracked, so changing one draws the form again. With no
    // template, each v-model is spelled out as a modelValue and its update handler.
    return () =>
      h('main', { style: 'padding: 48px 24px; min-height: 100vh; box-sizing: border-box' }, [
        h('h1', { style: 'font-size: 24px' }, '欢迎来到栖苇到家配送端'),
        h(CellGroup, { inset: true }, () => [
          h(Field, {
            modelValue: account.value,
            'onUpdate:modelValue': (v) => (account.value = v),
            label: '账号',
            type: 'tel',
            maxlength: 11,
            placeholder: '请输入账号',
          }),
          h(Field, {
            modelValue: password.value,
            'onUpdate:modelValue': (v) => (password.value = v),
            label: '密码',
            type: 'password',
            maxlength: 12,
            placeholder: '请输入密码(6~12位字母+数字)',
          }),
        ]),
        h('div', { style: 'text-align: right' }, [link('验证码登录')]),
        h(
          Button,
          { type: 'primary', block: true, round: true, style: 'margin-top: 24px', onClick: submit },
          () => '立即登录',
        ),
        h('div', { style: 'text-align: center' }, [link('忘记密码')]),
        note.value ? h('p', { role: 'status' }, note.value) : null,
        h('div', { style: 'display: flex; align-items: center; font-size: 13px; margin-top: 32px' }, [
          h(
            Checkbox,
            { modelValue: ticked.value, 'onUpdate:modelValue': (v) => (ticked.value = v), iconSize: 18 },
            () => '已阅读并同意',
          ),
          link('《用户注册协议》'),
          h('span', '与'),
          link('《隐私政策》'),
        ]),
      ])
  },
}

const Workbench = {
  setup() {
    // Starts empty, so the labels are drawn before the reply comes with blank counts; ?? still
    // shows a count of 0.
    const counts = ref({})
    onMounted(async () => (counts.value = await get('686f9bf3ee5f5')))
    return () =>
      h(
        'section',
        { style: 'display: flex; justify-content: space-around; padding: 24px 0' },
        COUNTS.map(([key, label]) =>
          h('div', { style: 'text-align: center' }, [
            h('div', { style: 'font-size: 22px; font-weight: 600' }, String(counts.value[key] ?? '')),
            h('div', label),
          ]),
        ),
      )
  },
}

const Orders = {
  setup() {
    const rows = ref([])
    onMounted(async () => {
      const data = await get('6870678b0e878?page=1&pagesize=15&list_rows=15&type=all&lng=&lat=')
      // get() has already unwrapped the reply once; the paged list lies one level deeper, and
      // anything but an array there becomes an empty list.
      rows.value = Array.isArray(data.data) ? data.data : []
    })
    return () =>
      h(CellGroup, () =>
        rows.value.map((r) =>
          h(Cell, {
            key: r.aid,
            title: String(r.order_sn),
            label: `${r.store_name} → ${r.receiver_address}`,
          }),
        ),
      )
  },
}

const Me = { setup: () => () => h('section', { style: 'padding: 24px' }, '我的') }

const App = {
  setup() {
    // A stored token opens the tabs at once, without asking the backend; after that, the signed
    // event sets this.
    const signedIn = ref(!!localStorage.getItem(TOKEN_KEY))
    const tab = ref(0)
    // Kept in the order of the tab items below, since an item without a name reports its index:
    // tab 1 picks Orders. Switching unmounts the old page, so coming back to it fetches again.
    const pages = [Workbench, Orders, Me]
    return () =>
      signedIn.value
        ? h('div', { style: 'padding-bottom: 60px' }, [
            h(pages[tab.value]),
            h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v) => (tab.value = v) }, () => [
              h(TabbarItem, () => '工作台'),
              h(TabbarItem, () => '订单'),
              h(TabbarItem, () => '我的'),
            ]),
          ])
        : h(SignIn, { onSigned: () => (signedIn.value = true) })
  },
}

createApp(App).mount('#app')
