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

/**
 * Checks for new content and, when there is some, downloads and applies it. Older content
 * versions are deleted only once the new one is applied (never the one in use, which the service
 * leaves out of its list), so that a failed update leaves the app as it was.
 */
export function update(service: LiveUpdate, ui: Ui): void {
  void service
    .check()
    .catch((): UpdateCheck => ({ ok: false }))
    .then((answer) => {
      if (!answer.ok) {
        void ui.alert('Error', TEXT_CHECK_FAILED)
        return
      }
      if (!answer.available) {
        void ui.alert('Information', TEXT_NO_UPDATE)
        return
      }
      ui.showLoading('updating')
      void service
        .downloadAndApply((percent) => console.info('update downloaded', percent, '%'))
        .catch(() => false)
        .then((ok) => {
          ui.hideLoading()
          if (!ok) {
            void ui.alert('Error', TEXT_UPDATE_ERROR)
            return
          }
          void deleteStoredVersions(service)
        })
    })
}
