// Loaded on demand: a line chart with a filled area, drawn straight onto a 2D canvas. One drawing
// is a few hundred canvas calls, so the chart never holds the main thread for long.
import { DEFAULT_COLOR, type ChartInput, type ChartOpts } from './chartTypes'

export interface LineChartHandle {
  update(input: ChartInput, opts: ChartOpts): void
  redraw(): void
  destroy(): void
}

const AXIS_COLOR = '#d9d9d9'
const GRID_COLOR = '#eeeeee'
const LABEL_COLOR = '#555555'
const FONT = '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", sans-serif'
const PAD = { top: 10, right: 14, left: 2 }
const Y_TICKS = 5
const TENSION = 0.3

/** A round top for the value axis and its step: at most `ticks` steps of 1, 2 or 5 times a power of ten. */
export function niceScale(maxValue: number, ticks = Y_TICKS): { max: number; step: number } {
  const top = Number.isFinite(maxValue) && maxValue > 0 ? maxValue * 1.05 : 1
  const raw = top / ticks
  const power = 10 ** Math.floor(Math.log10(raw))
  const step = [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s * ticks >= top) ?? 10 * power
  return { max: Math.ceil(top / step - 1e-9) * step, step }
}

/** Horizontal place of each category: the first on the left edge of the plot, the last on the right. */
export function categoryXs(count: number, left: number, width: number): number[] {
  if (count <= 0) return []
  if (count === 1) return [left + width / 2]
  return Array.from({ length: count }, (_, i) => left + (width * i) / (count - 1))
}

/** The category nearest to a horizontal position. */
export function nearestIndex(xs: number[], x: number): number {
  let best = -1
  let gap = Infinity
  xs.forEach((px, i) => {
    const d = Math.abs(px - x)
    if (d < gap) [best, gap] = [i, d]
  })
  return best
}

/** Tick text as people write it: no trailing zeros, at most two decimals. */
export function tickText(v: number): string {
  return String(Math.round(v * 100) / 100)
}

interface Geometry {
  xs: number[]
  ys: number[][]
  plot: { left: number; top: number; right: number; bottom: number }
  scale: { max: number; step: number }
}

function geometry(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  input: ChartInput,
  opts: ChartOpts,
): Geometry {
  const x = opts.xAxis ?? {}
  const fontSize = x.fontSize ?? 10
  const angle = ((x.rotate ?? 0) * Math.PI) / 180
  const values = input.series.flatMap((s) => s.data.filter((v) => Number.isFinite(v)))
  const scale = niceScale(Math.max(0, ...values))
  ctx.font = `10px ${FONT}`
  const yLabelWidth = Math.max(...[0, scale.max].map((v) => ctx.measureText(tickText(v)).width), 8)
  ctx.font = `${fontSize}px ${FONT}`
  const xLabelWidth = Math.max(0, ...input.categories.map((c) => ctx.measureText(c).width))
  const labelHeight = xLabelWidth * Math.sin(angle) + fontSize * Math.cos(angle)
  const plot = {
    left: PAD.left + yLabelWidth + 8,
    top: PAD.top,
    right: w - PAD.right,
    bottom: h - (x.marginTop ?? 5) - labelHeight - 4,
  }
  const xs = categoryXs(input.categories.length, plot.left, plot.right - plot.left)
  const yOf = (v: number) => plot.bottom - ((plot.bottom - plot.top) * Math.max(0, v)) / scale.max
  const ys = input.series.map((s) => xs.map((_, i) => yOf(Number.isFinite(s.data[i]) ? s.data[i]! : 0)))
  return { xs, ys, plot, scale }
}

/** A smooth path through the points, bent like a cardinal spline of the given tension. */
function curve(ctx: CanvasRenderingContext2D, xs: number[], ys: number[]): void {
  ctx.moveTo(xs[0]!, ys[0]!)
  for (let i = 0; i < xs.length - 1; i++) {
    const [x0, y0] = [xs[i - 1] ?? xs[i]!, ys[i - 1] ?? ys[i]!]
    const [x1, y1, x2, y2] = [xs[i]!, ys[i]!, xs[i + 1]!, ys[i + 1]!]
    const [x3, y3] = [xs[i + 2] ?? x2, ys[i + 2] ?? y2]
    ctx.bezierCurveTo(
      x1 + (x2 - x0) * (TENSION / 2),
      y1 + (y2 - y0) * (TENSION / 2),
      x2 - (x3 - x1) * (TENSION / 2),
      y2 - (y3 - y1) * (TENSION / 2),
      x2,
      y2,
    )
  }
}

