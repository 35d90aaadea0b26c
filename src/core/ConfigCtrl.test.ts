import { describe, expect, it } from 'vitest'
import { createHarness, TEST_URL_BASE } from '../testing/harness'
import { ConfigCtrl, OTHER } from './ConfigCtrl'
import { settings } from './settings'

/** The maintenance list reached from the login screen, then the service-address screen. */
function urlService() {
  const h = createHarness()
  h.app.nav.go('login', { root: true })
  h.app.nav.go('config')
  const list = new ConfigCtrl(h.app)
  list.open(list.lists[0]!.state)
  const ctrl = new ConfigCtrl(h.app)
  return { h, list, ctrl }
}

describe('ConfigCtrl', () => {
  it('lists the service-address screen, which offers the presets and "other" with nothing chosen', () => {
    const { h, list, ctrl } = urlService()
    expect(list.lists.map((entry) => entry.name)).toEqual(['URL Service'])
    expect(h.app.nav.current).toBe('urlService')
    expect(ctrl.availableOptions).toEqual([settings.testServiceUrl, settings.devServiceUrl, 'other'])
    expect(ctrl.availableOptions).not.toContain(ctrl.urlServiceSelect)
    expect(ctrl.otherChosen).toBe(false)
    expect(ctrl.txtURL).toBe('')
  })

  it.each([
    ['"other" with an empty field', OTHER, '', ''],
    ['"other" with a typed address', OTHER, ' http://10.0.0.5/API/v1.0.0 ', ' http://10.0.0.5/API/v1.0.0 '],
    ['the test preset', settings.testServiceUrl, 'ignored', settings.testServiceUrl],
    ['the development preset', settings.devServiceUrl, '', settings.devServiceUrl],
    ['nothing', null, 'ignored', TEST_URL_BASE],
  ])('saving with %s sets urlBase and goes back', (_, choice, typed, urlBase) => {
    const { h, ctrl } = urlService()
    if (choice !== null) ctrl.choose(choice)
    ctrl.txtURL = typed
    ctrl.save()
    expect(h.app.runtime.urlBase).toBe(urlBase)
    expect(h.app.nav.current).toBe('config')
  })

  it('requests after saving go to the new address', () => {
    const { h, ctrl } = urlService()
    ctrl.choose(OTHER)
    ctrl.save()
    h.app.data.getProvinceList()
    expect(h.http.sent[0]!.url).toBe('/Service/getProvinceList')
  })

  it('back changes nothing', () => {
    const { h, ctrl } = urlService()
    ctrl.choose(OTHER)
    ctrl.txtURL = 'http://elsewhere.test'
    ctrl.back()
    expect(h.app.runtime.urlBase).toBe(TEST_URL_BASE)
    expect(h.app.nav.current).toBe('config')
  })
})
