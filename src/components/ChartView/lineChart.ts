// Loaded on demand: a line chart with a filled area, drawn straight onto a 2D canvas. One drawing
// is a few hundred canvas calls, so the chart never holds the main thread for long.
import { DEFAULT_COLOR, type ChartInput, type ChartOpts } from './chartTypes'

// The view formats values without loading the drawing code; the text lives with the types.
export { valueText } from './chartTypes'

/** The touched category, where its highest point is drawn (CSS px in the drawing). */
export interface ActivePoint {
  index: number
  x: number
  y: number
}

/** The value axis as drawn: each tick's text and height, and the width the labels have. */
export interface ValueAxis {
  ticks: { y: number; text: string }[]
  width: number
}

export interface LineChartHandle {
  update(input: ChartInput, opts: ChartOpts): void
  release(): void
  redraw(): void
  destroy(): void
}

const AXIS_COLOR = '#d9d9d9'
const GRID_COLOR = '#eeeeee'
const LABEL_COLOR = '#555555'
const FONT = '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", sans-serif'
const PAD = { top: 10, right: 14, left: 2 }
const Y_TICKS = 5
// Read in the sun: no label is drawn smaller than this, whatever a screen asks.
const MIN_FONT = 12

/**
 * A round top for the value axis and its step: at most `ticks` steps of 1, 2 or 5 times a power of
 * ten. Counts step by whole numbers.
 */
export function niceScale(maxValue: number, ticks = Y_TICKS, integer = false): { max: number; step: number } {
  const top = Number.isFinite(maxValue) && maxValue > 0 ? maxValue * 1.05 : 1
  const raw = top / ticks
  const power = 10 ** Math.floor(Math.log10(raw))
  const steps = [1, 2, 2.5, 5, 10].map((m) => m * power).filter((s) => !integer || Number.isInteger(s))
  const step = Math.max(integer ? 1 : 0, steps.find((s) => s * ticks >= top) ?? 10 * power)
  return { max: Math.ceil(top / step - 1e-9) * step, step }
}

