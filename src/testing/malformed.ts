import type { Transport, TransportRequest } from '@/services/api'
import { ApiClient } from '@/services/http'
import { useKefuTransport } from '@/pages/xiaoxi/msgList/kefu'

/** The refusal text every bad-code reply carries. */
export const BACKEND_MSG = '服务暂不可用'

export const CLIENT_TEXT = {
  network: '网络异常，请稍后重试',
  timeout: '请求超时，请稍后重试',
  http: '服务器繁忙，请稍后重试',
  format: '服务器返回异常，请稍后重试',
} as const

/**
 * What the courier must see for one reply: a client failure text, the backend's msg, or
 * (for a code-1 reply whose data is wrong) at most one message of any kind.
 */
export type Expected = { text: string } | { quiet: true }

export interface BadShape {
  name: string
  /** 'hang' never answers (the client's time-out must end it); 'reset' drops the connection. */
  answer: 'hang' | 'reset' | { status: number; body: string }
  expected: Expected
  /** Whether the reply counts as accepted by the screen (code 1 in some form). */
  accepted: boolean
}

/** Every field name the screens read, each holding a value of a type it never has. */
export const MISTYPED_RECORD: Record<string, unknown> = {
  data: 'rows',
  list: { a: 1 },
  last_page: { n: 2 },
  userinfo: 'user',
  user_token: { t: 1 },
  is_cancel: [],
  result: { r: 1 },
  rider_info: 'rider',
  all: { n: 1 },
  str_date: 'd',
  str_count: { x: 1 },
  total: [3],
  area: ['a'],
  chat_url: { href: 'https://x.example' },
  content: { html: '<b>x</b>' },
  title: ['t'],
  aid: { id: 1 },
  id: [1],
  mobile: { m: 1 },
  _mobile: [1],
  name: { n: 'x' },
  seller_code: {},
  develop_mode: { d: 0 },
  code: { c: 1 },
  status: [1],
  order_goods_list: 'goods',
  rider_license: ['l'],
  rider_app_icp: { icp: 1 },
  wait_comfirm: { n: 1 },
  toady_order_num: [1],
  order_receiving_status: { s: 1 },
  version_code: 'abc',
  token: ['t'],
}

const json = (v: unknown, status = 200) => ({ status, body: JSON.stringify(v) })
const quiet: Expected = { quiet: true }
const HTML_PAGE =
  '<!doctype html><html><head><title>502</title></head><body><h1>Bad Gateway</h1></body></html>'

export const BAD_SHAPES: readonly BadShape[] = [
  { name: 'data missing', answer: json({ code: 1, msg: '' }), expected: quiet, accepted: true },
  { name: 'data null', answer: json({ code: 1, msg: '', data: null }), expected: quiet, accepted: true },
  { name: 'data as text', answer: json({ code: 1, msg: '', data: 'rows' }), expected: quiet, accepted: true },
  {
    name: 'data as a list',
    answer: json({ code: 1, msg: '', data: [1, 'x', null] }),
    expected: quiet,
    accepted: true,
  },
  { name: 'data as a number', answer: json({ code: 1, msg: '', data: 42 }), expected: quiet, accepted: true },
  { name: 'fields missing', answer: json({ code: 1, msg: '', data: {} }), expected: quiet, accepted: true },
  {
    name: 'fields of the wrong type',
    answer: json({ code: 1, msg: '', data: MISTYPED_RECORD }),
    expected: quiet,
    accepted: true,
  },
  {
    name: 'code "1" as text',
    answer: json({ code: '1', msg: '', data: MISTYPED_RECORD }),
    expected: quiet,
    accepted: true,
  },
  {
    name: 'code "ok"',
    answer: json({ code: 'ok', msg: BACKEND_MSG, data: {} }),
    expected: { text: BACKEND_MSG },
    accepted: false,
  },
  {
    name: 'code 0',
    answer: json({ code: 0, msg: BACKEND_MSG, data: null }),
    expected: { text: BACKEND_MSG },
    accepted: false,
  },
  {
    name: 'code of the wrong type',
    answer: json({ code: { ok: 1 }, msg: BACKEND_MSG, data: {} }),
    expected: { text: CLIENT_TEXT.format },
    accepted: false,
  },
  { name: 'no envelope', answer: json([1, 2, 3]), expected: { text: CLIENT_TEXT.format }, accepted: false },
  {
    name: 'empty body',
    answer: { status: 200, body: '' },
    expected: { text: CLIENT_TEXT.format },
    accepted: false,
  },
  {
    name: 'non-JSON body',
    answer: { status: 200, body: 'not json {' },
    expected: { text: CLIENT_TEXT.format },
    accepted: false,
  },
  {
    name: 'HTML error page',
    answer: { status: 200, body: HTML_PAGE },
    expected: { text: CLIENT_TEXT.format },
    accepted: false,
  },
  {
    name: 'HTTP 502 with HTML',
    answer: { status: 502, body: HTML_PAGE },
    expected: { text: CLIENT_TEXT.http },
    accepted: false,
  },
  {
    name: 'HTTP 500',
    answer: json({ code: 1, msg: '', data: {} }, 500),
    expected: { text: CLIENT_TEXT.http },
    accepted: false,
  },
  { name: 'time-out', answer: 'hang', expected: { text: CLIENT_TEXT.timeout }, accepted: false },
  { name: 'reset connection', answer: 'reset', expected: { text: CLIENT_TEXT.network }, accepted: false },
]

function hang(req: TransportRequest): Promise<never> {
  return new Promise((_, reject) =>
    req.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  )
}

function transportFor(shape: BadShape, sent: string[]): Transport {
  return async (req) => {
    sent.push(new URL(req.url, 'http://x').pathname)
    if (shape.answer === 'hang') return hang(req)
    if (shape.answer === 'reset') throw new TypeError('Failed to fetch')
    return { status: shape.answer.status, text: shape.answer.body }
  }
}

/**
 * Answers every request of the app, and of the customer-service host, with one bad shape.
 * Returns the paths asked for, in order.
 */
export function serveShape(shape: BadShape): string[] {
  const sent: string[] = []
  const transport = transportFor(shape, sent)
  ApiClient.useTransport(transport)
  useKefuTransport(transport)
  return sent
}
