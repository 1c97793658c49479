/*
 * Starts the demo server from the command line: the flags and the environment settle the address,
 * the app and its store are built to suit it, and only then does listening begin.
 */
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { createDemoApp } from './app'
import { isLoopback, listen, listenAddress } from './listen'
import { deliveringCodeLines } from './routes/orders'

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    dist: { type: 'string', default: 'dist' },
    quiet: { type: 'boolean', default: false },
  },
})

const address = listenAddress(values, process.env)

// Ending by a signal still runs the exit hooks, which remove the uploaded pictures' folder.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(0))

const log = (line: string) => console.log(line)
/**
 * Needs the resolved address first, since `smsPeek` is switched on only for a loopback host.
 */
const { app, store } = createDemoApp({
  distDir: resolve(values.dist),
  log,
  smsPeek: isLoopback(address.host),
})

listen(app, address, (where) => {
  if (!values.quiet) {
    const host = where.family === 'IPv6' ? `[${where.address}]` : where.address
    log(`Demo backend and app on http://${host}:${where.port}  (demo tool, not the platform backend)`)
  }
  // `--quiet` drops the address line alone; these lines are logged either way.
  for (const line of deliveringCodeLines(store)) log(line)
})
