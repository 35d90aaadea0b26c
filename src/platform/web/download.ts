/** Starts the browser's download of `blob` under `fileName`; false when the page cannot. */
export function download(blob: Blob, fileName: string): boolean {
  try {
    const href = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = href
    link.download = fileName
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The download has started from the click; the address may go once it has been read.
    setTimeout(() => URL.revokeObjectURL(href), 1000)
    return true
  } catch (error) {
    console.warn('the file could not be downloaded', error)
    return false
  }
}
