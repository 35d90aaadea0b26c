import { describe, expect, it } from 'vitest'
import { FakeStore } from '../platform/fake'
import { LocalStore } from './LocalStore'

describe('LocalStore', () => {
  it('hydrates the four keys from the platform store', async () => {
    const backing = new FakeStore({
      user: '{"MEMBER_ID":"M1"}',
      REGID: 'r1',
      OfferVersion: '',
      launched: 'true',
      other: 'x',
    })
    const store = await LocalStore.hydrate(backing)
    expect([store.get('user'), store.get('REGID'), store.get('OfferVersion'), store.get('launched')]).toEqual(
      ['{"MEMBER_ID":"M1"}', 'r1', '', 'true'],
    )
    expect(store.has('OfferVersion')).toBe(true)
    expect(store.isAuthenticated()).toBe(true)
  })

  it('hydrates an unreadable or failing store as empty', async () => {
    const unreadable = new FakeStore({ user: '{}' })
    unreadable.unreadable = true
    const failing = new FakeStore({ user: '{}' })
    failing.loadAll = () => Promise.reject(new Error('locked'))
    for (const backing of [unreadable, failing]) {
      const store = await LocalStore.hydrate(backing)
      expect(store.has('user')).toBe(false)
      expect(store.regId()).toBeNull()
    }
  })

  it('reads its own writes at once and writes them through', async () => {
    const backing = new FakeStore()
    const store = await LocalStore.hydrate(backing)
    store.set('REGID', 'r2')
    expect(store.get('REGID')).toBe('r2')
    store.remove('REGID')
    expect(store.get('REGID')).toBeNull()
    expect(store.has('REGID')).toBe(false)
    expect(backing.writes).toEqual([
      { key: 'REGID', value: 'r2' },
      { key: 'REGID', value: null },
    ])
    store.set('launched', 'true')
    expect((await LocalStore.hydrate(backing)).get('launched')).toBe('true')
  })

  it('tells the session listener when the record is first stored and when it is removed, not on a rewrite', () => {
    const store = new LocalStore(new FakeStore())
    let changes = 0
    const stop = store.onSessionChange(() => changes++)
    store.set('REGID', 'r')
    store.remove('user')
    expect(changes).toBe(0)
    store.set('user', '{"A":1}')
    expect(changes).toBe(1)
    store.set('user', '{"A":2}')
    expect(changes).toBe(1)
    store.remove('user')
    expect(changes).toBe(2)
    stop()
    store.set('user', '{}')
    expect(changes).toBe(2)
  })

  it.each([
    ['absent', undefined, {}],
    ['not JSON', '{"MEMBER_ID":', {}],
    ['a JSON list', '[{"MEMBER_ID":"M1"}]', {}],
    ['a JSON text', '"M1"', {}],
    ['JSON null', 'null', {}],
    ['a JSON object', '{"MEMBER_ID":"M1","FULL_NAME":"ก ข"}', { MEMBER_ID: 'M1', FULL_NAME: 'ก ข' }],
  ])('readUser of a record %s', (_, text, record) => {
    const store = new LocalStore()
    if (text !== undefined) store.set('user', text)
    expect(store.readUser()).toEqual(record)
    expect(store.isAuthenticated()).toBe(text !== undefined)
  })
})
