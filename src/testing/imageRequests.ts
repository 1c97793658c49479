import { vi } from 'vitest'

/** Stubs `Image` so that each picture the code asks for is listed, in order, and none is fetched. */
export function recordImageRequests(): string[] {
  const asked: string[] = []
  vi.stubGlobal(
    'Image',
    class {
      set src(url: string) {
        asked.push(url)
      }
    },
  )
  return asked
}