/** Every tick of the value axis, bottom first. */
export function ticksOf(scale: { max: number; step: number }): number[] {
  const out: number[] = []
  for (let v = 0; v <= scale.max + 1e-9; v += scale.step) out.push(v)
  return out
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
  const fontSize = labelSize(opts)
  const angle = ((x.rotate ?? 0) * Math.PI) / 180
  const values = input.series.flatMap((s) => s.data.filter((v) => Number.isFinite(v)))
  const scale = niceScale(Math.max(0, ...values), Y_TICKS, opts.valueKind === 'count')
  ctx.font = `${MIN_FONT}px ${FONT}`
  // Room for the widest tick ("0.8" is wider than "1"), so no label is cut at the edge.
  const yLabelWidth = Math.max(8, ...ticksOf(scale).map((v) => ctx.measureText(tickText(v)).width))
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

function labelSize(opts: ChartOpts): number {
  return Math.max(MIN_FONT, opts.xAxis?.fontSize ?? 10)
}

/**
 * Slopes for a monotone cubic through the points: each piece stays between its two values, so
 * the line never dips below zero or overshoots a peak.
 */
export function monotoneSlopes(xs: number[], ys: number[]): number[] {
  const n = xs.length
  const d = Array.from({ length: n - 1 }, (_, i) => (ys[i + 1]! - ys[i]!) / (xs[i + 1]! - xs[i]! || 1))
  const m = xs.map((_, i) => {
    if (i === 0) return d[0] ?? 0
    if (i === n - 1) return d[n - 2] ?? 0
    const [a, b] = [d[i - 1]!, d[i]!]
    return a * b <= 0 ? 0 : (a + b) / 2
  })
  for (let i = 0; i < n - 1; i++) {
    if (d[i] === 0) {
      m[i] = 0
      m[i + 1] = 0
      continue
    }
    const a = m[i]! / d[i]!
    const b = m[i + 1]! / d[i]!
    const r = a * a + b * b
    if (r > 9) {
      const t = 3 / Math.sqrt(r)
      m[i] = t * a * d[i]!
      m[i + 1] = t * b * d[i]!
    }
  }
  return m
}

/** The Bézier pieces of the monotone curve: control points and end point of each. */
export function curvePieces(xs: number[], ys: number[]): [number, number, number, number, number, number][] {
  const m = monotoneSlopes(xs, ys)
  return xs.slice(0, -1).map((x0, i) => {
    const x1 = xs[i + 1]!
    const h = (x1 - x0) / 3
    return [x0 + h, ys[i]! + m[i]! * h, x1 - h, ys[i + 1]! - m[i + 1]! * h, x1, ys[i + 1]!]
  })
}

function curve(ctx: CanvasRenderingContext2D, xs: number[], ys: number[]): void {
  ctx.moveTo(xs[0]!, ys[0]!)
  for (const p of curvePieces(xs, ys)) ctx.bezierCurveTo(...p)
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

  // Value axis: the grid lines here; its labels are drawn beside the canvas (ValueAxis), so they
  // stay put while the drawing scrolls.
  ctx.lineWidth = 1
  for (const v of ticksOf(scale)) {
    const y = Math.round(plot.bottom - ((plot.bottom - plot.top) * v) / scale.max) + 0.5
    ctx.strokeStyle = v === 0 ? AXIS_COLOR : GRID_COLOR
    ctx.beginPath()
    ctx.moveTo(plot.left, y)
    ctx.lineTo(plot.right, y)
    ctx.stroke()
  }

  // Category labels under the axis, turned by the given angle; vertical grid lines only if asked.
  const fontSize = labelSize(opts)
  const angle = ((x.rotate ?? 0) * Math.PI) / 180
  ctx.font = `${fontSize}px ${FONT}`
  ctx.fillStyle = LABEL_COLOR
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

  if (!xs.length) {
    ctx.font = `14px ${FONT}`
    ctx.fillStyle = '#999999'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(opts.emptyText ?? '', (plot.left + plot.right) / 2, (plot.top + plot.bottom) / 2)
  }
  return g
}

export function drawLineChart(
  canvas: HTMLCanvasElement,
  input: ChartInput,
  opts: ChartOpts,
  touch: boolean,
  onActive: (point: ActivePoint | null) => void = () => {},
  onAxis: (axis: ValueAxis) => void = () => {},
  /** The drawing's size as its view set it; without one (or while it is 0) the box is measured. */
  size?: () => { width: number; height: number },
  /**
   * 'later': the canvas is sized and the labels measured now, the painting is left to a `redraw()`
   * or `update()` in a task of its own, so that neither part is a long task on a slow phone.
   */
  firstPaint: 'now' | 'later' = 'now',
): LineChartHandle {
  const ctx = canvas.getContext('2d')
  let data = input
  let options = opts
  let active = -1
  let xs: number[] = []
  let ys: number[][] = []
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

  /** Gives the canvas the box's size in device pixels; null while there is nothing to draw on. */
  const sized = () => {
    if (!ctx || !canvas.parentElement) return null
    const { w, h } = measure()
    // A hidden tab measures 0: keep the last drawing until it shows again.
    if (!w || !h) return null
    const ratio = window.devicePixelRatio || 1
    if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
      canvas.width = Math.round(w * ratio)
      canvas.height = Math.round(h * ratio)
    }
    return { ctx, w, h, ratio }
  }

  const draw = () => {
    const at = sized()
    if (!at) return
    const { ctx, w, h, ratio } = at
    drawn = { w, h }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    const g = paint(ctx, w, h, data, options, active)
    ;({ xs, ys } = g)
    const { plot, scale } = g
    onAxis({
      width: plot.left - 4,
      ticks: ticksOf(scale).map((v) => ({
        y: plot.bottom - ((plot.bottom - plot.top) * v) / scale.max,
        text: tickText(v),
      })),
    })
  }

  const setActive = (next: number) => {
    if (next === active) return
    active = next
    draw()
    const y = Math.min(...ys.map((line) => line[next] ?? Infinity))
    onActive(next >= 0 && next < xs.length ? { index: next, x: xs[next]!, y } : null)
  }

  const pointAt = (e: PointerEvent) => {
    const rect = canvas.getBoundingClientRect()
    setActive(nearestIndex(xs, e.clientX - rect.left))
  }
  // A lifted finger leaves the box showing, as a tap should; a mouse that moves away hides it.
  const leave = (e: PointerEvent) => {
    if (e.pointerType === 'touch') return
    setActive(-1)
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
          // A page going hidden measures 0: nothing to draw, and its view still gives the old size.
          if (!r || r.width <= 0 || r.height <= 0) return
          seen = { w: r.width, h: r.height }
          if (Math.round(r.width) !== Math.round(drawn.w) || Math.round(r.height) !== Math.round(drawn.h))
            draw()
        })
      : null
  if (canvas.parentElement) resize?.observe(canvas.parentElement)
  if (firstPaint === 'now') draw()
  else {
    // The first text a canvas measures resolves its fonts, the slow half of a first drawing. The
    // size counts as drawn: the observer's first report must not paint it before it is asked to.
    const at = sized()
    if (at) {
      geometry(at.ctx, at.w, at.h, data, options)
      drawn = { w: at.w, h: at.h }
    }
  }

  return {
    update(next, nextOpts) {
      data = next
      options = nextOpts
      active = -1
      onActive(null)
      draw()
    },
    /** Drops the touched point (the drawing scrolled under the finger). */
    release: () => setActive(-1),
    redraw: draw,
    destroy() {
      resize?.disconnect()
      canvas.removeEventListener('pointerdown', pointAt)
      canvas.removeEventListener('pointermove', pointAt)
      canvas.removeEventListener('pointerleave', leave)
    },
  }
}