function paint(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  input: ChartInput,
  opts: ChartOpts,
  active: number,
): Geometry {
  const g = geometry(ctx, w, h, input, opts)
  const { plot, scale, xs } = g
  const x = opts.xAxis ?? {}
  const colors = opts.colors?.length ? opts.colors : [DEFAULT_COLOR]
  ctx.clearRect(0, 0, w, h)

  // Value axis: labels and horizontal grid lines.
  ctx.font = `10px ${FONT}`
  ctx.fillStyle = LABEL_COLOR
  ctx.textAlign = 'right'
  ctx.textBaseline = 'middle'
  ctx.lineWidth = 1
  for (let v = 0; v <= scale.max + 1e-9; v += scale.step) {
    const y = Math.round(plot.bottom - ((plot.bottom - plot.top) * v) / scale.max) + 0.5
    ctx.strokeStyle = v === 0 ? AXIS_COLOR : GRID_COLOR
    ctx.beginPath()
    ctx.moveTo(plot.left, y)
    ctx.lineTo(plot.right, y)
    ctx.stroke()
    ctx.fillText(tickText(v), plot.left - 8, y)
  }

  // Category labels under the axis, turned by the given angle; vertical grid lines only if asked.
  const fontSize = x.fontSize ?? 10
  const angle = ((x.rotate ?? 0) * Math.PI) / 180
  ctx.font = `${fontSize}px ${FONT}`
  ctx.textAlign = angle ? 'right' : 'center'
  ctx.textBaseline = 'top'
  input.categories.forEach((label, i) => {
    const px = xs[i]!
    if (x.grid) {
      ctx.strokeStyle = GRID_COLOR
      ctx.beginPath()
      ctx.moveTo(Math.round(px) + 0.5, plot.top)
      ctx.lineTo(Math.round(px) + 0.5, plot.bottom)
      ctx.stroke()
    }
    ctx.save()
    ctx.translate(px, plot.bottom + (x.marginTop ?? 5))
    ctx.rotate(-angle)
    ctx.fillText(label, angle ? fontSize / 2 : 0, 0)
    ctx.restore()
  })

  // Each series: the filled area, the line, then the points on top.
  g.ys.forEach((ys, s) => {
    if (!xs.length) return
    const color = colors[s % colors.length]!
    ctx.beginPath()
    curve(ctx, xs, ys)
    ctx.lineTo(xs[xs.length - 1]!, plot.bottom)
    ctx.lineTo(xs[0]!, plot.bottom)
    ctx.closePath()
    ctx.fillStyle = `${color}1f`
    ctx.fill()
    ctx.beginPath()
    curve(ctx, xs, ys)
    ctx.strokeStyle = color
    ctx.lineWidth = 2
    ctx.lineJoin = 'round'
    ctx.stroke()
    xs.forEach((px, i) => {
      ctx.beginPath()
      ctx.arc(px, ys[i]!, i === active ? 5 : 3, 0, Math.PI * 2)
      ctx.fillStyle = '#ffffff'
      ctx.fill()
      ctx.stroke()
    })
  })

  if (active >= 0 && active < xs.length) tooltip(ctx, g, input, active, w)
  return g
}

