// The member's photo, apart from the other helpers: the side menu of the first download shows it.

/** Photos come as base64 data of the member record; this prefix makes them a picture address. */
export const PHOTO_PREFIX = 'data:image/png;jpg;base64,'

/** The member's photo as a picture address, or the given picture when the record has none. */
export function photoSource(picture: string, fallback: string): string {
  return picture === '' ? fallback : PHOTO_PREFIX + picture
}
