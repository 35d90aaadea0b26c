/** The mark of the app's reminders among the phone's notices (kept small: the boot reads it). */
export const REMINDER_KIND = 'reminder'
