import { isLatestVersionMobile } from '../core/versionGate'
import { wirePlatform } from '../core/platformName'
import { asRecord } from '../core/read'
import { TABS_HIDDEN } from '../core/RootContext'
import { settings } from '../core/settings'
import type { AppServices, ScreenController } from '../core/types'

export const TEXT_LOGIN_FAILED = 'Login Failed'
export const TEXT_TRY_AGAIN = 'Please try again!'
export const TEXT_CONNECTION_FAILED = 'The connection has failed'

type Encrypt = (text: string, pubKey: string) => string | null
let encryptModule: Promise<Encrypt> | undefined

/** The credential encryption is loaded apart from the first screen, once it is needed. */
function loadEncrypt(): Promise<Encrypt> {
  encryptModule ??= import('../core/encrypt').then((m) => m.encryptData)
  encryptModule.catch(() => {
    encryptModule = undefined
  })
  return encryptModule
}

/** The login screen: signs a member in after the version gate. */
export class LoginCtrl implements ScreenController {
  Member = { USERNAME: '', PASSWORD: '' }
  data = { onFocus: true }

  constructor(private readonly app: AppServices) {}

  onCreate(): void {
    this.app.root.hideTabs = TABS_HIDDEN
  }

  onDestroy(): void {
    this.app.root.hideTabs = ''
  }

  onEnter(): void {
    this.app.analytics.trackView('login')
    this.app.nav.clearHistory()
    this.app.nav.setDragContent(false)
    this.app.ui.hideLoading()
  }

  setUsername(text: string): void {
    this.Member.USERNAME = text
  }

  setPassword(text: string): void {
    this.Member.PASSWORD = text
  }

  /** A field took the input focus (the button panel hides while the keyboard is up). */
  focus(): void {
    this.data.onFocus = false
    // The member is about to sign in: fetch the encryption while he types, not before the screen shows.
    void loadEncrypt().catch(() => undefined)
  }

  blur(): void {
    this.data.onFocus = true
  }

  goForget(): void {
    this.app.nav.go('forget')
  }

  goRegister(): void {
    this.app.nav.go('register')
  }

  /** The button "เข้าสู่ระบบ". */
  signIn(): void {
    const { maintenanceUserName, maintenancePassword } = settings
    if (
      maintenanceUserName !== '' &&
      maintenancePassword !== '' &&
      this.Member.USERNAME === maintenanceUserName &&
      this.Member.PASSWORD === maintenancePassword
    ) {
      this.app.nav.go('config')
      return
    }
    this.app.ui.showLoading()
    isLatestVersionMobile(this.app, () => void this.OnSuccess())
  }

  /** Posts the sign-in once the installed version is accepted. */
  async OnSuccess(): Promise<void> {
    const { app } = this
    let encrypt: Encrypt
    try {
      encrypt = await loadEncrypt()
    } catch {
      app.ui.hideLoading()
      void app.ui.alert('Error', TEXT_CONNECTION_FAILED)
      return
    }
    const request = {
      USERNAME: this.Member.USERNAME,
      PASSWORD: encrypt(this.Member.PASSWORD, settings.pubKey),
      REGID: app.store.regId(),
      PLATFORM: wirePlatform(app.device.device.platform),
    }
    app.data.login(request).on(
      (reply) => {
        app.ui.hideLoading()
        const record = asRecord(reply.DATA)
        // A success without a member record cannot sign anybody in.
        if (reply.SUCCESS_CODE !== 1 || !record) {
          void app.ui.alert(TEXT_LOGIN_FAILED, TEXT_TRY_AGAIN)
          return
        }
        const text = JSON.stringify(record)
        app.store.set('user', text)
        app.root.userInfo = record
        app.events.emit('user:updated', text)
        for (const state of ['hometab.home', 'hometab.booking', 'hometab.buycouse'] as const)
          app.nav.notifyRefresh(state)
        app.nav.historyRoot()
        app.nav.go('hometab.home')
      },
      () => {
        app.ui.hideLoading()
        void app.ui.alert('Error', TEXT_CONNECTION_FAILED)
      },
    )
    this.Member.PASSWORD = ''
  }
}
