import type { CaptureResult, ScreenCapture } from '../types'

/** Screen capture for tests: scripted results, every call recorded. */
export class FakeCapture implements ScreenCapture {
  captureResult: CaptureResult = { ok: true, jpegBase64: 'Y2FwdHVyZWQ=' }
  keepResult = true
  photoLibraryResult = true
  /** What reencodeFullQuality answers; null when the picture could not be decoded. */
  reencodeResult: string | null = 'cmVlbmNvZGVk'
  readonly captures: Array<{ element: HTMLElement | null; quality: number }> = []
  readonly kept: Array<{ jpegBase64: string; fileName: string }> = []
  readonly photoLibrary: string[] = []
  readonly reencoded: string[] = []

  capture(element: HTMLElement | null, quality: number): Promise<CaptureResult> {
    this.captures.push({ element, quality })
    return Promise.resolve(this.captureResult)
  }

  keep(jpegBase64: string, fileName: string): Promise<boolean> {
    this.kept.push({ jpegBase64, fileName })
    return Promise.resolve(this.keepResult)
  }

  saveToPhotoLibrary(jpegBase64: string): Promise<boolean> {
    this.photoLibrary.push(jpegBase64)
    return Promise.resolve(this.photoLibraryResult)
  }

  reencodeFullQuality(jpegBase64: string): Promise<string | null> {
    this.reencoded.push(jpegBase64)
    return Promise.resolve(this.reencodeResult)
  }
}
