// The one side menu of the outer page (an ion-menu), as the shell, its view and the back button use it.

type MenuElement = HTMLElement & {
  isOpen?: () => Promise<boolean>
  close?: () => Promise<boolean>
  toggle?: () => Promise<boolean>
}

function element(): MenuElement | null {
  return document.querySelector('ion-menu')
}

export const sideMenu = {
  toggle(): void {
    void element()?.toggle?.()
  },
  close(): void {
    void element()?.close?.()
  },
  /** Whether the menu is open; false before it exists. */
  isOpen(): Promise<boolean> {
    return Promise.resolve(element()?.isOpen?.() ?? false).catch(() => false)
  },
}
