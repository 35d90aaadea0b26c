/*
 * Exercises three dependent address choices, where the province decides the districts and the
 * district decides the sub-districts. Each test builds a chain on the harness's app, loads a
 * record or picks values, and then answers the list requests by hand in the order the case needs.
 * Choices change at once while options wait for replies, so the assertions before and after a
 * flush check different things.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { AddressChain, TEXT_CHOOSE } from './addressChain'

const PROVINCES = '/Service/getProvinceList'
const DISTRICTS = '/Service/getDistrictList'
const SUBS = '/Service/getSubDistrictList'

const provinces = envelope(1, [{ PROVINCE: 'กรุงเทพมหานคร' }, { PROVINCE: 'นนทบุรี' }])
/**
 * Turns plain names into the one-key rows a district reply carries.
 */
const districts = (...names: string[]) =>
  envelope(
    1,
    names.map((DISTRICT) => ({ DISTRICT })),
  )
const subs = (...names: string[]) =>
  envelope(
    1,
    names.map((SUB_DISTRICT) => ({ SUB_DISTRICT })),
  )

function setup() {
  const h = createHarness()
  return { h, chain: new AddressChain(h.app) }
}

describe('AddressChain', () => {
  it('takes a loaded record’s choices at once and fills the options after the province list', async () => {
    const { h, chain } = setup()
    chain.loadFor({ PROVINCE: 'นนทบุรี', DISTRICT: 'ปากเกร็ด', SUB_DISTRICT: 'บางตลาด' })
    expect(chain.fields).toEqual({ PROVINCE: 'นนทบุรี', DISTRICT: 'ปากเกร็ด', SUB_DISTRICT: 'บางตลาด' })
    // The record's choices are in place already, but the lower lists are not asked for until the
    // province list has been answered.
    expect(h.http.pending(DISTRICTS)).toHaveLength(0)
    h.http.reply(PROVINCES, provinces)
    await h.flush()
    // Both lower requests go out together, since the record already supplies the province and the
    // district.
    expect(h.http.next(DISTRICTS).body).toEqual({ PROVINCE: 'นนทบุรี' })
    expect(h.http.next(SUBS).body).toEqual({ DISTRICT: 'ปากเกร็ด' })
    // The sub-districts may come first: they fill their options all the same.
    h.http.reply(SUBS, subs('บางตลาด', 'คลองพระอุดม'))
    h.http.reply(DISTRICTS, districts('ปากเกร็ด', 'บางใหญ่'))
    await h.flush()
    // The province options carry the "choose" entry in front, while the district and sub-district
    // options below are the bare names.
    expect(chain.provinceOptions.map((o) => o.label)).toEqual([TEXT_CHOOSE, 'กรุงเทพมหานคร', 'นนทบุรี'])
    expect(chain.district.options).toEqual(['ปากเกร็ด', 'บางใหญ่'])
    expect(chain.subDistrict.options).toEqual(['บางตลาด', 'คลองพระอุดม'])
    expect(chain.fields.SUB_DISTRICT).toBe('บางตลาด')
  })

  it.each([
    ['an empty province and district ask for nothing more', { PROVINCE: '', DISTRICT: '' }, [], []],
    ['a null province is asked for as null', { PROVINCE: null, DISTRICT: '' }, [{ PROVINCE: null }], []],
    ['a record without address fields asks with null', {}, [{ PROVINCE: null }], [{ DISTRICT: null }]],
  ])('%s', async (_case, record, districtBodies, subBodies) => {
    const { h, chain } = setup()
    chain.loadFor(record)
    h.http.reply(PROVINCES, provinces)
    await h.flush()
    // Empty text, null and a missing field differ: an empty value sends no request, while null and
    // a missing field both send one with null.
    expect(h.http.of(DISTRICTS).map((r) => r.body)).toEqual(districtBodies)
    expect(h.http.of(SUBS).map((r) => r.body)).toEqual(subBodies)
  })

  it('a new province empties the choices and the sub-district options below it', async () => {
    const { h, chain } = setup()
    chain.loadFor({ PROVINCE: 'นนทบุรี', DISTRICT: 'ปากเกร็ด', SUB_DISTRICT: 'บางตลาด' })
    h.http.reply(PROVINCES, provinces)
    await h.flush()
    h.http.reply(DISTRICTS, districts('ปากเกร็ด'))
    h.http.reply(SUBS, subs('บางตลาด'))
    await h.flush()

    chain.chooseProvince('กรุงเทพมหานคร')
    expect(chain.fields).toEqual({ PROVINCE: 'กรุงเทพมหานคร', DISTRICT: '', SUB_DISTRICT: '' })
    // The old sub-districts go at once, without waiting for the new district list, so none can be
    // picked under the wrong province.
    expect(chain.subDistrict.options).toEqual([])
    expect(h.http.next(DISTRICTS).body).toEqual({ PROVINCE: 'กรุงเทพมหานคร' })
    h.http.reply(DISTRICTS, districts('คลองสาน'))
    await h.flush()
    chain.chooseDistrict('คลองสาน')
    expect(chain.fields.SUB_DISTRICT).toBe('')
    h.http.reply(SUBS, subs('คลองต้นไทร'))
    await h.flush()
    chain.chooseSubDistrict('คลองต้นไทร')
    expect(chain.fields).toEqual({ PROVINCE: 'กรุงเทพมหานคร', DISTRICT: 'คลองสาน', SUB_DISTRICT: 'คลองต้นไทร' })
    // The empty entry is no choice.
    chain.chooseProvince('')
    // Picking the empty entry stores null for the province but empty text for the levels below. It
    // also sends a request with null, unlike a loaded record whose province is empty.
    expect(chain.fields).toEqual({ PROVINCE: null, DISTRICT: '', SUB_DISTRICT: '' })
    expect(h.http.pending(DISTRICTS)[0]?.body).toEqual({ PROVINCE: null })
  })

  it('uses a list reply only while what it was asked for is still chosen', async () => {
    const { h, chain } = setup()
    chain.loadProvinces()
    h.http.reply(PROVINCES, provinces)
    await h.flush()
    chain.chooseProvince('กรุงเทพมหานคร')
    chain.chooseProvince('นนทบุรี')
    // The slower reply of the first choice arrives last and is dropped.
    h.http.pending(DISTRICTS)[1]!.answer({ kind: 'reply', status: 200, body: districts('ปากเกร็ด') })
    // Index 0 is the request for the first province. Its reply arrives after the second province
    // was chosen, so คลองสาน must not replace ปากเกร็ด.
    h.http.pending(DISTRICTS)[0]!.answer({ kind: 'reply', status: 200, body: districts('คลองสาน') })
    await h.flush()
    expect(chain.district.options).toEqual(['ปากเกร็ด'])

    chain.chooseDistrict('ปากเกร็ด')
    // Changing the province clears the district while its sub-district request is still open, so
    // that reply no longer matches a choice and the options stay empty.
    chain.chooseProvince('กรุงเทพมหานคร')
    h.http.reply(SUBS, subs('บางตลาด'))
    await h.flush()
    expect(chain.subDistrict.options).toEqual([])
  })

  it.each([
    ['a transport failure', (h: ReturnType<typeof setup>['h']) => h.http.fail(DISTRICTS)],
    [
      'a reply without a list',
      (h: ReturnType<typeof setup>['h']) => h.http.reply(DISTRICTS, envelope(0, null)),
    ],
    ['a body that is no envelope', (h: ReturnType<typeof setup>['h']) => h.http.reply(DISTRICTS, '<html>')],
  ])('keeps the options as they were after %s', async (_case, answer) => {
    const { h, chain } = setup()
    chain.loadFor({ PROVINCE: 'นนทบุรี', DISTRICT: '' })
    h.http.reply(PROVINCES, provinces)
    await h.flush()
    h.http.reply(DISTRICTS, districts('ปากเกร็ด'))
    await h.flush()
    chain.chooseProvince('กรุงเทพมหานคร')
    // Going to another province and back leaves two district requests open; one fails below and
    // the other gets the case's answer.
    chain.chooseProvince('นนทบุรี')
    h.http.fail(DISTRICTS)
    answer(h)
    await h.flush()
    // This is the list loaded before the two changes; neither a failure nor an unusable reply
    // empties it.
    expect(chain.district.options).toEqual(['ปากเกร็ด'])
    // A malformed body must be handled quietly, without an error thrown inside a reply handler.
    expect(h.handlerErrors).toEqual([])
  })

  it('tells when the province list ended, also on a failure, and drops replies once dropped', async () => {
    const { h, chain } = setup()
    const ends: boolean[] = []
    // The flag tells whether the service answered, not whether the list was usable: the failure
    // gives false, while the reply with text in place of a list gives true.
    chain.loadProvinces((answered) => ends.push(answered))
    h.http.fail(PROVINCES)
    await h.flush()
    chain.loadProvinces((answered) => ends.push(answered))
    h.http.reply(PROVINCES, envelope(0, 'broken'))
    await h.flush()
    expect(ends).toEqual([false, true])
    // Options stay undefined, not an empty list, until a usable province list has arrived.
    expect(chain.province.options).toBeUndefined()

    chain.loadProvinces((answered) => ends.push(answered))
    // Dropping happens while the request is open, so its good reply must neither call the callback
    // nor fill the options.
    chain.drop()
    h.http.reply(PROVINCES, provinces)
    await h.flush()
    expect(ends).toHaveLength(2)
    expect(chain.province.options).toBeUndefined()
  })
})
