/** The browser's (and a phone's web view's) own report: false only when it knows it is offline. */
export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls `onChange` on the browser's "online" and "offline" events; gives the call that stops it. */
export function watchBrowserOnline(onChange: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const online = () => onChange(true)
  const offline = () => onChange(false)
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}
