import type { LiveUpdate, UpdateCheck } from '../platform/types'
import type { Ui } from './ui'

export const TEXT_CHECK_FAILED = 'ไม่สามารถตรวจสอบการอัพเดท'
export const TEXT_NO_UPDATE = 'ไม่มีอัพเดท'
export const TEXT_UPDATE_ERROR = 'Update error!'

/** Deletes the stored content versions that the service lists as deletable; failures are ignored. */
async function deleteStoredVersions(service: LiveUpdate): Promise<void> {
  const ids = await service.listVersions().catch((): string[] => [])
  for (const id of ids) await service.deleteVersion(id).catch(() => undefined)
}

/** The services with an update under way: a second one meanwhile would download it twice. */
const running = new WeakSet<LiveUpdate>()

/**
 * Checks for new content and, when there is some, downloads and applies it. Older content
 * versions are deleted only once the new one is applied (never the one in use, which the service
 * leaves out of its list), so that a failed update leaves the app as it was. One update at a
 * time: a call while one runs (a second code 52, a second tap) does nothing.
 */
export function update(service: LiveUpdate, ui: Ui): void {
  if (running.has(service)) return
  running.add(service)
  void run(service, ui).finally(() => running.delete(service))
}

async function run(service: LiveUpdate, ui: Ui): Promise<void> {
  const answer = await service.check().catch((): UpdateCheck => ({ ok: false }))
  if (!answer.ok) {
    void ui.alert('Error', TEXT_CHECK_FAILED)
    return
  }
  if (!answer.available) {
    void ui.alert('Information', TEXT_NO_UPDATE)
    return
  }
  ui.showLoading('updating')
  const ok = await service
    .downloadAndApply((percent) => console.info('update downloaded', percent, '%'))
    .catch(() => false)
  ui.hideLoading()
  if (!ok) {
    void ui.alert('Error', TEXT_UPDATE_ERROR)
    return
  }
  await deleteStoredVersions(service)
}
