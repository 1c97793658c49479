import { defineAsyncComponent, type Component } from 'vue'

/** The widget library's pull-to-refresh, with its styles, fetched the first time a page needs it. */
export function pullRefresh(): Component {
  return defineAsyncComponent(() =>
    Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]).then(
      ([m]) => m.PullRefresh,
    ),
  )
}
