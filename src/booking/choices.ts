// The drop-downs of the cancellation search and the two history searches.
import { asText } from '../core/read'

/** The first entry of a drop-down that may be left unchosen. */
export const TEXT_NOT_CHOSEN = 'ไม่ระบุ'

/** One entry of a drop-down: the value it stands for and the text it shows. */
export interface Choice {
  value: string
  label: string
}

/**
 * One entry per record, in reply order; a record without a readable value is left out (it would
 * show its name and stand for the first entry "ไม่ระบุ").
 */
export function recordChoices<R extends object>(
  records: readonly R[],
  value: keyof R & string,
  label: keyof R & string,
): Choice[] {
  return records
    .map((r) => ({ value: asText(r[value]), label: asText(r[label]) }))
    .filter((choice) => choice.value !== '')
}

/** "ไม่ระบุ" (or another first entry, value "") then one entry per record, in reply order. */
export function choicesOf<R extends object>(
  records: readonly R[],
  value: keyof R & string,
  label: keyof R & string,
  first: string = TEXT_NOT_CHOSEN,
): Choice[] {
  return [{ value: '', label: first }, ...recordChoices(records, value, label)]
}

/** Whether a drop-down offers the value. */
export function offers(options: readonly Choice[], value: unknown): value is string {
  return options.some((option) => option.value === value)
}
