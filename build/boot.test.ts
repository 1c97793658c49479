/*
 * Runs the generated boot script as real code in the test page and checks what it leaves behind:
 * the form or splash choice, the announced files, the early requests and the submit guard. The
 * boot helper resets the page, sets token, address and shell, runs the script once and returns
 * what it saw. Document, localStorage and window are shared by the tests, so state the helper does
 * not reset is cleared by the test that depends on it. Network calls go to a stub, and the last
 * group checks the hashes the content policy uses for inline scripts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootScript } from './boot'
import { inlineScriptHashes } from './csp'
import { recordImageRequests } from '../src/testing/imageRequests'
import { createHash } from 'node:crypto'

/**
 * One script serves the boot tests; each case varies the page around it, not the options.
 */
const script = bootScript({
  tokenKey: 'courier:session_token',
  signInPath: '/pages/tabBar/login/login',
  announce: [
    { href: '/assets/workbench-A.js', kind: 'script' },
    { href: '/assets/workbench-B.css', kind: 'style' },
  ],
  requests: ['/api/m10570/686e44e95defb', '/api/m10570/686f989774e57?type=1&days=7'],
  tokenHeader: 'user-token',
  repliesName: '__courierBoot',
  pictures: ['/static/images/17.svg'],
})

/** Runs the boot script in a page of its own and reports what it decided and announced. */
function boot(token: string | null, hash: string, native = false) {
  // The choice, the links and the stored token would otherwise carry over from the previous run.
  document.documentElement.removeAttribute('data-boot')
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  localStorage.clear()
  // Null leaves the key unset, while an empty string is really stored; the script must treat both
  // as no session.
  if (token !== null) localStorage.setItem('courier:session_token', token)
  history.replaceState(null, '', `/${hash}`)
  const w = window as unknown as { Capacitor?: unknown }
  // The script calls isNativePlatform through optional chaining, so undefined here reads as an
  // ordinary browser.
  w.Capacitor = native ? { isNativePlatform: () => true } : undefined
  // Recorded as they go in: a sheet that fails (here every one: the test page loads no files) is taken out again.
  const added: Node[] = []
  // Bound before the spy goes in: the mock calls this original, and calling
  // document.head.appendChild from inside it would call the mock again without end.
  const append = document.head.appendChild.bind(document.head)
  const spy = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    added.push(node)
    return append(node)
  })
  try {
    // The script is a self-contained function call in text form, so this runs it to its end before
    // the next line; only promises, frames and timeouts are still open afterwards.
    new Function(script)()
  } finally {
    spy.mockRestore()
    delete w.Capacitor
  }
  // links holds what was put into the head, left what is still there. They differ when a sheet's
  // error handler has removed its link.
  return {
    choice: document.documentElement.dataset.boot,
    links: added
      .filter((n): n is HTMLLinkElement => n instanceof HTMLLinkElement)
      .map((l) => `${l.rel} ${l.getAttribute('as') ?? '-'} ${l.getAttribute('href')}`),
    left: [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href')),
  }
}

// The boot script sends requests for a stored session; none of them leaves the test.
const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"code":1}', { status: 200 }))
// Stubbed anew for each test because unstubAllGlobals puts the real one back; clearing the mock
// drops its recorded calls but keeps its reply.
beforeEach(() => vi.stubGlobal('fetch', fetch))
afterEach(() => {
  vi.unstubAllGlobals()
  fetch.mockClear()
})

