import { jpegDataUrl, reencodeJpeg } from '../pictures'
import type { CaptureResult, ScreenCapture } from '../types'

/** Keeps only characters that are safe in a file name on both systems. */
function safeFileName(fileName: string): string {
  const cleaned = fileName.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '')
  return cleaned || 'picture.jpg'
}

/**
 * Screen capture on a phone: @capawesome/capacitor-screenshot shoots the whole web view into a
 * cache file (JPEG at full quality), which is read back with @capacitor/filesystem and encoded at
 * the asked quality. Pictures go to the photo library with @capacitor-community/media (iOS), or
 * into the public Documents folder (Android).
 */
export class NativeCapture implements ScreenCapture {
  async capture(_element: HTMLElement | null, quality: number): Promise<CaptureResult> {
    try {
      const { Screenshot } = await import('@capawesome/capacitor-screenshot')
      const { Filesystem } = await import('@capacitor/filesystem')
      // The plugin shoots the whole screen; it cannot capture a single element.
      const { uri } = await Screenshot.take()
      const { data } = await Filesystem.readFile({ path: uri })
      void Filesystem.deleteFile({ path: uri }).catch(() => undefined)
      if (typeof data !== 'string' || data === '') return { ok: false, reason: 'the capture gave no picture' }
      const jpegBase64 = (await reencodeJpeg(data, quality / 100)) ?? data
      return { ok: true, jpegBase64 }
    } catch (error) {
      console.warn('screen capture failed', error)
      return { ok: false, reason: String(error) }
    }
  }

  async keep(jpegBase64: string, fileName: string): Promise<boolean> {
    try {
      const { Filesystem, Directory } = await import('@capacitor/filesystem')
      await Filesystem.writeFile({
        path: safeFileName(fileName),
        data: jpegBase64,
        directory: Directory.Documents,
        recursive: true,
      })
      return true
    } catch (error) {
      console.warn('picture could not be kept', error)
      return false
    }
  }

  async saveToPhotoLibrary(jpegBase64: string): Promise<boolean> {
    try {
      const { Media } = await import('@capacitor-community/media')
      // Without an album the plugin asks iOS only for add-only access to the library.
      await Media.savePhoto({ path: jpegDataUrl(jpegBase64) })
      return true
    } catch (error) {
      console.warn('picture could not be saved to the photo library', error)
      return false
    }
  }

  reencodeFullQuality(jpegBase64: string): Promise<string | null> {
    return reencodeJpeg(jpegBase64, 1)
  }
}
