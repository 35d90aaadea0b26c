// What the catalogue hands to the package list, and the school logos of its strip.
import type { ClientRequest, Id } from '../contract/requests'
import { asId, asRecord, asText } from '../core/read'
import type { PackageEntry } from './packages'

export type PackageTypeId = ClientRequest<'getPackageList'>['PACKAGE_TYPE']

/** The search criteria the catalogue writes to `params` and the package list reads. */
export type CatalogueSearch = {
  SCHOOL_ID: Id
  SCHOOL_CATEGORY: ''
  SCHOOL_CATEGORY_NAME: string
  PACKAGE_TYPE: PackageTypeId
  PACKAGE_TYPE_NAME: string
  COURSE: string
  PACKAGE_CODE: string
  PACKAGE_NAME: string
}

/**
 * `params` on the buying road: the catalogue's search, then the marked packages (the entries
 * themselves, not copies) from the package list to the basket and from the basket to checkout.
 */
export type PurchaseParams = CatalogueSearch | PackageEntry[]

const TYPES: ReadonlySet<string> = new Set(['ALL', 'COURSE', 'SINGLE'])

/** The catalogue's search, read leniently as every hand-off is; undefined when it names no school. */
export function readCatalogueSearch(value: unknown): CatalogueSearch | undefined {
  const record = asRecord(value)
  const schoolId = asId(record?.SCHOOL_ID)
  if (!record || schoolId === undefined) return undefined
  const type = asText(record.PACKAGE_TYPE)
  return {
    SCHOOL_ID: schoolId,
    SCHOOL_CATEGORY: '',
    SCHOOL_CATEGORY_NAME: asText(record.SCHOOL_CATEGORY_NAME),
    PACKAGE_TYPE: TYPES.has(type) ? (type as PackageTypeId) : 'ALL',
    PACKAGE_TYPE_NAME: asText(record.PACKAGE_TYPE_NAME),
    COURSE: asText(record.COURSE),
    PACKAGE_CODE: asText(record.PACKAGE_CODE),
    PACKAGE_NAME: asText(record.PACKAGE_NAME),
  }
}