/** The box over a touched category: its name and each series' value. */
function tooltip(ctx: CanvasRenderingContext2D, g: Geometry, input: ChartInput, i: number, w: number): void {
  const title = input.categories[i] ?? ''
  const lines = input.series.map((s) => `${s.name}: ${Number.isFinite(s.data[i]) ? s.data[i] : ''}`)
  ctx.font = `12px ${FONT}`
  let width = ctx.measureText(title).width
  ctx.font = `bold 13px ${FONT}`
  for (const l of lines) width = Math.max(width, ctx.measureText(l).width)
  const pad = 8
  const boxW = width + pad * 2
  const boxH = pad * 2 + 14 + lines.length * 17
  const px = g.xs[i]!
  const py = Math.min(...g.ys.map((ys) => ys[i]!))
  const left = px + 10 + boxW > w ? px - 10 - boxW : px + 10
  const top = Math.max(0, Math.min(py - boxH / 2, g.plot.bottom - boxH))
  ctx.fillStyle = 'rgba(31, 31, 31, 0.88)'
  ctx.beginPath()
  ctx.roundRect(Math.max(0, left), top, boxW, boxH, 6)
  ctx.fill()
  ctx.fillStyle = '#ffffff'
  ctx.textAlign = 'left'
  ctx.textBaseline = 'top'
  ctx.font = `12px ${FONT}`
  ctx.fillText(title, Math.max(0, left) + pad, top + pad)
  ctx.font = `bold 13px ${FONT}`
  lines.forEach((l, n) => ctx.fillText(l, Math.max(0, left) + pad, top + pad + 16 + n * 17))
}

export function drawLineChart(
  canvas: HTMLCanvasElement,
  input: ChartInput,
  opts: ChartOpts,
  touch: boolean,
  /** The drawing's size as its view set it; without one (or while it is 0) the box is measured. */
  size?: () => { width: number; height: number },
): LineChartHandle {
  const ctx = canvas.getContext('2d')
  let data = input
  let options = opts
  let active = -1
  let xs: number[] = []
  canvas.style.display = 'block'
  canvas.style.width = '100%'
  canvas.style.height = '100%'

  // The last size the observer reported, and the size last drawn at.
  let seen = { w: 0, h: 0 }
  let drawn = { w: 0, h: 0 }
  const measure = () => {
    const given = size?.()
    if (given && given.width > 0 && given.height > 0) return { w: given.width, h: given.height }
    if (seen.w > 0 && seen.h > 0) return seen
    const box = canvas.parentElement
    return { w: box?.clientWidth ?? 0, h: box?.clientHeight ?? 0 }
  }

  const draw = () => {
    if (!ctx || !canvas.parentElement) return
    const { w, h } = measure()
    // A hidden tab measures 0: keep the last drawing until it shows again.
    if (!w || !h) return
    drawn = { w, h }
    const ratio = window.devicePixelRatio || 1
    if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
      canvas.width = Math.round(w * ratio)
      canvas.height = Math.round(h * ratio)
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    xs = paint(ctx, w, h, data, options, active).xs
  }

  const pointAt = (e: PointerEvent) => {
    const rect = canvas.getBoundingClientRect()
    const next = nearestIndex(xs, e.clientX - rect.left)
    if (next !== active) {
      active = next
      draw()
    }
  }
  // A lifted finger leaves the box showing, as a tap should; a mouse that moves away hides it.
  const leave = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || active === -1) return
    active = -1
    draw()
  }
  if (touch) {
    canvas.addEventListener('pointerdown', pointAt)
    canvas.addEventListener('pointermove', pointAt)
    canvas.addEventListener('pointerleave', leave)
  }

  // Drawn again only when the box really changed size: the observer's first report repeats the
  // size just drawn at.
  const resize =
    typeof ResizeObserver !== 'undefined'
      ? new ResizeObserver((entries) => {
          const r = entries.at(-1)?.contentRect
          if (!r) return
          seen = { w: r.width, h: r.height }
          if (Math.round(r.width) !== Math.round(drawn.w) || Math.round(r.height) !== Math.round(drawn.h))
            draw()
        })
      : null
  if (canvas.parentElement) resize?.observe(canvas.parentElement)
  draw()

  return {
    update(next, nextOpts) {
      data = next
      options = nextOpts
      active = -1
      draw()
    },
    redraw: draw,
    destroy() {
      resize?.disconnect()
      canvas.removeEventListener('pointerdown', pointAt)
      canvas.removeEventListener('pointermove', pointAt)
      canvas.removeEventListener('pointerleave', leave)
    },
  }
}
