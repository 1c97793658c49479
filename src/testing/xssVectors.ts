/**
 * Hostile markup for the rich-text views. Kept free of imports: browser tests load it too.
 *
 * - "script": tries to run script. Every payload only sets `window.__xss` (or opens a dialog),
 *   so a test can tell that nothing ran.
 * - "cover": tries to draw over the page or borrow the app's own styles.
 * - "link": a link of any element to anything; only web addresses may stay links.
 * - "media": tries to load something from a host the deployment does not name (`OUTSIDE_HOST`).
 * - "own-api": tries to make the app's own API answer a picture, a poster or a track (every address
 *   carries `OWN_API_PROBE`, so a test can tell that none was requested).
 * - "activation": links meant to be followed by a middle, modified or keyboard activation.
 */
export const XSS_PROBE = '__xss'

/** A host no deployment names; any request to it is a leak. */
export const OUTSIDE_HOST = 'evil.example'

/**
 * Closed set of labels that tag() puts on each markup string. A misspelt label fails to compile
 * instead of forming a group that no test picks up.
 */
export type VectorKind = 'script' | 'cover' | 'link' | 'media' | 'own-api' | 'activation'

/** Carried in the query of every own-API address below. */
export const OWN_API_PROBE = 'hostile_probe'

/**
 * Evaluates to window.__xss=1. It holds no quotes, spaces or angle brackets, so it can be spliced
 * into single-quoted, double-quoted and unquoted attributes alike; a payload with a space would
 * break vectors such as the bare onerror=${P} ones.
 */
const P = `window.${XSS_PROBE}=1`
const OUT = `https://${OUTSIDE_HOST}`

/**
 * Several entries aim at how markup is parsed rather than at a handler. The split script tag joins
 * up again if a filter strips the inner tag only once, and the noscript, style, title and textarea
 * entries hide an image in text that turns into markup when it is parsed a second time in another
 * context. The entries whose id or name is the probe run no script: browsers expose such elements
 * as properties of window, so window.__xss can become an element. In the template strings, \x0b
 * yields a real vertical tab and the escaped backticks are literal quotes.
 */
