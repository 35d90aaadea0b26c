import type { CopyStore } from '../types'

const DATABASE = 'kept-copies'
const TABLE = 'copies'

/** The database, opened once; null where the browser has none or refuses it (private mode). */
function openDatabase(): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      if (typeof indexedDB === 'undefined') {
        resolve(null)
        return
      }
      const open = indexedDB.open(DATABASE, 1)
      open.onupgradeneeded = () => open.result.createObjectStore(TABLE)
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => {
        console.warn('the kept copies cannot be opened', open.error)
        resolve(null)
      }
      open.onblocked = () => resolve(null)
    } catch (error) {
      console.warn('the kept copies cannot be opened', error)
      resolve(null)
    }
  })
}

/**
 * Kept copies in the browser's (or the phone's web view's) IndexedDB. Not localStorage: a member's
 * photo may take 1.5 MB and the stored member record holds it already, so a second copy with the
 * barcodes would come near localStorage's 5 MB; IndexedDB's quota is a share of the disk. Every
 * call opens its transaction in the order it was made, so they take effect in that order.
 */
export class WebCopies implements CopyStore {
  private database: Promise<IDBDatabase | null> | undefined

  private run<T>(
    mode: IDBTransactionMode,
    failed: T,
    act: (table: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    this.database ??= openDatabase()
    return this.database.then(
      (db) =>
        new Promise<T>((resolve) => {
          if (!db) {
            resolve(failed)
            return
          }
          try {
            const transaction = db.transaction(TABLE, mode)
            const request = act(transaction.objectStore(TABLE))
            transaction.oncomplete = () => resolve(request.result as T)
            transaction.onerror = () => {
              console.warn('a kept copy could not be read or written', transaction.error)
              resolve(failed)
            }
            transaction.onabort = () => resolve(failed)
          } catch (error) {
            console.warn('a kept copy could not be read or written', error)
            resolve(failed)
          }
        }),
    )
  }

  read(key: string): Promise<string | null> {
    return this.run<unknown>('readonly', null, (table) => table.get(key)).then((value) =>
      typeof value === 'string' ? value : null,
    )
  }

  write(key: string, value: string): Promise<boolean> {
    return this.run<unknown>('readwrite', false, (table) => table.put(value, key)).then(
      (done) => done !== false,
    )
  }

  clear(): Promise<void> {
    return this.run<unknown>('readwrite', undefined, (table) => table.clear()).then(() => undefined)
  }
}
