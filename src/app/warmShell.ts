// The bars' widgets set up ahead, while the member is still on the login screen: their styles
// built, their code run and the icons of the bars read once in a hidden copy, so that the first
// screen after sign-in does not pay for them as its replies come in.
import { menu } from 'ionicons/icons'
import '../ui/elements/bars'
import { TAB_ICONS } from './tabIcons'

type IconElement = HTMLElement & { icon?: string }

function icon(name: string): IconElement {
  const element = document.createElement('ion-icon') as IconElement
  element.icon = name
  return element
}

/** Builds a toolbar and a tab bar with their icons out of sight, and takes them away once drawn. */
export function warmBars(): void {
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.inert = true
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:360px;visibility:hidden;pointer-events:none'
  const toolbar = document.createElement('ion-toolbar')
  const buttons = document.createElement('ion-buttons')
  const button = document.createElement('ion-button')
  button.append(icon(menu))
  buttons.append(button)
  toolbar.append(buttons, document.createElement('ion-title'))
  const tabBar = document.createElement('ion-tab-bar')
  for (const [selected, plain] of TAB_ICONS) {
    const tab = document.createElement('ion-tab-button')
    tab.append(document.createElement('ion-label'), icon(selected), icon(plain))
    tabBar.append(tab)
  }
  box.append(toolbar, tabBar)
  document.body.append(box)
  // Two frames: the widgets render in the first, the copy goes after it was drawn.
  requestAnimationFrame(() => requestAnimationFrame(() => box.remove()))
}
