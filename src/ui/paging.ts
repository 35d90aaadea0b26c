// The texts of the paging row under the history lists (bookings and purchases alike).
export const TEXT_PREVIOUS = 'หน้าที่แล้ว'
export const TEXT_NEXT = 'หน้าถัดไป'
