/**
 * Markup that tries to run script. Every payload only sets `window.__xss` (or opens a dialog),
 * so a browser test can tell that nothing ran. Kept free of imports: browser tests load it too.
 */
export const XSS_PROBE = '__xss'

const P = `window.${XSS_PROBE}=1`

export const XSS_VECTORS: { kind: string; html: string }[] = [
  { kind: 'script', html: `<script>${P}</script>` },
  { kind: 'script', html: `<SCRIPT SRC="data:text/javascript,${P}"></SCRIPT>` },
  { kind: 'script', html: `<scr<script>ipt>${P}</scr</script>ipt>` },
  { kind: 'event handler', html: `<img src=x onerror="${P}">` },
  { kind: 'event handler', html: `<body onload="${P}">` },
  { kind: 'event handler', html: `<div onmouseover="${P}" style="width:999px;height:999px">hover</div>` },
  { kind: 'event handler', html: `<input autofocus onfocus="${P}">` },
  { kind: 'event handler', html: `<details open ontoggle="${P}"><summary>s</summary></details>` },
  { kind: 'event handler', html: `<video><source onerror="${P}"></video>` },
  { kind: 'javascript: URL', html: `<a href="javascript:${P}">link</a>` },
  { kind: 'javascript: URL', html: `<a href="  JaVaScRiPt:${P}">spaced</a>` },
  { kind: 'javascript: URL', html: `<a href="jav&#x09;ascript:${P}">tabbed</a>` },
  { kind: 'data: URL', html: `<a href="data:text/html,<script>${P}</script>">data</a>` },
  { kind: 'data: URL', html: `<img src="data:image/svg+xml,<svg onload='${P}'/>">` },
  { kind: 'SVG', html: `<svg onload="${P}"></svg>` },
  { kind: 'SVG', html: `<svg><script>${P}</script></svg>` },
  { kind: 'SVG', html: `<svg><a xlink:href="javascript:${P}"><text x="0" y="20">svg link</text></a></svg>` },
  { kind: 'SVG', html: `<svg><animate onbegin="${P}" attributeName="x" dur="1s"></animate></svg>` },
  { kind: 'mutation XSS', html: `<noscript><p title="</noscript><img src=x onerror=${P}>">` },
  { kind: 'mutation XSS', html: `<svg></p><style><a id="</style><img src=1 onerror=${P}>">` },
  { kind: 'mutation XSS', html: `<math><mtext><table><mglyph><style><img src=x onerror=${P}>` },
  {
    kind: 'math',
    html: `<math><maction actiontype="statusline" xlink:href="javascript:${P}">m</maction></math>`,
  },
  { kind: 'style', html: `<style>@import 'javascript:${P}';</style>` },
  { kind: 'style', html: `<div style="background:url('javascript:${P}')">styled</div>` },
  { kind: 'iframe', html: `<iframe src="javascript:${P}"></iframe>` },
  { kind: 'srcdoc', html: `<iframe srcdoc="<script>parent.${P}</script>"></iframe>` },
  { kind: 'form', html: `<form action="javascript:${P}"><button>send</button></form>` },
  { kind: 'form', html: `<button formaction="javascript:${P}">go</button>` },
  { kind: 'meta refresh', html: `<meta http-equiv="refresh" content="0;url=javascript:${P}">` },
  { kind: 'base', html: `<base href="javascript:${P}//">` },
  { kind: 'object', html: `<object data="javascript:${P}"></object>` },
  { kind: 'embed', html: `<embed src="javascript:${P}">` },
  { kind: 'template', html: `<template><img src=x onerror="${P}"></template>` },
  { kind: 'link', html: `<link rel="import" href="data:text/html,<script>${P}</script>">` },
  { kind: 'dialog', html: `<img src=x onerror="alert(1)">` },
]