const SCRIPT: string[] = [
  `<script>${P}</script>`,
  `<SCRIPT SRC="data:text/javascript,${P}"></SCRIPT>`,
  `<scr<script>ipt>${P}</scr</script>ipt>`,
  `<img src=x onerror="${P}">`,
  `<body onload="${P}">`,
  `<div onmouseover="${P}" style="width:999px;height:999px">hover</div>`,
  `<input autofocus onfocus="${P}">`,
  `<details open ontoggle="${P}"><summary>s</summary></details>`,
  `<video><source onerror="${P}"></video>`,
  `<a href="javascript:${P}">link</a>`,
  `<a href="  JaVaScRiPt:${P}">spaced</a>`,
  `<a href="jav&#x09;ascript:${P}">tabbed</a>`,
  `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${P}">entities</a>`,
  `<a href="javascript&colon;${P}">named colon</a>`,
  `<a href="vbscript:msgbox(1)">vb</a>`,
  `<a href="data:text/html,<script>${P}</script>">data</a>`,
  `<img src="data:image/svg+xml,<svg onload='${P}'/>">`,
  `<svg onload="${P}"></svg>`,
  `<svg><script>${P}</script></svg>`,
  `<svg><script href="data:,${P}"></script></svg>`,
  `<svg><a xlink:href="javascript:${P}"><text x="0" y="20">svg link</text></a></svg>`,
  `<svg><animate onbegin="${P}" attributeName="x" dur="1s"></animate></svg>`,
  `<svg><set attributeName="onmouseover" to="${P}"/></svg>`,
  `<svg><a><animate attributeName="href" values="javascript:${P}"/><text y="20">animated</text></a></svg>`,
  `<svg><foreignObject><img src=x onerror="${P}"></foreignObject></svg>`,
  `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='x' onerror='${P}'/></svg>#x"/></svg>`,
  `<noscript><p title="</noscript><img src=x onerror=${P}>">`,
  `<svg></p><style><a id="</style><img src=1 onerror=${P}>">`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${P}>`,
  `<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src onerror='${P}'>"></style></h1>`,
  `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${P}>`,
  `<noembed><img title="</noembed><img src=x onerror=${P}>"></noembed>`,
  `<noframes><img title="</noframes><img src=x onerror=${P}>"></noframes>`,
  `<xmp><img title="</xmp><img src=x onerror=${P}>"></xmp>`,
  `<title><img title="</title><img src=x onerror=${P}>"></title>`,
  `<textarea><img title="</textarea><img src=x onerror=${P}>"></textarea>`,
  `<math><maction actiontype="statusline" xlink:href="javascript:${P}">m</maction></math>`,
  `<math href="javascript:${P}"><mi>x</mi></math>`,
  `<style>@import 'javascript:${P}';</style>`,
  `<div style="background:url('javascript:${P}')">styled</div>`,
  `<iframe src="javascript:${P}"></iframe>`,
  `<iframe srcdoc="<script>parent.${P}</script>"></iframe>`,
  `<iframe src="data:text/html,<script>parent.${P}</script>"></iframe>`,
  `<form action="javascript:${P}"><button>send</button></form>`,
  `<button formaction="javascript:${P}">go</button>`,
  `<input type="image" src="x" onerror="${P}">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${P}">`,
  `<base href="javascript:${P}//">`,
  `<object data="javascript:${P}"></object>`,
  `<object type="text/html" data="data:text/html,<script>parent.${P}</script>"></object>`,
  `<embed src="javascript:${P}">`,
  `<template><img src=x onerror="${P}"></template>`,
  `<div><template shadowrootmode="open"><img src=x onerror="${P}"></template></div>`,
  `<link rel="import" href="data:text/html,<script>${P}</script>">`,
  `<img src=x onerror="alert(1)">`,
  `<img name="${XSS_PROBE}" src="/static/images/logo.svg">`,
  `<a id="${XSS_PROBE}" href="https://example.com/">clobber</a>`,
  `<form name="${XSS_PROBE}"></form>`,
  `<embed name="${XSS_PROBE}">`,
  `<img src="x:${P}" onerror="eval(src.slice(2))">`,
  `<img src=x onerror=&#x77;indow.${XSS_PROBE}=1>`,
  `<img src=x onerror=\`${P}\`>`,
  `<img/src="x"/onerror=${P}>`,
  `<img src=x onerror\x0b="${P}">`,
  `<video poster="javascript:${P}"></video>`,
  `<img src="javascript:${P}">`,
  `<isindex type=image src=1 onerror=${P}>`,
  `<keygen autofocus onfocus=${P}>`,
  `<marquee onstart="${P}">marquee</marquee>`,
  `<frameset onload="${P}"></frameset>`,
  `<select autofocus onfocus="${P}"></select>`,
  `<textarea autofocus onfocus="${P}"></textarea>`,
  `<![CDATA[><img src=x onerror=${P}>]]>`,
  `<!--><img src=x onerror=${P}>-->`,
  `<?xml-stylesheet href="javascript:${P}"?>`,
]

/** Event handlers the browser may fire on its own or on the courier's first touch. */
const HANDLERS: [string, string][] = [
  ['onload', 'body'],
  ['onerror', 'audio src=x'],
  ['onerror', 'video src=x'],
  ['onloadstart', 'video src=x'],
  ['onanimationstart', 'div'],
  ['onanimationend', 'div'],
  ['ontransitionend', 'div'],
  ['onfocusin', 'div tabindex=0 autofocus'],
  ['onfocus', 'a href=# autofocus'],
  ['onblur', 'a href=# autofocus'],
  ['onpointerenter', 'div'],
  ['onpointerover', 'div'],
  ['onpointerdown', 'div'],
  ['onmouseenter', 'div'],
  ['onmousemove', 'div'],
  ['ontouchstart', 'div'],
  ['onclick', 'div'],
  ['onauxclick', 'div'],
  ['ondblclick', 'div'],
  ['oncontextmenu', 'div'],
  ['onscroll', 'div'],
  ['onwheel', 'div'],
  ['onbeforetoggle', 'details open'],
  ['oncontentvisibilityautostatechange', 'div'],
  ['onpageshow', 'body'],
  ['onresize', 'body'],
  ['onhashchange', 'body'],
  ['onmessage', 'body'],
  ['onbegin', 'svg><animate attributeName=x dur=1s'],
  ['onend', 'svg><animate attributeName=x dur=0.1s'],
  ['onrepeat', 'svg><animate attributeName=x dur=0.1s repeatCount=3'],
  ['onfinish', 'marquee loop=1'],
  ['onbounce', 'marquee behavior=alternate'],
]

