import type { Rec } from './read'
import { read } from './replies'
import { Tickets } from './tickets'
import type { AppServices } from './types'

/** The first entry of each address select, which stands for no choice. */
export const TEXT_CHOOSE = 'กรุณาเลือก'

/**
 * A province, district or sub-district choice: a name; null for none (never chosen, or the empty
 * entry taken); the empty text when a change of the choice above it emptied it.
 */
export type AddressChoice = string | null

export interface AddressLevel {
  choice: AddressChoice
  /** The names to choose from, in the order received; undefined until a list first arrived. */
  options: string[] | undefined
}

/** The three choices as every request that carries an address sends them. */
export interface AddressFields {
  PROVINCE: AddressChoice
  DISTRICT: AddressChoice
  SUB_DISTRICT: AddressChoice
}

/** An entry of a select as a view draws it; the value '' is the empty entry. */
export interface AddressOption {
  value: string
  label: string
}

/** The names of a list reply, or undefined when the reply holds no list (the options then stay). */
function namesOf<F extends string>(
  list: readonly Partial<Record<F, string>>[] | undefined,
  field: F,
): string[] | undefined {
  return list?.flatMap((entry) => {
    const name = entry[field]
    return name === undefined || name === '' ? [] : [name]
  })
}

/**
 * The province → district → sub-district selects of the registration, the profile and checkout.
 * Choices come from the screen (a loaded record) or from the member; the lists only fill the
 * options. A list reply is used only while what it was asked for is still chosen, and only the
 * latest of each kind counts, so a slow reply never overwrites a newer choice's options.
 *
 * Usage: hold one as a field of the controller (`address = new AddressChain(app)`), call
 * `loadProvinces()` (a blank form) or `loadFor(record)` (a loaded record) on entry, forward the
 * selects' changes to `chooseProvince`/`chooseDistrict`/`chooseSubDistrict` (the view's value ''
 * is the empty entry), send `fields` with the request, and call `drop()` when the screen is dropped.
 */
export class AddressChain {
  province: AddressLevel = { choice: null, options: undefined }
  district: AddressLevel = { choice: null, options: undefined }
  subDistrict: AddressLevel = { choice: null, options: undefined }
  private readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  /** Empties the choices and options, and forgets every request in flight. */
  reset(): void {
    this.tickets.cancelAll()
    this.province = { choice: null, options: undefined }
    this.district = { choice: null, options: undefined }
    this.subDistrict = { choice: null, options: undefined }
  }

  /** Replies of requests in flight no longer reach the screen (it was dropped or left for good). */
  drop(): void {
    this.tickets.cancelAll()
  }

  /**
   * Loads the province options; `done` runs once the request ended, with whether a reply came
   * (also a reply with another code or a broken list), so that the next load can follow.
   */
  loadProvinces(done?: (answered: boolean) => void): void {
    const ticket = this.tickets.issue('province')
    this.app.data.getProvinceList().on(
      (reply) => {
        if (!ticket.current) return
        const names = namesOf(read.getProvinceList(reply), 'PROVINCE')
        if (names) this.province.options = names
        done?.(true)
      },
      () => {
        if (ticket.current) done?.(false)
      },
    )
  }

  /**
   * Takes the choices of a loaded record, then loads the province options and, once they came,
   * the district and sub-district options of the loaded choices (not for an empty text; a null
   * province or district is asked for as null).
   */
  loadFor(record: Rec | undefined, done?: (answered: boolean) => void): void {
    this.reset()
    const choiceOf = (value: unknown): AddressChoice => (typeof value === 'string' ? value : null)
    this.province.choice = choiceOf(record?.PROVINCE)
    this.district.choice = choiceOf(record?.DISTRICT)
    this.subDistrict.choice = choiceOf(record?.SUB_DISTRICT)
    const { province, district } = { province: this.province.choice, district: this.district.choice }
    this.loadProvinces((answered) => {
      if (answered) {
        if (province !== '') this.loadDistricts(province)
        if (district !== '') this.loadSubDistricts(district)
      }
      done?.(answered)
    })
  }

  /** The member chose a province ('' is the empty entry): the choices below it are emptied. */
  chooseProvince(value: string): void {
    const choice = value === '' ? null : value
    if (choice === this.province.choice) return
    this.province.choice = choice
    this.district.choice = ''
    this.subDistrict.choice = ''
    // The old district's sub-districts do not belong to the new province.
    this.subDistrict.options = []
    this.tickets.issue('subDistrict')
    this.loadDistricts(choice)
  }

  /** The member chose a district ('' is the empty entry): the sub-district choice is emptied. */
  chooseDistrict(value: string): void {
    const choice = value === '' ? null : value
    if (choice === this.district.choice) return
    this.district.choice = choice
    this.subDistrict.choice = ''
    this.loadSubDistricts(choice)
  }

  chooseSubDistrict(value: string): void {
    this.subDistrict.choice = value === '' ? null : value
  }

  /** The three choices for a request. */
  get fields(): AddressFields {
    return {
      PROVINCE: this.province.choice,
      DISTRICT: this.district.choice,
      SUB_DISTRICT: this.subDistrict.choice,
    }
  }

  get provinceOptions(): AddressOption[] {
    return optionsOf(this.province)
  }

  get districtOptions(): AddressOption[] {
    return optionsOf(this.district)
  }

  get subDistrictOptions(): AddressOption[] {
    return optionsOf(this.subDistrict)
  }

  private loadDistricts(province: AddressChoice): void {
    const ticket = this.tickets.issue('district')
    this.app.data.getDistrictList({ PROVINCE: province }).on((reply) => {
      if (!ticket.current || this.province.choice !== province) return
      const names = namesOf(read.getDistrictList(reply), 'DISTRICT')
      if (names) this.district.options = names
    })
  }

  private loadSubDistricts(district: AddressChoice): void {
    const ticket = this.tickets.issue('subDistrict')
    this.app.data.getSubDistrictList({ DISTRICT: district }).on((reply) => {
      if (!ticket.current || this.district.choice !== district) return
      const names = namesOf(read.getSubDistrictList(reply), 'SUB_DISTRICT')
      if (names) this.subDistrict.options = names
    })
  }
}

/** The empty entry, then the names; the select's value is `selectValue(level)`. */
function optionsOf(level: AddressLevel): AddressOption[] {
  return [
    { value: '', label: TEXT_CHOOSE },
    ...(level.options ?? []).map((name) => ({ value: name, label: name })),
  ]
}

/** What a select shows: the choice, or the empty entry for none and for an emptied choice. */
export function selectValue(level: AddressLevel): string {
  return level.choice ?? ''
}
