/**
 * Lets parts of the app signal each other by typed event name: handlers sit in a shared map, one
 * set per name, and an emit runs them synchronously.
 */
export interface AppEvents {
  uplist: { text: string }
  'image-cropping-success': MediaPageResult | false
}

/** What the cropping and signature pages hand back. */
export interface MediaPageResult {
  name: string
  blob: Blob
  url: string
  width: number
  height: number
}

type Handler<K extends keyof AppEvents> = (value: AppEvents[K]) => void

const handlers = new Map<keyof AppEvents, Set<Handler<never>>>()

export const events = {
  on<K extends keyof AppEvents>(name: K, fn: Handler<K>): () => void {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(fn as Handler<never>)
    return () => events.off(name, fn)
  },
  once<K extends keyof AppEvents>(name: K, fn: Handler<K>): () => void {
    // The wrapper, not `fn`, sits in the set, so cancel with the returned function. It is removed
    // before `fn` runs, so an emit from inside `fn` does not call it twice.
    const off = events.on(name, (v) => {
      off()
      fn(v)
    })
    return off
  },
  off<K extends keyof AppEvents>(name: K, fn: Handler<K>): void {
    handlers.get(name)?.delete(fn as Handler<never>)
  },
  emit<K extends keyof AppEvents>(name: K, value: AppEvents[K]): void {
    // Loops over a copy, so handlers added or removed during an emit take effect from the next
    // one.
    for (const fn of [...(handlers.get(name) ?? [])]) (fn as Handler<K>)(value)
  },
  count(name: keyof AppEvents): number {
    return handlers.get(name)?.size ?? 0
  },
}
