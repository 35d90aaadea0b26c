import { camera, images } from 'ionicons/icons'
import type { AppServices } from '../core/types'

export const TEXT_PHOTO_TITLE = 'เลือกรูป'
export const TEXT_ALBUM = 'อัลบั้มภาพ'
export const TEXT_CAMERA = 'ถ่ายรูป'
export const TEXT_CANCEL = 'ยกเลิก'

/**
 * The photo choice of the registration and the profile: album or camera, then the picker. Gives
 * the photo's base64 JPEG data, or null when the member cancelled or the picker failed.
 */
export async function choosePhoto(app: AppServices): Promise<string | null> {
  const index = await app.ui.actionSheet(TEXT_PHOTO_TITLE, [
    { text: TEXT_ALBUM, icon: images },
    { text: TEXT_CAMERA, icon: camera },
    { text: TEXT_CANCEL, role: 'cancel' },
  ])
  if (index !== 0 && index !== 1) return null
  const result = await app.device.photos.pick(index === 0 ? 'library' : 'camera')
  return result.ok && result.jpegBase64 !== '' ? result.jpegBase64 : null
}
