import type { LiveUpdate, UpdateCheck } from '../platform/types'
import type { Ui } from './ui'

export const TEXT_CHECK_FAILED = 'ไม่สามารถตรวจสอบการอัพเดท'
export const TEXT_NO_UPDATE = 'ไม่มีอัพเดท'
export const TEXT_UPDATE_ERROR = 'Update error!'

/** Checks for new content and, when there is some, replaces the stored versions with it. */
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
      void service.listVersions().then(
        (ids) => ids.forEach((id) => void service.deleteVersion(id).catch(() => undefined)),
        () => undefined,
      )
      void service.downloadAndApply().then(
        (ok) => {
          ui.hideLoading()
          if (!ok) void ui.alert('Error', TEXT_UPDATE_ERROR)
        },
        () => {
          ui.hideLoading()
          void ui.alert('Error', TEXT_UPDATE_ERROR)
        },
      )
    })
}
