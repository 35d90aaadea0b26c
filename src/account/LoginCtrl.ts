import { loadOnce } from '../core/loadOnce'
import { TABS_HIDDEN } from '../core/RootContext'
import { settings } from '../core/settings'
import type { AppServices, ScreenController } from '../core/types'

export const TEXT_LOGIN_FAILED = 'Login Failed'
export const TEXT_TRY_AGAIN = 'Please try again!'
export const TEXT_CONNECTION_FAILED = 'The connection has failed'

/**
 * The credential encryption, the version gate and the readers of the replies come apart from the
 * first screen: fetched while the member types (or in idle time with the home screen), at the
 * latest with the tap.
 */
const loadEncrypt = loadOnce(() =>
  import('../core/encrypt').then((m) => {
    // The key is read as soon as the code is here, while the member types.
    m.parseKey(settings.pubKey)
    return m.encryptData
  }),
)
const loadVersionGate = loadOnce(() => import('../core/versionGate'))
const loadReplies = loadOnce(() => import('../core/replies').then((m) => m.read))
/** The platform's wire name, fetched with the version gate (which sends it too). */
const loadPlatformName = loadOnce(() => import('../core/platformName'))

/**
 * Fetches what the sign-in itself needs (the encryption, the version gate, the readers, the
 * platform's name): when a field takes the focus, and first in idle time on the login screen,
 * before the screens fetched ahead, which would otherwise hold the browser's few connections
 * while the member types. Settles once all have come or failed (each is fetched again when used).
 */
export function loadSignInCode(): Promise<void> {
  return Promise.allSettled([loadEncrypt(), loadVersionGate(), loadReplies(), loadPlatformName()]).then(
    () => undefined,
  )
}

/** The password under the service's key, and the password and key it was made from. */
interface Sealed {
  from: string
  pubKey: string
  sealed: string | null
}

/** The login screen: signs a member in after the version gate. */
export class LoginCtrl implements ScreenController {
  Member = { USERNAME: '', PASSWORD: '' }
  /**
   * The button panel shows while `onFocus` is true: no on-screen keyboard covers the screen. A
   * computer has none, so there the button stays while a field has the focus.
   */
  data = { onFocus: true }

  private unwatchKeyboard = () => {}
  /** The password, encrypted while the version check is on its way. */
  private sealing: Promise<Sealed | undefined> | undefined

  constructor(private readonly app: AppServices) {}

  onCreate(): void {
    this.app.root.hideTabs = TABS_HIDDEN
    this.unwatchKeyboard = this.app.device.keyboard.watch((covering) => {
      this.data.onFocus = !covering
    })
  }

  onDestroy(): void {
    this.app.root.hideTabs = ''
    this.unwatchKeyboard()
  }

  onEnter(): void {
    this.app.nav.clearHistory()
    this.app.ui.hideLoading()
  }

  setUsername(text: string): void {
    this.Member.USERNAME = text
  }

  setPassword(text: string): void {
    this.Member.PASSWORD = text
  }

  /** A field took the input focus: the member is about to sign in. */
  focus(): void {
    // Fetch the encryption while he types, not before the screen shows.
    void loadSignInCode()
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
    const { app } = this
    app.ui.showLoading()
    void loadVersionGate().then(
      (gate) => {
        gate.isLatestVersionMobile(app, () => void this.OnSuccess())
        // The loading layer covers the fields meanwhile: what is encrypted now is what is sent.
        this.sealing = this.seal()
      },
      () => {
        app.ui.hideLoading()
        void app.ui.alert('Error', TEXT_CONNECTION_FAILED)
      },
    )
  }

  /** Posts the sign-in once the installed version is accepted. */
  async OnSuccess(): Promise<void> {
    const { app } = this
    let password: string | null
    let platform: Awaited<ReturnType<typeof loadPlatformName>>
    let read: Awaited<ReturnType<typeof loadReplies>>
    try {
      ;[password, platform, read] = await Promise.all([
        this.sealedPassword(),
        loadPlatformName(),
        loadReplies(),
      ])
    } catch {
      app.ui.hideLoading()
      void app.ui.alert('Error', TEXT_CONNECTION_FAILED)
      return
    }
    const request = {
      USERNAME: this.Member.USERNAME,
      PASSWORD: password,
      REGID: app.store.regId(),
      PLATFORM: platform.wirePlatform(app.device.device.platform),
    }
    app.data.login(request).on(
      (reply) => {
        app.ui.hideLoading()
        const record = read.login(reply)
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

  /**
   * Encrypts the password as it stands, in a task of its own after the version check went out;
   * nothing when the encryption's code cannot be fetched (the sign-in fetches it again).
   */
  private seal(): Promise<Sealed | undefined> {
    const from = this.Member.PASSWORD
    const { pubKey } = settings
    return loadEncrypt().then(
      (encrypt) =>
        new Promise<Sealed>((resolve) => {
          setTimeout(() => resolve({ from, pubKey, sealed: encrypt(from, pubKey) }), 0)
        }),
      () => undefined,
    )
  }

  /** The encrypted password: the one made during the version check while the password and key are those. */
  private async sealedPassword(): Promise<string | null> {
    const early = await this.sealing
    this.sealing = undefined
    const password = this.Member.PASSWORD
    const { pubKey } = settings
    if (early && early.from === password && early.pubKey === pubKey) return early.sealed
    return (await loadEncrypt())(password, pubKey)
  }
}
