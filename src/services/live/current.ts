import { shallowRef } from 'vue'
import type { AlertCenter } from './alerts'

/** The running alert state, for the overlay; empty until the live service has started. */
export const liveCenter = shallowRef<AlertCenter | null>(null)
