import { update } from '../core/liveUpdate'
import { coreVersion, settings } from '../core/settings'
import type { AppServices, ScreenController } from '../core/types'

export const TEXT_VERSION = 'เวอร์ชัน'
export const TEXT_CHECK = 'ตรวจสอบอัพเดทซอฟท์แวร์'
export const TEXT_CHECK_QUESTION = 'ต้องการตรวจสอบอัพเดทซอฟท์แวร์?'
export const TEXT_CREDIT = 'Application Version '
export const TEXT_BY = 'By Brackwell'

/** The settings screen: the versions, the content update and the two web links. */
export class SettingsCtrl implements ScreenController {
  data = {
    binaryVersion: 'base version ',
    coreVersion: 'core version ' + coreVersion,
    deployId: 'deploy ID ',
    coreVersionNo: coreVersion,
  }

  private asking = false

  constructor(private readonly app: AppServices) {}

  onCreate(): void {
    void this.app.device.liveUpdate.info().then(
      (info) => {
        if (!info) return
        this.data.binaryVersion += info.binaryVersion
        this.data.deployId += info.deployId
      },
      () => undefined,
    )
  }

  onEnter(): void {
    const { app } = this
    app.nav.clearHistory()
  }

  /** The red "1" beside the update entry. */
  get hasUpdate(): boolean {
    return this.app.root.hasUpdate === true
  }

  get credit(): string {
    return TEXT_CREDIT + this.data.coreVersionNo
  }

  /** "ตรวจสอบอัพเดทซอฟท์แวร์"; a second tap before the question shows asks nothing more. */
  checkUpdate(): void {
    const { app } = this
    if (this.asking) return
    this.asking = true
    void app.ui.confirm(TEXT_CHECK, TEXT_CHECK_QUESTION).then((ok) => {
      this.asking = false
      if (ok) update(app.device.liveUpdate, app.ui)
    })
  }

  openDeveloper(): void {
    this.app.device.opener.open('browser', settings.developerUrl)
  }

  openNetwork(): void {
    this.app.device.opener.open('browser', settings.networkUrl)
  }
}
