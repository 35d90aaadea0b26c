import type { Analytics } from '../types'
import { MemoryAnalytics } from '../web/WebAnalytics'

/**
 * Analytics on a phone. Capacitor has no vendor-neutral analytics plugin, so the phone uses the
 * same in-memory tracker as the browser until a vendor's plugin is chosen and wired in here.
 */
export class NativeAnalytics extends MemoryAnalytics implements Analytics {}
