// The smallest app that does what our first screens do: a sign-in form, three tabs switched by
// hand, the workbench's four counts and a 15-row order list from the same backend.
import { createApp, h, onMounted, ref } from 'vue'
import { Button, Cell, CellGroup, Field, Tabbar, TabbarItem } from 'vant'
import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/field/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const TOKEN_KEY = 'courier:session_token'
const COUNTS = [
  ['wait_comfirm', '待确认'],
  ['wait_delivery', '待配送'],
  ['delivery', '配送中'],
  ['finished', '已完成'],
]

async function get(path) {
  const res = await fetch(`/api/m10570/${path}`, {
    headers: { Accept: 'application/json', 'user-token': localStorage.getItem(TOKEN_KEY) ?? '' },
  })
  const body = await res.json()
  return body && typeof body.data === 'object' && body.data ? body.data : {}
}

const SignIn = {
  setup() {
    const account = ref('')
    const password = ref('')
    return () =>
      h('main', { style: 'padding: 48px 24px' }, [
        h('h1', { style: 'font-size: 24px' }, '欢迎来到栖苇到家配送端'),
        h(CellGroup, { inset: true }, () => [
          h(Field, {
            modelValue: account.value,
            'onUpdate:modelValue': (v) => (account.value = v),
            label: '账号',
            type: 'number',
            placeholder: '请输入账号',
          }),
          h(Field, {
            modelValue: password.value,
            'onUpdate:modelValue': (v) => (password.value = v),
            label: '密码',
            type: 'password',
            placeholder: '请输入密码(6~12位字母+数字)',
          }),
        ]),
        h(Button, { type: 'primary', block: true, round: true, style: 'margin-top: 24px' }, () => '立即登录'),
      ])
  },
}

const Workbench = {
  setup() {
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
    const signedIn = !!localStorage.getItem(TOKEN_KEY)
    const tab = ref(0)
    const pages = [Workbench, Orders, Me]
    return () =>
      signedIn
        ? h('div', { style: 'padding-bottom: 60px' }, [
            h(pages[tab.value]),
            h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v) => (tab.value = v) }, () => [
              h(TabbarItem, () => '工作台'),
              h(TabbarItem, () => '订单'),
              h(TabbarItem, () => '我的'),
            ]),
          ])
        : h(SignIn)
  },
}

createApp(App).mount('#app')
