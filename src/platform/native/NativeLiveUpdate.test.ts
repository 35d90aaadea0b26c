import type { BundleInfo, LatestVersion } from '@capgo/capacitor-updater'
import { beforeEach, describe, expect, it, vi } from 'vitest'

function bundle(id: string, status: BundleInfo['status'] = 'success', version = id): BundleInfo {
  return { id, version, downloaded: '', checksum: '', status }
}

const offered: LatestVersion = { version: '1.0.7', url: 'https://updates.example/1.0.7.zip', checksum: 'c' }
let onDownload: ((event: { percent: number; bundle: BundleInfo }) => void) | null = null
const CapacitorUpdater = {
  setChannel: vi.fn(() => Promise.resolve({ status: 'ok' })),
  getLatest: vi.fn((): Promise<LatestVersion> => Promise.resolve(offered)),
  list: vi.fn(() => Promise.resolve({ bundles: [bundle('builtin'), bundle('a1'), bundle('b2')] })),
  current: vi.fn(() => Promise.resolve({ bundle: bundle('a1', 'success', '1.0.6'), native: '1.0.0' })),
  delete: vi.fn(() => Promise.resolve()),
  download: vi.fn(() => Promise.resolve(bundle('n9', 'success', '1.0.7'))),
  set: vi.fn(() => Promise.resolve()),
  notifyAppReady: vi.fn(() => Promise.resolve({ bundle: bundle('a1') })),
  addListener: vi.fn((_name: string, listener: typeof onDownload) => {
    onDownload = listener
    return Promise.resolve({ remove: () => Promise.resolve() })
  }),
}
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater }))

const { NativeLiveUpdate } = await import('./NativeLiveUpdate')

describe('NativeLiveUpdate', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    onDownload = null
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it.each<[string, LatestVersion, { ok: true; available: boolean } | { ok: false }]>([
    ['a new bundle', offered, { ok: true, available: true }],
    [
      'no new version',
      { version: '1.0.6', kind: 'up_to_date', error: 'no_new_version_available' },
      { ok: true, available: false },
    ],
    [
      'an older server saying no new version',
      { version: '1.0.6', error: 'no_new_version_available' },
      { ok: true, available: false },
    ],
    [
      'a blocked update',
      { version: '1.0.7', kind: 'blocked', error: 'disable_auto_update' },
      { ok: true, available: false },
    ],
    ['a breaking bundle', { ...offered, breaking: true }, { ok: true, available: false }],
    ['a bundle without address', { version: '1.0.7' }, { ok: true, available: false }],
    ['a failed check', { version: '', kind: 'failed', error: 'server_error' }, { ok: false }],
  ])('check with %s', async (_name, latest, expected) => {
    CapacitorUpdater.getLatest.mockResolvedValueOnce(latest)
    await expect(new NativeLiveUpdate().check()).resolves.toEqual(expected)
  })

  it('answers ok:false, [], false and "" when the updater throws', async () => {
    for (const method of ['getLatest', 'list', 'download', 'current'] as const) {
      CapacitorUpdater[method].mockRejectedValueOnce(new Error('not configured'))
    }
    const update = new NativeLiveUpdate()
    await expect(update.check()).resolves.toEqual({ ok: false })
    await expect(update.listVersions()).resolves.toEqual([])
    await expect(update.downloadAndApply()).resolves.toBe(false)
    await expect(update.currentVersion()).resolves.toBe('')
  })

  it('downloads the offered bundle, reports its progress and applies it', async () => {
    const update = new NativeLiveUpdate()
    await update.check()
    CapacitorUpdater.download.mockImplementationOnce(() => {
      onDownload?.({ percent: 40, bundle: bundle('n9', 'downloading', '1.0.7') })
      onDownload?.({ percent: 90, bundle: bundle('zz', 'downloading', '0.9.0') })
      return Promise.resolve(bundle('n9', 'success', '1.0.7'))
    })
    const progress: number[] = []
    await expect(update.downloadAndApply((percent) => progress.push(percent))).resolves.toBe(true)
    expect(CapacitorUpdater.download).toHaveBeenCalledWith(
      expect.objectContaining({ url: offered.url, version: '1.0.7' }),
    )
    expect(CapacitorUpdater.set).toHaveBeenCalledWith({ id: 'n9' })
    expect(progress).toEqual([40])
  })

  it('fails the update when applying the downloaded bundle fails', async () => {
    CapacitorUpdater.set.mockRejectedValueOnce(new Error('no index.html in bundle'))
    await expect(new NativeLiveUpdate().downloadAndApply()).resolves.toBe(false)
  })

  it('lists only bundles that may go: not the shipped, running, downloading or applied one', async () => {
    const update = new NativeLiveUpdate()
    CapacitorUpdater.list.mockResolvedValueOnce({
      bundles: [
        bundle('builtin'),
        bundle('a1'),
        bundle('old', 'error'),
        bundle('x', 'downloading'),
        bundle('n9'),
      ],
    })
    let applied = (): void => undefined
    CapacitorUpdater.set.mockReturnValueOnce(new Promise<void>((resolve) => (applied = resolve)))
    const applying = update.downloadAndApply()
    await vi.waitFor(() => expect(CapacitorUpdater.set).toHaveBeenCalled())

    await expect(update.listVersions()).resolves.toEqual(['old'])
    await update.deleteVersion('n9')
    expect(CapacitorUpdater.delete).not.toHaveBeenCalled()
    applied()
    await applying
  })

  it('ignores a failed deletion', async () => {
    CapacitorUpdater.delete.mockRejectedValueOnce(new Error('bundle in use'))
    await expect(new NativeLiveUpdate().deleteVersion('a1')).resolves.toBeUndefined()
  })
})
