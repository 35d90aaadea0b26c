/*
 * Turns the page or one element into bare base64 JPEG text, and such text into a downloaded file.
 * Failures come back as results, not as rejections.
 */
import { base64OfDataUrl, bytesOfBase64, reencodeJpeg } from '../pictures'
import type { CaptureResult, ScreenCapture } from '../types'
import { download } from './download'

/** Captures the page with html-to-image and keeps pictures as downloaded files. */
export class WebCapture implements ScreenCapture {
  async capture(element: HTMLElement | null, quality: number): Promise<CaptureResult> {
    try {
      // Loaded on first use, so that the first screens do not carry the capture library.
      const { toJpeg } = await import('html-to-image')
      // Callers count quality from 0 to 100, the library from 0 to 1: 85 becomes 0.85. Without an
      // element the whole body is drawn.
      const dataUrl = await toJpeg(element ?? document.body, {
        quality: quality / 100,
        style: { margin: '0' },
        backgroundColor: '#ffffff',
      })
      // An address with nothing after its comma, such as "data:,", gives '' and so counts as a
      // failure.
      const jpegBase64 = base64OfDataUrl(dataUrl)
      return jpegBase64 ? { ok: true, jpegBase64 } : { ok: false, reason: 'the capture gave no picture' }
    } catch (error) {
      console.warn('screen capture failed', error)
      return { ok: false, reason: String(error) }
    }
  }

  keep(jpegBase64: string, fileName: string): Promise<boolean> {
    try {
      // Decoding throws at once on bad base64; this method is not async, so the catch is what
      // keeps that from reaching the caller.
      return Promise.resolve(
        download(new Blob([bytesOfBase64(jpegBase64)], { type: 'image/jpeg' }), fileName),
      )
    } catch (error) {
      console.warn('picture could not be kept', error)
      return Promise.resolve(false)
    }
  }

  saveToPhotoLibrary(_jpegBase64: string): Promise<boolean> {
    return Promise.resolve(false)
  }

  reencodeFullQuality(jpegBase64: string): Promise<string | null> {
    // Here 1 is already full quality, unlike the 0 to 100 scale of capture.
    return reencodeJpeg(jpegBase64, 1)
  }
}
