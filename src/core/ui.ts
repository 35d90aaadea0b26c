/** An entry of an action sheet. */
export interface SheetButton {
  text: string
  role?: 'cancel' | 'destructive'
  /** An icon before the text (an ionicons picture). */
  icon?: string
}

/** How the loading layer stands: hidden, or shown with or without dimming and with a text. */
export interface LoadingState {
  shown: boolean
  backdrop: boolean
  text: string
}

/**
 * Popups, the loading layer, action sheets and the system message box. Every method answers,
 * never throws and never rejects; a popup's promise settles when the member closes it.
 */
export interface Ui {
  /** The covering layer with a spinner and dimming backdrop, optionally with a text under it. */
  showLoading(text?: string): void
  /** The same covering layer without dimming. */
  showLoadingNoBackdrop(): void
  hideLoading(): void
  readonly loading: LoadingState
  /** An alert with one OK button; the title may be empty. Line breaks in the text are shown. */
  alert(title: string, text: string): Promise<void>
  /** A confirm with Cancel and OK: true for OK. */
  confirm(title: string, text: string): Promise<boolean>
  /** An action sheet: the index of the chosen button, or -1 when dismissed. */
  actionSheet(title: string, buttons: SheetButton[]): Promise<number>
  /** The system's own plain message box. */
  systemMessage(text: string): void
  /** A short message at the bottom of the screen that goes by itself after a few seconds. */
  toast(text: string): void
}
