import type { Network } from '../types'
import { browserOnline, watchBrowserOnline } from './online'

/**
 * Asks the address with a HEAD request whose answer stays unread (no-cors), so that any server
 * can be probed cheaply: any answer means reachable, a network error or no answer in time not.
 */
export class WebNetwork implements Network {
  online(): boolean {
    return browserOnline()
  }

  watch(onChange: (online: boolean) => void): () => void {
    return watchBrowserOnline(onChange)
  }

  async reaches(address: string, timeoutMs: number): Promise<boolean> {
    if (!browserOnline()) return false
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      await fetch(address, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
        referrerPolicy: 'no-referrer',
        signal: abort.signal,
      })
      return true
    } catch {
      return false
    } finally {
      clearTimeout(timer)
    }
  }
}
