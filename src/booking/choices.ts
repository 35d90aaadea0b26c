// The drop-downs of the cancellation search and the booking history filter.
import { asText, type Rec } from '../core/read'

/** One entry of a drop-down: the value it stands for and the text it shows. */
export interface Choice {
  value: string
  label: string
}

/** "ไม่ระบุ" (or another first entry, value "") then one entry per record, in reply order. */
export function choicesOf(records: readonly Rec[], value: string, label: string, first: string): Choice[] {
  return [
    { value: '', label: first },
    ...records.map((r) => ({ value: asText(r[value]), label: asText(r[label]) })),
  ]
}

/** Whether a drop-down offers the value. */
export function offers(options: readonly Choice[], value: unknown): value is string {
  return options.some((option) => option.value === value)
}
