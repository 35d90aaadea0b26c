/**
 * A module (or what is made from it) fetched at its first use and kept; a failed fetch is tried
 * again at the next use, so a network that was away for a moment blocks nothing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () => {
    const attempt = (loaded ??= load())
    attempt.catch(() => {
      if (loaded === attempt) loaded = undefined
    })
    return attempt
  }
}
