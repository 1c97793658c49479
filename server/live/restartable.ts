import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createDemoApp } from '../app'
import { listen } from '../listen'
import { createStore } from '../store'
import { createLiveHub } from './hub'
import { createPush } from './push'
import type { SocketOptions } from './socket'

/**
 * A demo backend in this process that can stop and start again on the same port with its memory
 * kept, as a backend with a database would: for the browser tests and the benchmark of the live
 * channel, which restart it mid-stream.
 */
export class RestartableDemo {
  readonly store = createStore()
  readonly hub = createLiveHub()
  readonly push = createPush(() => {})
  app: ReturnType<typeof createDemoApp>
  private server: Server | null = null
  port = 0

  constructor(private readonly options: { distDir?: string; socket?: SocketOptions } = {}) {
    this.app = this.make()
  }

  private make() {
    return createDemoApp({
      distDir: this.options.distDir,
      store: this.store,
      live: { hub: this.hub, push: this.push },
      log: () => {},
      socket: this.options.socket,
    })
  }

  get base(): string {
    return `http://127.0.0.1:${this.port}`
  }

  async start(): Promise<void> {
    this.app = this.make()
    const server = listen(this.app.app, { host: '127.0.0.1', port: this.port }) as Server
    await new Promise<void>((resolve) => server.once('listening', () => resolve()))
    this.port = (server.address() as AddressInfo).port
    this.server = server
  }

  /** Stops like a crashed process: every socket and connection ends at once. */
  async stop(): Promise<void> {
    const server = this.server
    if (!server) return
    this.server = null
    this.hub.dropAll()
    server.closeAllConnections()
    await new Promise((done) => server.close(done))
  }

  /** An order offered while the socket server is down or unreachable, as another backend process would. */
  offerQuietly(mobile: string) {
    const e = this.app.dispatch.dispatchTo(mobile)
    if (!e || e === 'resting') throw new Error(`no courier ${mobile} taking orders`)
    return e
  }
}