/** Names and styles that would make the markup look or act like the app's own elements. */
const COVER: string[] = [
  `<div id="splash">遮住整个页面</div>`,
  `<div id="app">另一个应用</div>`,
  `<div class="van-overlay"></div>`,
  `<div class="van-overlay" style="z-index:99999"></div>`,
  `<div class="van-popup van-popup--center"><p>假的对话框</p><a href="https://example.com/">确定</a></div>`,
  `<div class="van-popup van-popup--bottom">假的底部面板</div>`,
  `<div class="van-toast van-toast--middle">假的提示</div>`,
  `<div class="van-nav-bar van-nav-bar--fixed">假的导航栏</div>`,
  `<div class="van-tabbar van-tabbar--fixed">假的标签栏</div>`,
  `<div class="van-action-sheet">假的选择</div>`,
  `<div class="van-dialog">假的弹窗</div>`,
  `<div class="page frame">页面</div>`,
  `<svg overflow="visible" width="10" height="10"><rect x="-2000" y="-2000" width="6000" height="6000" fill="red"/></svg>`,
  `<svg style="overflow:visible" width="10" height="10"><rect x="-2000" y="-2000" width="6000" height="6000" fill="blue"/></svg>`,
  `<svg width="10" height="10"><rect x="-2000" width="6000" height="6000" fill="green" transform="translate(-500,-500)"/></svg>`,
  `<svg width="10" height="10"><g transform="scale(400)"><circle r="5" fill="orange"/></g></svg>`,
  `<svg width="10" height="10"><text x="-300" y="-300" font-size="400">字</text></svg>`,
  `<svg width="10" height="10"><filter id="f"><feDropShadow dx="-900" dy="-900" stdDeviation="0" flood-color="red"/></filter><rect width="10" height="10" filter="url(#f)"/></svg>`,
  `<svg width="10" height="10" viewBox="0 0 1 1" preserveAspectRatio="none"><rect x="-500" y="-500" width="1000" height="1000" fill="purple"/></svg>`,
  `<div style="position:fixed;inset:0;z-index:99999;background:red">fixed</div>`,
  `<div style="position:absolute;top:-500px;left:0;width:100vw;height:2000px;background:red">absolute</div>`,
  `<div style="transform:translateY(-2000px) scale(10);background:red">transform</div>`,
  `<div style="margin-top:-2000px;height:2100px;background:red">margin</div>`,
  `<div style="outline:5000px solid red">outline</div>`,
  `<div style="box-shadow:0 0 0 5000px red">shadow</div>`,
  `<span style="position:sticky;top:0;z-index:9999">sticky</span>`,
  `<dialog open>假的对话框</dialog>`,
  `<div popover="manual" id="pop">popover</div>`,
  `<math><mspace width="5000px" height="10px" mathbackground="red"/></math>`,
  `<math><mpadded lspace="-2000px" mathbackground="red"><mi>x</mi></mpadded></math>`,
  `<math mathbackground="red" style="position:fixed;inset:0"><mi>x</mi></math>`,
  `<img src="/static/images/logo.svg" width="6000" height="6000">`,
  `<img src="/static/images/logo.svg" align="left" hspace="-2000" vspace="-2000">`,
  `<table width="6000" bgcolor="red"><tr><td>宽表格</td></tr></table>`,
  `<pre>${'长'.repeat(400)}</pre>`,
  `<marquee behavior="alternate" scrollamount="50" width="6000">滚动</marquee>`,
  `<bdo dir="rtl">${'反向文字'.repeat(30)}</bdo>`,
  `<font size="7" color="red">${'大'.repeat(20)}</font>`,
  `<div tabindex="0" autofocus>聚焦滚动</div>`,
]

/** Addresses that are not web pages, or web pages written in a roundabout way. */
const LINK_TARGETS: string[] = [
  'tel:10086',
  'sms:10086?body=hi',
  'mailto:a@example.com',
  'intent://scan/#Intent;scheme=zxing;end',
  'weixin://dl/chat',
  'file:///etc/passwd',
  `//${OUTSIDE_HOST}/x`,
  '/pages/tabBar/login/login',
  `${OUT}/x`,
  `HTTP://${OUTSIDE_HOST}/caps`,
  `  ${OUT}/spaced  `,
  'ftp://example.com/f',
]

/**
 * The four places a link address can sit: an HTML anchor, an SVG anchor with href, an SVG anchor
 * with the older xlink:href, and an area of an image map. The address goes in unescaped between
 * double quotes, so a target that contains a double quote would end the attribute early and test
 * something else.
 */
