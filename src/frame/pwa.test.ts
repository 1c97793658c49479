/*
 * Checks that the platform decides what happens to service workers: the android and ios shells
 * unregister those present, and the web registers one. The registration module is mocked to count
 * calls, and navigator is stubbed with a container whose registrations report their index when
 * removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePlatform } from '@/platform'
import { fakePlatform } from '@/platform/fake'

/**
 * vi.mock is moved above ordinary declarations, so the counter its factory uses is created with
 * vi.hoisted.
 */
const registered = vi.hoisted(() => ({ calls: 0 }))
vi.mock('virtual:pwa-register', () => ({
  registerSW: () => {
    registered.calls++
    return async () => {}
  },
}))

const { registerServiceWorker } = await import('./pwa')

function workerContainer(leftOver: number) {
  const unregistered: number[] = []
  const registrations = Array.from({ length: leftOver }, (_, i) => ({
    unregister: async () => (unregistered.push(i), true),
  }))
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { getRegistrations: async () => registrations } })
  return unregistered
}

afterEach(() => {
  vi.unstubAllGlobals()
  registered.calls = 0
})

describe('service worker', () => {
  it.each(['android', 'ios'] as const)(
    'is never installed in the %s shell, and one left by an older build goes',
    async (os) => {
      usePlatform(fakePlatform(os).platform)
      const unregistered = workerContainer(2)
      await registerServiceWorker()
      expect(registered.calls).toBe(0)
      expect(unregistered).toEqual([0, 1])
    },
  )

  it('is installed on the web', async () => {
    usePlatform(fakePlatform('web').platform)
    const unregistered = workerContainer(1)
    await registerServiceWorker()
    expect(registered.calls).toBe(1)
    // On the web the registration already present stays in place.
    expect(unregistered).toEqual([])
  })
})
