import { beforeEach, describe, expect, it, vi } from 'vitest'

const Screenshot = { take: vi.fn(() => Promise.resolve({ uri: 'file:///cache/shot.jpg' })) }
const Filesystem = {
  readFile: vi.fn((): Promise<{ data: string | Blob }> => Promise.resolve({ data: '/9j/SHOT' })),
  deleteFile: vi.fn(() => Promise.resolve()),
  writeFile: vi.fn(() => Promise.resolve({ uri: 'file:///Documents/booking.jpg' })),
}
const Media = { savePhoto: vi.fn(() => Promise.resolve({})) }
vi.mock('@capawesome/capacitor-screenshot', () => ({ Screenshot }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem, Directory: { Documents: 'DOCUMENTS' } }))
vi.mock('@capacitor-community/media', () => ({ Media }))

const { NativeCapture } = await import('./NativeCapture')

describe('NativeCapture', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('reads the screenshot file back as base64 and removes it from the cache', async () => {
    // No picture decoder here, so the shot is given as the plugin wrote it.
    await expect(new NativeCapture().capture(null, 90)).resolves.toEqual({ ok: true, jpegBase64: '/9j/SHOT' })
    expect(Filesystem.readFile).toHaveBeenCalledWith({ path: 'file:///cache/shot.jpg' })
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'file:///cache/shot.jpg' })
  })

  it.each([
    ['the screenshot fails', () => Screenshot.take.mockRejectedValueOnce(new Error('webview unavailable'))],
    ['the file cannot be read', () => Filesystem.readFile.mockRejectedValueOnce(new Error('no such file'))],
    ['the file is empty', () => Filesystem.readFile.mockResolvedValueOnce({ data: '' })],
  ])('fails when %s', async (_name, script) => {
    script()
    const result = await new NativeCapture().capture(null, 90)
    expect(result.ok).toBe(false)
  })

  it('saves to the photo library as a JPEG data address', async () => {
    await expect(new NativeCapture().saveToPhotoLibrary('/9j/SHOT')).resolves.toBe(true)
    expect(Media.savePhoto).toHaveBeenCalledWith({ path: 'data:image/jpeg;base64,/9j/SHOT' })
    Media.savePhoto.mockRejectedValueOnce(new Error('access denied'))
    await expect(new NativeCapture().saveToPhotoLibrary('/9j/SHOT')).resolves.toBe(false)
  })

  it('keeps a picture in Documents under a safe file name', async () => {
    await expect(new NativeCapture().keep('/9j/SHOT', '../booking 1.jpg')).resolves.toBe(true)
    expect(Filesystem.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: '_booking_1.jpg', data: '/9j/SHOT', directory: 'DOCUMENTS' }),
    )
  })
})