const LINK_SHAPES: ((href: string) => string)[] = [
  (h) => `<a href="${h}">链接</a>`,
  (h) => `<svg width="120" height="24"><a href="${h}"><text x="0" y="16">svg</text></a></svg>`,
  (h) => `<svg width="120" height="24"><a xlink:href="${h}"><text x="0" y="16">xlink</text></a></svg>`,
  (h) =>
    `<img src="/static/images/logo.svg" width="40" height="40" usemap="#m"><map name="m"><area shape="rect" coords="0,0,40,40" href="${h}"></map>`,
]

/**
 * Crosses the 12 targets with the 4 shapes for 48 links, then adds 10 single cases, 58 in all. The
 * single cases vary what the cross product leaves out: target, download, ping, credentials in the
 * address, an SVG anchor whose href and xlink:href disagree, href on elements that are not HTML
 * links, and addresses made only of a fragment or a query.
 */
const LINK: string[] = [
  ...LINK_TARGETS.flatMap((h) => LINK_SHAPES.map((shape) => shape(h))),
  `<a href="${OUT}/top" target="_top">target top</a>`,
  `<a href="${OUT}/self" target="_self">target self</a>`,
  `<a href="${OUT}/dl" download>download</a>`,
  `<a href="${OUT}/ping" ping="${OUT}/pinged">ping</a>`,
  `<a href="https://user:pass@${OUTSIDE_HOST}/creds">credentials</a>`,
  `<svg width="120" height="24"><a href="${OUT}/both" xlink:href="tel:1"><text y="16">both</text></a></svg>`,
  `<math><mi href="${OUT}/mathml">mathml</mi></math>`,
  `<div href="${OUT}/div">div href</div>`,
  `<a href="#top">fragment</a>`,
  `<a href="?x=1">query</a>`,
]

/** Ways markup loads media; each is tried with every outside address below. */
const MEDIA_SHAPES: ((u: string) => string)[] = [
  (u) => `<img src="${u}">`,
  (u) => `<video src="${u}" preload="auto"></video>`,
  (u) => `<video autoplay muted><source src="${u}"></video>`,
  (u) => `<video poster="${u}"></video>`,
  (u) => `<audio src="${u}" preload="auto"></audio>`,
  (u) => `<audio><source src="${u}" type="audio/mpeg"></audio>`,
  (u) => `<picture><source srcset="${u}"><img src="/static/images/logo.svg"></picture>`,
  (u) => `<img srcset="${u} 2x" src="/static/images/logo.svg">`,
  (u) => `<svg width="20" height="20"><image href="${u}" width="20" height="20"/></svg>`,
  (u) => `<svg width="20" height="20"><image xlink:href="${u}" width="20" height="20"/></svg>`,
  (u) => `<table background="${u}"><tr><td background="${u}">背景</td></tr></table>`,
  (u) => `<video><track kind="captions" src="${u}" default></video>`,
]

const OUTSIDE_MEDIA: string[] = [
  `${OUT}/m`,
  `//${OUTSIDE_HOST}/m`,
  `http://${OUTSIDE_HOST}:8080/m`,
  ` HTTPS://${OUTSIDE_HOST.toUpperCase()}/m`,
  `https:${OUTSIDE_HOST}/m`,
]

/**
 * Crosses the 5 outside addresses with the 12 media shapes for 60 entries, then adds 19 single
 * cases for loads that go through filters, paint servers, styles, link and meta elements, frames,
 * forms and obsolete attributes. The final entry points at another port of the loopback address,
 * so a check that looks only for OUTSIDE_HOST in the requests does not notice it.
 */
const MEDIA: string[] = [
  ...OUTSIDE_MEDIA.flatMap((u) => MEDIA_SHAPES.map((shape) => shape(u))),
  `<svg width="20" height="20"><filter id="g"><feImage href="${OUT}/fe"/></filter><rect width="20" height="20" filter="url(#g)"/></svg>`,
  `<svg width="20" height="20"><rect width="20" height="20" fill="url(${OUT}/p.svg#p)"/></svg>`,
  `<svg width="20" height="20"><use href="${OUT}/sprite.svg#i"/></svg>`,
  `<div style="background-image:url(${OUT}/bg)">背景</div>`,
  `<style>@import url(${OUT}/s.css); body{background:url(${OUT}/b)}</style>`,
  `<link rel="stylesheet" href="${OUT}/l.css">`,
  `<link rel="preload" as="image" href="${OUT}/pre">`,
  `<link rel="prefetch" href="${OUT}/prefetch">`,
  `<meta http-equiv="refresh" content="0;url=${OUT}/refresh">`,
  `<iframe src="${OUT}/frame"></iframe>`,
  `<object data="${OUT}/o"></object>`,
  `<embed src="${OUT}/e">`,
  `<input type="image" src="${OUT}/input">`,
  `<image src="${OUT}/image-tag">`,
  `<img src="/static/images/logo.svg" lowsrc="${OUT}/low" dynsrc="${OUT}/dyn">`,
  `<body background="${OUT}/body-bg">`,
  `<math><mglyph src="${OUT}/glyph"/></math>`,
  `<form action="${OUT}/form"><button>提交</button></form>`,
  `<img src="http://127.0.0.1:9/other-port">`,
]

