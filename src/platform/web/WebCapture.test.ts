// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

const toJpeg = vi.fn<(node: HTMLElement, options: unknown) => Promise<string>>()
vi.mock('html-to-image', () => ({ toJpeg }))

const { WebCapture } = await import('./WebCapture')

describe('WebCapture', () => {
  afterEach(() => vi.restoreAllMocks())

  it('captures the element at the asked quality and gives the bare base64', async () => {
    toJpeg.mockResolvedValueOnce('data:image/jpeg;base64,/9j/AAAA')
    const sheet = document.createElement('div')
    await expect(new WebCapture().capture(sheet, 90)).resolves.toEqual({ ok: true, jpegBase64: '/9j/AAAA' })
    expect(toJpeg).toHaveBeenCalledWith(sheet, {
      quality: 0.9,
      style: { margin: '0' },
      backgroundColor: '#ffffff',
    })
  })

  it.each([
    ['a failing capture', () => toJpeg.mockRejectedValueOnce(new Error('tainted canvas'))],
    ['an empty picture', () => toJpeg.mockResolvedValueOnce('data:,')],
  ])('reports %s as a failure', async (_name, script) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    script()
    const result = await new WebCapture().capture(null, 90)
    expect(result.ok).toBe(false)
  })

  it('keeps a picture as a downloaded file', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture')
    await expect(new WebCapture().keep('/9j/AAAA', 'booking.jpg')).resolves.toBe(true)
    const link = click.mock.contexts[0] as HTMLAnchorElement
    expect(link.download).toBe('booking.jpg')
    expect(link.href).toBe('blob:picture')
    expect((created.mock.calls[0]?.[0] as Blob).type).toBe('image/jpeg')
  })

  it('refuses to keep text that is not base64', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(new WebCapture().keep('not base64!', 'booking.jpg')).resolves.toBe(false)
  })
})
