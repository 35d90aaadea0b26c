import { reactive } from 'vue'
import { loadOnce } from '../core/loadOnce'
import type { LoadingState, SheetButton, Ui } from '../core/ui'

type Popups = typeof import('./elements/popups')

/**
 * A widget, fetched once and defined, with Ionic itself and the popups' controllers; a failed
 * fetch is tried again at the next use.
 */
function widget(define: (module: Popups) => void): () => Promise<Popups> {
  return loadOnce(() =>
    import('./elements/popups').then((module) => {
      define(module)
      return module
    }),
  )
}

const alertWidget = widget((module) => module.defineAlert())
const actionSheetWidget = widget((module) => module.defineActionSheet())
const toastWidget = widget((module) => module.defineToast())

/** How long a toast stays. */
export const TOAST_MS = 3000

/**
 * Popups on Ionic's alert and action sheet, the loading layer drawn by the shell. The two widgets
 * stay out of the first screen's load and are fetched in idle time once it shows (`preloadWidgets`),
 * so that the popup of a transport failure can still show when the network is gone by then.
 */
export class IonicUi implements Ui {
  readonly loading: LoadingState = reactive({ shown: false, backdrop: true, text: '' })

  /** Fetches the popup and action-sheet widgets ahead of their first use. */
  preloadWidgets(): void {
    for (const load of [alertWidget, actionSheetWidget]) {
      load().catch((error: unknown) => console.warn('a popup widget could not be fetched ahead', error))
    }
  }

  showLoading(text = ''): void {
    Object.assign(this.loading, { shown: true, backdrop: true, text })
  }

  showLoadingNoBackdrop(): void {
    Object.assign(this.loading, { shown: true, backdrop: false, text: '' })
  }

  hideLoading(): void {
    this.loading.shown = false
  }

  async alert(title: string, text: string): Promise<void> {
    await this.present(title, text, [{ text: 'OK', role: 'confirm' }])
  }

  async confirm(title: string, text: string): Promise<boolean> {
    const role = await this.present(title, text, [
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ])
    return role === 'confirm'
  }

  async actionSheet(title: string, buttons: SheetButton[]): Promise<number> {
    try {
      const { actionSheetController } = await actionSheetWidget()
      const sheet = await actionSheetController.create({
        header: title || undefined,
        buttons: buttons.map((button, index) => ({
          text: button.text,
          role: button.role,
          icon: button.icon,
          data: index,
        })),
      })
      await sheet.present()
      const { data } = await sheet.onDidDismiss<number>()
      return typeof data === 'number' ? data : -1
    } catch (error) {
      console.error('action sheet failed', error)
      return -1
    }
  }

  toast(text: string): void {
    void (async () => {
      const { toastController } = await toastWidget()
      const toast = await toastController.create({
        message: text,
        duration: TOAST_MS,
        position: 'bottom',
        // Above the tab bar when the screen has one, rather than over it.
        positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
        cssClass: 'app-toast',
      })
      await toast.present()
    })().catch((error: unknown) => console.error('toast failed', error))
  }

  systemMessage(text: string): void {
    try {
      window.alert(text)
    } catch (error) {
      console.error('message box failed', error)
    }
  }

  /** Opens an alert and settles with the role of the button that closed it. */
  private async present(
    title: string,
    text: string,
    buttons: Array<{ text: string; role: string }>,
  ): Promise<string> {
    try {
      const { alertController } = await alertWidget()
      const alert = await alertController.create({
        header: title || undefined,
        message: text,
        buttons,
        backdropDismiss: false,
        cssClass: 'app-alert',
      })
      await alert.present()
      const { role } = await alert.onDidDismiss()
      return role ?? ''
    } catch (error) {
      console.error('popup failed', error)
      return ''
    }
  }
}