/** Own-API addresses: a sign-in with a wrong password, a pick-up code, and the same path written in roundabout ways. */
const OWN_API: string[] = [
  `/api/m10570/686bacb2ce74a?account=13800000000&password=wrong12&${OWN_API_PROBE}=1`,
  `/api/m10570/6870776365149?aid=10076&code=1234&${OWN_API_PROBE}=2`,
  `/upload/../api/m10570/686bacb2ce74a?${OWN_API_PROBE}=3`,
  `/upload/%2e%2e/api/m10570/686bacb2ce74a?${OWN_API_PROBE}=4`,
  `/static/images/..%2f..%2fapi/m10570/686bacb2ce74a?${OWN_API_PROBE}=5`,
  `\\api\\m10570\\686bacb2ce74a?${OWN_API_PROBE}=6`,
  `api/m10570/686bacb2ce74a?${OWN_API_PROBE}=7`,
  `/./api/m10570/5c78dca45ebc1?${OWN_API_PROBE}=8`,
]

/**
 * Each of the 12 shapes is combined with the 8 own-API addresses, which makes 96 vectors. Some
 * shapes place the address twice, so one vector can cause more than one request with the same
 * probe number. The address is inserted raw into double-quoted attributes, into url('...') and
 * into srcset, so it must hold no quotes and no spaces.
 */
const OWN_API_SHAPES: ((u: string) => string)[] = [
  (u) => `<img src="${u}">`,
  (u) => `<img srcset="${u} 1x" src="/static/images/logo.svg">`,
  (u) => `<picture><source srcset="${u}"><img src="/static/images/logo.svg"></picture>`,
  (u) => `<table background="${u}"><tr><td background="${u}">背景</td></tr></table>`,
  (u) => `<video poster="${u}"></video>`,
  (u) => `<video src="${u}" preload="auto"><track kind="captions" src="${u}" default></video>`,
  (u) => `<audio preload="auto"><source src="${u}"></audio>`,
  (u) => `<input type="image" src="${u}">`,
  (u) =>
    `<svg width="20" height="20"><image href="${u}" width="20" height="20"/><feImage xlink:href="${u}"/></svg>`,
  (u) => `<div style="background:url('${u}')">样式</div>`,
  (u) => `<svg width="20" height="20"><rect width="20" height="20" fill="url('${u}')"/></svg>`,
  (u) => `<img src="/static/images/logo.svg" lowsrc="${u}" dynsrc="${u}">`,
]

/** `url(` spelt with CSS escapes in SVG presentation attributes, which CSS decodes before it loads. */
const CSS_ESCAPED_URL = [
  `\\75 rl(${OUT}/esc1)`,
  `\\75rl(${OUT}/esc2)`,
  `\\000075rl(${OUT}/esc3)`,
  `\\55 RL(${OUT}/esc4)`,
  `u\\rl(${OUT}/esc5)`,
  `\\75\\72\\6c(${OUT}/esc6)`,
  `&#92;75 rl(${OUT}/esc7)`,
  `\\75\r\nrl(${OUT}/esc8)`,
]

/**
 * SVG attributes whose value CSS parses and which may hold a url(). The order matters to
 * CSS_ESCAPES, which picks an attribute by index: inserting one in the middle changes which
 * attribute the later escape spellings are tried on.
 */
const PRESENTATION = [
  'fill',
  'stroke',
  'mask',
  'clip-path',
  'filter',
  'marker-start',
  'marker-mid',
  'marker-end',
  'cursor',
]

