import { loadOnce } from '../../core/loadOnce'
import type { CopyStore } from '../types'

/** The kept copies' database code comes with the first call (a sign-in, or a screen read offline). */
const webCopies = loadOnce(() => import('./WebCopies').then((m) => new m.WebCopies()))

/**
 * Hands every call to the copies once their code is fetched; calls keep their order, as they all
 * wait on the one fetch. Copies whose code cannot be fetched are none.
 */
export const lazyCopies: CopyStore = {
  read: (key) =>
    webCopies().then(
      (c) => c.read(key),
      () => null,
    ),
  write: (key, value) =>
    webCopies().then(
      (c) => c.write(key, value),
      () => false,
    ),
  clear: () =>
    webCopies().then(
      (c) => c.clear(),
      () => undefined,
    ),
}
