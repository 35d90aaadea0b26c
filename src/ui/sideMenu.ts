// The one side menu of the outer page (an ion-menu), as the shell, its view and the back button use it.

type MenuElement = HTMLElement & {
  isOpen?: () => Promise<boolean>
  close?: () => Promise<boolean>
  toggle?: () => Promise<boolean>
}

function element(): MenuElement | null {
  return document.querySelector('ion-menu')
}

// The menu ignores a close while it is still sliding open (and a toggle settles only once the
// slide has ended), so a close waits for the toggle asked before it.
let toggled: Promise<unknown> = Promise.resolve()

/** Resolves once the menu's slide under way has ended, open or closed. */
function slideEnded(menu: MenuElement): Promise<void> {
  return new Promise((ended) => {
    const done = (): void => {
      menu.removeEventListener('ionDidOpen', done)
      menu.removeEventListener('ionDidClose', done)
      ended()
    }
    menu.addEventListener('ionDidOpen', done)
    menu.addEventListener('ionDidClose', done)
  })
}

async function close(menu: MenuElement): Promise<void> {
  await toggled
  if (!menu.close || (await menu.close())) return
  // Refused: closed already, or a slide is under way (one from a swipe, say): close once it ends.
  if (!menu.classList.contains('show-menu')) return
  await slideEnded(menu)
  if (await menu.isOpen?.()) await menu.close()
}

export const sideMenu = {
  /** Whether the menu is in the page. */
  mounted(): boolean {
    return element() !== null
  },
  toggle(): void {
    const menu = element()
    if (!menu?.toggle) return
    toggled = menu.toggle().catch(() => false)
  },
  /** Closes the menu, also when it is still opening. */
  close(): void {
    const menu = element()
    if (menu) void close(menu).catch(() => undefined)
  },
  /** Whether the menu is open; false before it exists. */
  isOpen(): Promise<boolean> {
    return Promise.resolve(element()?.isOpen?.() ?? false).catch(() => false)
  },
}
