import type { PhotoPicker, PhotoResult, PhotoSource } from '../types'

/** Photos through the Capacitor camera plugin (loaded only when a photo is asked for). */
export class NativePhotos implements PhotoPicker {
  async pick(source: PhotoSource): Promise<PhotoResult> {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
      const photo = await Camera.getPhoto({
        quality: 85,
        width: 1000,
        height: 1000,
        correctOrientation: true,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      })
      return photo.base64String
        ? { ok: true, jpegBase64: photo.base64String }
        : { ok: false, reason: 'failed' }
    } catch (error) {
      // The plugin rejects a cancel too ("User cancelled photos app").
      const cancelled = /cancel/i.test(String((error as { message?: unknown })?.message ?? error))
      if (!cancelled) console.warn('photo not taken', error)
      return { ok: false, reason: cancelled ? 'cancelled' : 'failed' }
    }
  }
}
