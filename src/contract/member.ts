// Rules of a member's record that the app's forms and the demo service hold alike, so that a form
// never lets through what the service refuses, nor refuses what it takes. Plain functions and
// texts, no schema: this is the one module of src/contract that the app imports at run time.

// The characters of an address's local part (RFC 5322's dot-atom), lower case only: the forms
// ask for a sign-in name without capitals, and the service stores it as typed.
const ATOM = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+"
// A domain label: letters, digits and inner hyphens, at most 63 characters.
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?'
// The top-level domain: letters (".com", ".online", ".museum"), or its international form.
const TOP = '(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})'
const EMAIL = new RegExp(`^${ATOM}(?:\\.${ATOM})*@(?:${LABEL}\\.)+${TOP}$`)

/**
 * Whether the text is an e-mail address the service takes as a member's sign-in name: a local part
 * of letters, digits and the usual signs ("jane-doe", "a+b", "first.last"), an at sign, a domain
 * with any top-level domain of two letters or more; no capitals, no spaces.
 */
export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text)
}

/**
 * The parts of a delivery address that must be filled for books to be sent: house number,
 * province, district, sub-district and postal code. The street (ADDRESS2) may stay empty.
 */
export const DELIVERY_ADDRESS_PARTS = [
  'ADDRESS',
  'PROVINCE',
  'DISTRICT',
  'SUB_DISTRICT',
  'POST_CODE',
] as const

export type DeliveryAddress = Partial<
  Record<(typeof DELIVERY_ADDRESS_PARTS)[number], string | null | undefined>
>

/** Whether every required part of the address holds more than white space. */
export function deliveryAddressComplete(address: DeliveryAddress): boolean {
  return DELIVERY_ADDRESS_PARTS.every((part) => (address[part] ?? '').trim() !== '')
}

/** What the member is told of an address that cannot take a delivery. */
export const TEXT_ADDRESS_INCOMPLETE = 'กรุณาระบุที่อยู่เพื่อรับหนังสือให้ครบถ้วน'
