import { serve } from '@hono/node-server'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { createDemoApp } from './app'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    dist: { type: 'string', default: 'dist' },
    quiet: { type: 'boolean', default: false },
  },
})

const port = Number(values.port)

const log = (line: string) => console.log(line)
const { app } = createDemoApp({ distDir: resolve(values.dist), log })

serve({ fetch: app.fetch, port, hostname: '0.0.0.0' }, () => {
  if (!values.quiet)
    log(`Demo backend and app on http://localhost:${port}  (demo tool, not the platform backend)`)
})
