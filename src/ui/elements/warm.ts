// The bars' widgets set up ahead, while the member is still on the login screen: defined, their
// styles built and their code run once in a hidden copy, so that the first screen after sign-in
// does not pay for them as its replies come in.
import { home } from 'ionicons/icons'
import './bars'

/** Builds a toolbar and a tab bar with an icon out of sight, and takes them away once drawn. */
export function warmBars(): void {
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.inert = true
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:360px;visibility:hidden;pointer-events:none'
  const toolbar = document.createElement('ion-toolbar')
  const buttons = document.createElement('ion-buttons')
  const button = document.createElement('ion-button')
  const title = document.createElement('ion-title')
  const tabBar = document.createElement('ion-tab-bar')
  const tabButton = document.createElement('ion-tab-button')
  const label = document.createElement('ion-label')
  const icon = document.createElement('ion-icon') as HTMLElement & { icon?: string }
  icon.icon = home
  button.append(document.createTextNode(' '))
  buttons.append(button)
  toolbar.append(buttons, title)
  tabButton.append(label, icon)
  tabBar.append(tabButton)
  box.append(toolbar, tabBar)
  document.body.append(box)
  // Two frames: the widgets render in the first, the copy goes after it was drawn.
  requestAnimationFrame(() => requestAnimationFrame(() => box.remove()))
}
