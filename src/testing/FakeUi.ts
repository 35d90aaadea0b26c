import type { LoadingState, SheetButton, Ui } from '../core/ui'

/** A popup the screen opened; the test closes it as the member would. */
export interface Popup {
  kind: 'alert' | 'confirm' | 'sheet' | 'message' | 'toast'
  title: string
  text: string
  open: boolean
  /** How the member closed it (absent while it is open). */
  answer?: boolean | number
  buttons?: SheetButton[]
  /** Closes the popup: OK (true) or Cancel (false) for a confirm, the button index for a sheet. */
  close(answer?: boolean | number): void
}

/** Records popups and the loading layer; popups stay open until the test closes them. */
export class FakeUi implements Ui {
  readonly loading: LoadingState = { shown: false, backdrop: true, text: '' }
  readonly popups: Popup[] = []
  /** Every time the loading layer was shown, with or without backdrop. */
  readonly loadingShown: Array<{ backdrop: boolean; text: string }> = []

  showLoading(text = ''): void {
    Object.assign(this.loading, { shown: true, backdrop: true, text })
    this.loadingShown.push({ backdrop: true, text })
  }

  showLoadingNoBackdrop(): void {
    Object.assign(this.loading, { shown: true, backdrop: false, text: '' })
    this.loadingShown.push({ backdrop: false, text: '' })
  }

  hideLoading(): void {
    this.loading.shown = false
  }

  alert(title: string, text: string): Promise<void> {
    return new Promise((resolve) => this.open('alert', title, text, () => resolve()))
  }

  confirm(title: string, text: string): Promise<boolean> {
    return new Promise((resolve) => this.open('confirm', title, text, (answer) => resolve(answer === true)))
  }

  actionSheet(title: string, buttons: SheetButton[]): Promise<number> {
    return new Promise((resolve) =>
      this.open('sheet', title, '', (answer) => resolve(typeof answer === 'number' ? answer : -1), buttons),
    )
  }

  systemMessage(text: string): void {
    this.open('message', '', text, () => undefined).open = false
  }

  /** Recorded as a popup of its own kind, closed at once: a toast goes by itself. */
  toast(text: string): void {
    this.open('toast', '', text, () => undefined).open = false
  }

  /** The popups still open. */
  get openPopups(): Popup[] {
    return this.popups.filter((popup) => popup.open)
  }

  /** The last popup opened (open or not); throws when none was. */
  get last(): Popup {
    const popup = this.popups.at(-1)
    if (!popup) throw new Error('no popup was opened')
    return popup
  }

  /** Closes every open popup with the given answer. */
  closeAll(answer?: boolean | number): void {
    for (const popup of this.openPopups) popup.close(answer)
  }

  private open(
    kind: Popup['kind'],
    title: string,
    text: string,
    settle: (answer?: boolean | number) => void,
    buttons?: SheetButton[],
  ): Popup {
    const popup: Popup = {
      kind,
      title,
      text,
      open: true,
      buttons,
      close: (answer) => {
        if (!popup.open) return
        popup.open = false
        popup.answer = answer
        settle(answer)
      },
    }
    this.popups.push(popup)
    return popup
  }
}
