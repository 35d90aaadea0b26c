import type { PhotoPicker, PhotoResult, PhotoSource } from '../types'

/** The photo picker for tests: a scripted result, every call recorded. */
export class FakePhotos implements PhotoPicker {
  result: PhotoResult = { ok: true, jpegBase64: '/9j/cGhvdG8=' }
  readonly picks: PhotoSource[] = []

  pick(source: PhotoSource): Promise<PhotoResult> {
    this.picks.push(source)
    return Promise.resolve(this.result)
  }
}
