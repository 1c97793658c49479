/** A file the boot script announces for a stored session: a script module or a style sheet. */
export interface Announced {
  href: string
  kind: 'script' | 'style'
}

/**
 * The inline script at the top of the page. Before the first paint it decides what the page shows:
 * the prerendered sign-in form when no session is stored on this device and the address names no
 * other page, the launch splash otherwise (inside the native shell, whose session lives in the
 * phone's secure store, always the splash). With a stored session it announces the workbench's
 * files, so that they load beside the first chunk instead of after it (its style sheet applied as
 * it lands: it holds only the workbench's own scoped rules, and the page's loader, finding it in
 * place, starts on the script at once instead of waiting for a sheet of its own), and sends the workbench's
 * first requests, whose replies the app's client takes instead of asking again.
 * When it shows the splash, the type the first screen draws is laid out unseen once the splash has
 * been drawn (`html[data-warm]`), so that its font set-up is done while the page waits on the network.
 * When it shows the form, the pictures the form shows at once are asked for with the page, so they
 * are drawn with it and are not built on the main thread just as the first chunk lands.
 * `html[data-boot]` carries the choice; the page's own style sheet acts on it. Until the app has
 * taken the form over, a tap on its submit button must not send the form the browser's way (a
 * reload that would lose what was typed).
 */
export function bootScript(options: {
  tokenKey: string
  signInPath: string
  announce: Announced[]
  /** The workbench's first GET addresses, sent at once for a stored session with its token. */
  requests?: string[]
  tokenHeader?: string
  /** The page global the replies are left under for the app's client. */
  repliesName?: string
  /** Pictures the prerendered form shows before any tap, fetched as soon as the form is chosen. */
  pictures?: string[]
}): string {
  const signIn = options.signInPath.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  const files = JSON.stringify(options.announce.map((a) => [a.href, a.kind === 'style' ? 1 : 0]))
  return [
    '(()=>{',
    'var d=document,t="";',
    `try{t=localStorage.getItem(${JSON.stringify(options.tokenKey)})||""}catch{}`,
    'var f=!window.Capacitor?.isNativePlatform?.()&&',
    `!t&&/^(#\\/?)?$|^#${signIn}(\\?|$)/.test(location.hash);`,
    'd.documentElement.dataset.boot=f?"form":"splash";',
    // In a task after the first frame that has the whole splash (the page is parsed past it).
    'if(!f){var w=()=>d.getElementById("app")?setTimeout(()=>{d.documentElement.dataset.warm=""}):',
    'requestAnimationFrame(w);requestAnimationFrame(w)}',
    'if(f)d.addEventListener("submit",e=>{',
    'd.getElementById("app").hasAttribute("data-prerendered")&&e.preventDefault()},true);',
    ...(options.pictures?.length
      ? [`if(f)${JSON.stringify(options.pictures)}.forEach(u=>{new Image().src=u});`]
      : []),
    'if(!t)return;',
    `${files}.forEach(a=>{var l=d.createElement("link");`,
    'l.rel=a[1]?"stylesheet":"modulepreload";if(a[1])l.onerror=()=>l.remove();',
    'l.crossOrigin="";l.href=a[0];d.head.appendChild(l)});',
    ...(options.requests?.length && options.tokenHeader && options.repliesName
      ? [
          `var h={Accept:"application/json"};h[${JSON.stringify(options.tokenHeader)}]=t;var r={};`,
          `${JSON.stringify(options.requests)}.forEach(u=>{var k=new URL(u,location).href;`,
          'r[k]=fetch(u,{headers:h,credentials:"omit"}).then(x=>',
          'x.text().then(b=>({status:x.status,text:b})));r[k].catch(()=>{})});',
          `window[${JSON.stringify(options.repliesName)}]={token:t,replies:r}`,
        ]
      : []),
    '})()',
  ].join('')
}
