// Writes server/address/thai-addresses.json, the demo service's provinces, districts and
// sub-districts with their postcodes, from the data of the npm package thai-address-database
// 0.0.30 (ISC licence; its database/db.json, a compacted tree with a word table).
//
//   npm pack thai-address-database@0.0.30 && tar xzf thai-address-database-0.0.30.tgz
//   npx tsx scripts/addressData.ts package/database/db.json
//
// Only the provinces below are kept: a small real set whose district names are all distinct, so
// that a district's name alone (all the sub-district lookup gets) names one district.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'

const PROVINCES = [
  'กรุงเทพมหานคร',
  'นนทบุรี',
  'ปทุมธานี',
  'สมุทรปราการ',
  'นครปฐม',
  'ชลบุรี',
  'นครราชสีมา',
  'ขอนแก่น',
  'เชียงราย',
  'ภูเก็ต',
  'สงขลา',
]

type Packed = string | number
type PackedSub = [Packed, number | number[]]
type PackedDistrict = [Packed, PackedSub[]]
type PackedProvince = [Packed, PackedDistrict[]]

interface Source {
  lookup: string
  words: string
  data: PackedProvince[]
}

const source = JSON.parse(readFileSync(process.argv[2] ?? 'package/database/db.json', 'utf8')) as Source
const lookup = source.lookup.split('|')
const words = source.words.split('|')

/** A name of the tree: an index into the lookup table or a text, with letters standing for words. */
function unpack(value: Packed): string {
  const text = typeof value === 'number' ? (lookup[value] ?? '') : value
  return text.replace(/[A-Z]/gi, (letter) => {
    const code = letter.charCodeAt(0)
    return words[code < 97 ? code - 65 : 26 + code - 97] ?? ''
  })
}

const provinces = source.data
  .map(([province, districts]) => ({
    name: unpack(province),
    districts: districts.map(([district, subs]) => ({
      name: unpack(district),
      subDistricts: subs.map(([sub, codes]) => [
        unpack(sub),
        ...new Set((Array.isArray(codes) ? codes : [codes]).map(String)),
      ]),
    })),
  }))
  .filter((p) => PROVINCES.includes(p.name))
  .sort((a, b) => PROVINCES.indexOf(a.name) - PROVINCES.indexOf(b.name))

const names = provinces.flatMap((p) => p.districts.map((d) => d.name))
if (new Set(names).size !== names.length) throw new Error('two districts share a name')
if (provinces.length !== PROVINCES.length) throw new Error('a province is missing from the source')

const out = {
  source:
    'npm package thai-address-database 0.0.30 (ISC), database/db.json; written by scripts/addressData.ts',
  // Each sub-district: its name, then its postcodes.
  provinces: provinces.map((p) => [p.name, p.districts.map((d) => [d.name, d.subDistricts])]),
}
const target = resolve(import.meta.dirname, '../server/address/thai-addresses.json')
writeFileSync(target, JSON.stringify(out) + '\n')
console.log(`${provinces.length} provinces, ${names.length} districts written to ${target}`)
