/**
 * The sheets and popovers that a screen's drop-downs open. Ionic puts them beside the screens, not
 * inside them, so they outlive a screen that goes while one is open (a forced sign-out, the system
 * back button) unless the shell closes them. The app's own popups are not among them.
 */
const SELECT_OVERLAYS = '.select-action-sheet, .select-alert, .select-popover, .select-modal'

interface Dismissable extends Element {
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>
}

/**
 * Closes every drop-down sheet or popover still open, as if the member had cancelled it; tells
 * whether there was one.
 */
export function closeSelectOverlays(root: ParentNode = document): boolean {
  const open = root.querySelectorAll<Dismissable>(SELECT_OVERLAYS)
  for (const overlay of open) {
    if (typeof overlay.dismiss !== 'function') {
      overlay.remove()
      continue
    }
    overlay.dismiss(undefined, 'cancel').catch(() => overlay.remove())
  }
  return open.length > 0
}
