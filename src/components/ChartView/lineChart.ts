// Loaded on demand: only the parts of Chart.js a line chart with tooltips needs.
import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js'
import { DEFAULT_COLOR, type ChartInput, type ChartOpts } from './chartTypes'

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip, Filler)

export interface LineChartHandle {
  update(input: ChartInput, opts: ChartOpts): void
  redraw(): void
  destroy(): void
}

function datasets(input: ChartInput, opts: ChartOpts) {
  const colors = opts.colors?.length ? opts.colors : [DEFAULT_COLOR]
  return input.series.map((s, i) => {
    const color = colors[i % colors.length]!
    return {
      label: s.name,
      data: [...s.data],
      borderColor: color,
      backgroundColor: `${color}1f`,
      pointBackgroundColor: '#ffffff',
      pointBorderColor: color,
      pointRadius: 3,
      pointHoverRadius: 5,
      pointHitRadius: 14,
      borderWidth: 2,
      tension: 0.3,
      fill: true,
    }
  })
}

function config(input: ChartInput, opts: ChartOpts, touch: boolean): ChartConfiguration<'line'> {
  const x = opts.xAxis ?? {}
  const rotate = x.rotate ?? 0
  return {
    type: 'line',
    data: { labels: [...input.categories], datasets: datasets(input, opts) },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 300 },
      events: touch ? ['touchstart', 'touchmove', 'click', 'mousemove', 'mouseout'] : [],
      interaction: { mode: 'index', intersect: false },
      layout: { padding: { top: 10, right: 14, left: 2 } },
      plugins: {
        tooltip: {
          enabled: touch,
          displayColors: false,
          backgroundColor: 'rgba(31, 31, 31, 0.88)',
          titleFont: { size: 12 },
          bodyFont: { size: 13, weight: 'bold' },
          padding: 8,
        },
      },
      scales: {
        x: {
          grid: { display: x.grid ?? false },
          border: { color: '#d9d9d9' },
          ticks: {
            autoSkip: false,
            color: '#555555',
            font: { size: x.fontSize ?? 10 },
            padding: x.marginTop ?? 5,
            minRotation: rotate,
            maxRotation: rotate,
          },
        },
        y: {
          beginAtZero: true,
          grace: '5%',
          border: { display: false },
          grid: { color: '#eeeeee' },
          ticks: { color: '#555555', font: { size: 10 }, maxTicksLimit: 5 },
        },
      },
    },
  }
}

export function drawLineChart(
  canvas: HTMLCanvasElement,
  input: ChartInput,
  opts: ChartOpts,
  touch: boolean,
): LineChartHandle {
  const chart = new Chart(canvas, config(input, opts, touch))
  return {
    update(next, nextOpts) {
      chart.data.labels = [...next.categories]
      chart.data.datasets = datasets(next, nextOpts)
      chart.update()
    },
    redraw() {
      chart.resize()
      chart.reset()
      chart.update()
    },
    destroy() {
      chart.destroy()
    },
  }
}
