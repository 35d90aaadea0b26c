import { toRaw } from 'vue'

/**
 * One value for each running app, made on first use. A screen's controller sees the app through
 * Vue's proxy, so the value is kept for the app itself, not for the proxy.
 */
export function perApp<A extends object, T>(make: (app: A) => T): (app: A) => T {
  const values = new WeakMap<object, T>()
  return (app) => {
    const raw = toRaw(app)
    let value = values.get(raw)
    if (value === undefined) values.set(raw, (value = make(raw)))
    return value
  }
}
