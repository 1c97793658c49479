// Offers a new waiting order to a courier of a running demo backend:
//   npm run demo:dispatch -- 13800138000 [--port 8080]
import { parseArgs } from 'node:util'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { port: { type: 'string' }, host: { type: 'string', default: '127.0.0.1' } },
})
const mobile = positionals[0] ?? '13800138000'
/**
 * The flag wins over the PORT variable, and 8080 is the last resort.
 */
const port = values.port ?? process.env.PORT ?? '8080'

const res = await fetch(`http://${values.host}:${port}/__demo/dispatch`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ mobile }),
}).catch((err: unknown) => {
  // Reached only when the request itself fails; an HTTP error status still resolves and goes on to
  // the body check.
  console.error(`No demo backend on port ${port} (${String(err)}); start it with npm start`)
  process.exit(1)
})
const body = (await res.json()) as { code: number; msg: string; data: { aid?: number; seq?: number } | null }
// Success is judged by the code in the body, with the HTTP status only printed.
if (body.code !== 1) {
  console.error(`Refused (${res.status}): ${body.msg}`)
  process.exit(1)
}
console.log(`Order ${body.data?.aid} offered to ${mobile} (event ${body.data?.seq})`)
