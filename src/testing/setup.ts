/*
 * Gives each test a blank app: toasts are collected in one shared list, and storage, the Pinia
 * store, the platform and the router are replaced or reset before it starts. After each test the
 * HTTP transport is cleared.
 */
import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { message, type Toast } from '@/services/message'
import { storage, memoryBackend } from '@/services/storage'
import { usePlatform } from '@/platform'
import { ApiClient } from '@/services/http'
import { Router } from '@/frame/router'

/** Every toast a test caused, oldest first. */
export const toasts: Toast[] = []

beforeEach(async () => {
  // Emptied in place, because tests that import the array hold a reference to this same object.
  toasts.length = 0
  message.usePresenter((t) => void toasts.push(t))
  await storage.use(memoryBackend())
  setActivePinia(createPinia())
  usePlatform(null)
  Router.reset()
})

afterEach(() => {
  ApiClient.useTransport(null)
})