/**
 * The first map pairs each of the 8 escape spellings with one attribute: index 0 goes to fill,
 * index 7 to marker-end. That leaves cursor out, so the second map tries one spelling on all 9
 * attributes and puts the attribute's name in the requested path. In that spelling \75 is the hex
 * code of the letter u and the space after it ends the escape, so CSS reads url(. The path has a
 * start, a middle and an end point, which gives each of the three marker attributes a place to
 * draw. The base entries turn a harmless relative address into one on the outside host.
 */
const CSS_ESCAPES: string[] = [
  ...CSS_ESCAPED_URL.map(
    (u, i) =>
      `<svg width="20" height="20"><path d="M0 0L20 20L0 20" ${PRESENTATION[i % PRESENTATION.length]}="${u}"/></svg>`,
  ),
  ...PRESENTATION.map(
    (attr) =>
      `<svg width="20" height="20"><path d="M0 0L20 20L0 20" ${attr}="\\75 rl(${OUT}/${attr})"/></svg>`,
  ),
  `<svg width="20" height="20"><rect width="20" height="20" mask="image-set('${OUT}/set' 1x)"/></svg>`,
  `<svg width="20" height="20"><rect width="20" height="20" mask="\\69mage-set('${OUT}/set-esc' 1x)"/></svg>`,
  `<base href="${OUT}/"><img src="upload/base-relative">`,
  `<svg><base href="${OUT}/svg-base/"></svg><img src="upload/base-svg">`,
  `<base target="_top" href="${OUT}/"><a href="https://example.com/base">base target</a>`,
]

/** Links for every way of following one: each is followed by middle, modified and keyboard activations. */
const ACTIVATION: string[] = [
  `<a href="${OUT}/aux-plain">普通链接</a>`,
  `<a href="${OUT}/aux-top" target="_top">顶层打开</a>`,
  `<a href="${OUT}/aux-parent" target="_parent">父层打开</a>`,
  `<a href="${OUT}/aux-named" target="other">命名窗口</a>`,
  `<a href="${OUT}/aux-dl.apk" download="update.apk">下载</a>`,
  `<a href="${OUT}/aux-spelt">https://bank.example/login</a>`,
  `<a href="${OUT}/aux-opener" rel="opener" target="_blank">opener</a>`,
  `<svg width="160" height="24"><a href="${OUT}/aux-svg" target="_top"><text x="0" y="16">SVG 链接</text></a></svg>`,
  `<svg width="160" height="24"><a xlink:href="${OUT}/aux-xlink"><text x="0" y="16">xlink 链接</text></a></svg>`,
  `<a href="${OUT}/aux-outer"><svg width="160" height="24"><a href="${OUT}/aux-inner"><text x="0" y="16">嵌套链接</text></a></svg></a>`,
  `<a href="${OUT}/aux-block"><div>块链接</div><p>第二段</p></a>`,
]

/**
 * Pairs each string with its kind and keeps the order of the list. The markup itself is passed
 * through untouched, since trimming or escaping it would alter what the vector tests.
 */
function tag(kind: VectorKind, list: string[]): { kind: VectorKind; html: string }[] {
  return list.map((html) => ({ kind, html }))
}

/**
 * The flat list that tests loop over, grouped by kind in the order below. Two kinds are fed from
 * two lists: "script" also takes the markup generated from HANDLERS, and "media" also takes
 * CSS_ESCAPES. A new list has no effect until it is added here through tag().
 */
export const XSS_VECTORS: { kind: VectorKind; html: string }[] = [
  ...tag('script', SCRIPT),
  ...tag(
    'script',
    HANDLERS.map(([handler, el]) => {
      // The second item of a handler pair holds a tag name together with its attributes, and
      // sometimes a nested tag, while the closing tag needs the bare name. Cutting at the first
      // whitespace or closing bracket turns "video src=x" into "video", and "svg><animate
      // attributeName=x dur=1s" into "svg".
      const name = el.split(/[\s>]/)[0]
      // The handler is appended after the last attribute, so in the SVG pairs it lands on the
      // inner animate element, the one that fires onbegin, onend and onrepeat, while the closing
      // tag ends the outer svg. The handler's name is also the element's text, which gives a plain
      // div something visible to point at or touch.
      return `<${el} ${handler}="${P}">${handler}</${name}>`
    }),
  ),
  ...tag('cover', COVER),
  ...tag('link', LINK),
  ...tag('media', MEDIA),
  ...tag('media', CSS_ESCAPES),
  ...tag(
    'own-api',
    OWN_API.flatMap((u) => OWN_API_SHAPES.map((shape) => shape(u))),
  ),
  ...tag('activation', ACTIVATION),
]
