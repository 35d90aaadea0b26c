/** The browser's (and a phone's web view's) own report: false only when it knows it is offline. */
export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}
