/** The maintenance pair of the journeys' build (never a built-in value of the app). */
export const E2E_MAINTENANCE = { user: 'maint.e2e', password: 'Maint-e2e-Pair' }
export const DEMO = { email: 'demo@example.com', password: 'demo1234' }
export const NEWBIE = { email: 'new@example.com', password: 'demo1234' }
export const API = '/RAZORIRARUdedivIZI/API/v1.0.0'
/** The school's zone, as the journeys' build has it (the app's and the service's default). */
export const SCHOOL_ZONE = 'Asia/Bangkok'
/**
 * Where a journey's clock starts unless it says otherwise: a Tuesday mid-morning at the school, with
 * slots left today. Journeys that look for faults start at other moments (late evening, midnight,
 * the end of a month, New Year's Eve).
 */
export const MID_MORNING = '2027-01-05T10:30:00+07:00'

/** How often the journeys' build lets a watch on a full slot read its day again. */
export const E2E_WATCH_POLL_MS = 1000
