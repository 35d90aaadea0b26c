import { WebNetwork } from './WebNetwork'
import type { Platform } from '../types'
import { WebBrightness } from './WebBrightness'
import { MemoryAnalytics } from './WebAnalytics'
import { WebCapture } from './WebCapture'
import { WebDevice } from './WebDevice'
import { WebHttp } from './WebHttp'
import { WebKeyboard } from './WebKeyboard'
import { WebLiveUpdate } from './WebLiveUpdate'
import { WebOpener } from './WebOpener'
import { WebPhotos } from './WebPhotos'
import { WebPush } from './WebPush'
import { WebStatusBar } from './WebStatusBar'
import { WebStore } from './WebStore'

/** The platform of the app in a desktop or phone browser. */
export function webPlatform(): Platform {
  return {
    store: new WebStore(),
    http: new WebHttp(),
    analytics: new MemoryAnalytics(),
    push: new WebPush(),
    liveUpdate: new WebLiveUpdate(),
    device: new WebDevice(),
    statusBar: new WebStatusBar(),
    keyboard: new WebKeyboard(),
    opener: new WebOpener(),
    capture: new WebCapture(),
    brightness: new WebBrightness(),
    photos: new WebPhotos(),
    network: new WebNetwork(),
  }
}
