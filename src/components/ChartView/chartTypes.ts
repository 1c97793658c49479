export interface ChartSeries {
  name: string
  data: number[]
}

export interface ChartInput {
  categories: string[]
  series: ChartSeries[]
}

/** What a screen may set on a chart; anything left out takes the default beside it. */
export interface ChartOpts {
  /** One colour per series. */
  colors?: string[]
  /** Categories visible at once; more scroll sideways (5). */
  itemCount?: number
  /** Horizontal scrolling when there are more categories than fit (true). */
  scroll?: boolean
  /** Scroll bar under a scrolling chart (true). */
  scrollBar?: boolean
  xAxis?: {
    /** Vertical grid lines (false). */
    grid?: boolean
    /** Label font size in px (10). */
    fontSize?: number
    /** Space between the axis and its labels in px (5). */
    marginTop?: number
    /** Label rotation in degrees (0). */
    rotate?: number
  }
  /** Chart height in px (200). */
  height?: number
  /** What the values are: money is written with two decimals, counts step by whole numbers. */
  valueKind?: 'money' | 'count'
  /** Said in the middle of a chart without data. */
  emptyText?: string
}

export const DEFAULT_COLOR = '#FD513D'

/** Width of the drawing when `count` categories share a box `boxWidth` wide with `visible` shown at once. */
export function drawingWidth(boxWidth: number, count: number, visible: number, scroll: boolean): number {
  if (!scroll || visible <= 0 || count <= visible) return boxWidth
  return Math.round((boxWidth * count) / visible)
}

/** A value as the tooltip writes it: money with two decimals, counts whole, else as it came. */
export function valueText(v: number | undefined, kind: ChartOpts['valueKind']): string {
  if (v === undefined || !Number.isFinite(v)) return ''
  if (kind === 'money') return v.toFixed(2)
  if (kind === 'count') return String(Math.round(v))
  return String(v)
}
