/**
 * The only styles inside a rich-text shadow root. Positioning is flattened so no element can lift
 * itself over the page, even within the box; SVG never paints outside its own area.
 */
export const RICH_TEXT_CSS = `
:host { display: block; }
.body { display: block; }
* { position: static !important; z-index: auto !important; float: none; max-width: 100%; }
p { margin: 0 0 10px; }
h1, h2, h3, h4 { margin: 16px 0 8px; font-size: 16px; line-height: 1.5; }
.part:first-child > :is(h1, h2, h3, h4):first-child { margin-top: 0; }
img { max-width: 100%; height: auto; border-radius: 6px; }
video, audio { display: block; max-width: 100%; }
svg { overflow: hidden !important; max-width: 100%; height: auto; }
table { border-collapse: collapse; display: block; overflow-x: auto; }
a[data-href], area[data-href] { color: #1a73e8; cursor: pointer; text-decoration: underline; }
:host(.compact) p { margin: 0; }
.run { display: block; }
.part, .run { content-visibility: auto; contain-intrinsic-size: auto 600px; }
.cut-note { margin: 12px 0 0; font-size: 13px; color: #8a8f99; }
`