describe('boot script', () => {
  // The sign-in address counts with nothing or a query after it: login?from=x gives the form, but
  // loginX is another page and gives the splash. A stored token gives the splash even at the
  // sign-in address.
  it.each([
    [null, '', 'form'],
    ['', '#/', 'form'],
    [null, '#/pages/tabBar/login/login', 'form'],
    [null, '#/pages/tabBar/login/login?from=x', 'form'],
    [null, '#/pages/tabBar/login/loginX', 'splash'],
    [null, '#/pages/denglu/forgetLogin/forgetLogin', 'splash'],
    ['tok', '', 'splash'],
    ['tok', '#/pages/tabBar/login/login', 'splash'],
  ])('token %j at "%s" shows the %s', (token, hash, choice) => {
    expect(boot(token, hash).choice).toBe(choice)
  })

  it('inside the native shell always shows the splash: the session lives in the secure store there', () => {
    expect(boot(null, '', true).choice).toBe('splash')
  })

  it("sends the workbench's first requests with the stored token, and leaves their replies on the page", async () => {
    boot('tok', '')
    expect(fetch.mock.calls.map(([u, init]) => [u, init?.headers])).toEqual([
      ['/api/m10570/686e44e95defb', { Accept: 'application/json', 'user-token': 'tok' }],
      ['/api/m10570/686f989774e57?type=1&days=7', { Accept: 'application/json', 'user-token': 'tok' }],
    ])
    const left = (
      window as unknown as { __courierBoot: { token: string; replies: Record<string, Promise<unknown>> } }
    ).__courierBoot
    expect(left.token).toBe('tok')
    // Replies are keyed by absolute address, so the relative request path is resolved against the
    // page before the lookup. The value is already reduced to status and text.
    expect(await left.replies[new URL('/api/m10570/686e44e95defb', location.href).href]).toEqual({
      status: 200,
      text: '{"code":1}',
    })
    // Drops the two calls of the signed-in run, so that the next expectation speaks for the
    // signed-out run alone.
    fetch.mockClear()
    boot(null, '')
    expect(fetch).not.toHaveBeenCalled()
  })

  it('announces the workbench files only for a stored session', () => {
    expect(boot('tok', '').links).toEqual([
      'modulepreload - /assets/workbench-A.js',
      'stylesheet - /assets/workbench-B.css',
    ])
    expect(boot(null, '').links).toEqual([])
  })

  it("takes out a style sheet that fails to load, so the page's loader asks for it itself", () => {
    // The test page loads no files: every sheet fails, the script stays.
    expect(boot('tok', '').left).toEqual(['/assets/workbench-A.js'])
  })

  it.each([
    ['tok', '', true],
    [null, '#/pages/denglu/forgetLogin/forgetLogin', true],
    [null, '', false],
  ])(
    'token %j at "%s": lays out the first screen\'s type unseen once the splash is drawn: %s',
    (token, hash, warms) => {
      // Only these two are faked, as they are what the script uses to put the type off; the test
      // can then step through frames and tasks one by one.
      vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
      const warm = () => document.documentElement.hasAttribute('data-warm')
      try {
        // The boot helper does not reset this mark, and a case that warms would leave it for the
        // next.
        document.documentElement.removeAttribute('data-warm')
        document.body.innerHTML = '<div id="splash"></div>'
        // There is no #app yet, so the frame callback just asks for another frame.
        boot(token, hash)
        // Frames while the page is still parsed up to the splash: the splash is drawn first.
        vi.advanceTimersToNextFrame()
        vi.advanceTimersToNextFrame()
        vi.runOnlyPendingTimers()
        expect(warm()).toBe(false)
        // Stands for the parser getting past the splash: #app is the sign the script waits for.
        document.body.insertAdjacentHTML('beforeend', '<div id="app"></div>')
        // The first frame with the whole splash draws it; the type follows in a task after it.
        vi.advanceTimersToNextFrame()
        expect(warm()).toBe(false)
        // Runs the timeout set by that frame. The form case set neither frame nor timeout, so it
        // stays unmarked.
        vi.runOnlyPendingTimers()
        expect(warm()).toBe(warms)
      } finally {
        vi.useRealTimers()
        document.body.innerHTML = ''
      }
    },
  )

  it("asks for the form's first pictures only when it shows the form", () => {
    const asked = recordImageRequests()
    boot('tok', '')
    boot(null, '#/pages/denglu/forgetLogin/forgetLogin')
    // Checked after two splash runs, one with a session and one without, so it is the choice and
    // not the missing token that holds the pictures back.
    expect(asked).toEqual([])
    boot(null, '')
    expect(asked).toEqual(['/static/images/17.svg'])
  })

  it('keeps the browser from sending the prerendered form while the app has not taken it over', () => {
    document.body.innerHTML = '<div id="app" data-prerendered><form><button>go</button></form></div>'
    // Listeners from earlier form runs are still on the document, but each looks up #app when the
    // event comes, so they all give the same answer.
    boot(null, '')
    const submit = () => {
      // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
      // stay false.
      const e = new Event('submit', { cancelable: true, bubbles: true })
      document.querySelector('form')!.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect(submit()).toBe(true)
    // Removing the attribute is how the app's takeover shows; the listener stays and lets the
    // event through from then on.
    document.getElementById('app')!.removeAttribute('data-prerendered')
    expect(submit()).toBe(false)
  })
})

describe('inline script hashes', () => {
  it('names each inline script by the sha256 of its exact text, and no script with a source', () => {
    // The real boot script is one of the two inline ones, so its own text also has to pass
    // unchanged through the tag matching.
    const html = `<head><script>${script}</script><script type="module" src="/a.js"></script><script>x()</script></head>`
    const sha = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`
    expect(inlineScriptHashes(html)).toEqual([sha(script), sha('x()')])
  })
})
