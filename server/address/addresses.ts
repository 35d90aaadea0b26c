import { readFileSync } from 'node:fs'

// The provinces, districts and sub-districts that the address selects of the app offer, with the
// sub-districts' postcodes (thai-addresses.json names its source). Districts are looked up by name
// alone, as the app asks for them; the data holds no two districts of one name.

type SubDistrict = [name: string, ...postCodes: string[]]
type District = [name: string, subDistricts: SubDistrict[]]
type Province = [name: string, districts: District[]]

interface AddressBook {
  provinces: { PROVINCE: string }[]
  districts: Map<string, { DISTRICT: string }[]>
  subDistricts: Map<string, { SUB_DISTRICT: string; POST_CODE: string }[]>
}

let book: AddressBook | undefined

function load(): AddressBook {
  const file = readFileSync(new URL('./thai-addresses.json', import.meta.url), 'utf8')
  const { provinces } = JSON.parse(file) as { provinces: Province[] }
  const districts = new Map<string, { DISTRICT: string }[]>()
  const subDistricts = new Map<string, { SUB_DISTRICT: string; POST_CODE: string }[]>()
  for (const [province, list] of provinces) {
    districts.set(
      province,
      list.map(([name]) => ({ DISTRICT: name })),
    )
    for (const [district, subs] of list) {
      subDistricts.set(
        district,
        subs.map(([name, postCode]) => ({ SUB_DISTRICT: name, POST_CODE: postCode ?? '' })),
      )
    }
  }
  return { provinces: provinces.map(([name]) => ({ PROVINCE: name })), districts, subDistricts }
}

function addressBook(): AddressBook {
  book ??= load()
  return book
}

export function provinceList(): { PROVINCE: string }[] {
  return addressBook().provinces
}

/** The districts of a province; none for an unknown province or none chosen. */
export function districtList(province: string | null | undefined): { DISTRICT: string }[] {
  return (province && addressBook().districts.get(province)) || []
}

/** The sub-districts of a district, each with its postcode; none for an unknown district. */
export function subDistrictList(
  district: string | null | undefined,
): { SUB_DISTRICT: string; POST_CODE: string }[] {
  return (district && addressBook().subDistricts.get(district)) || []
}
