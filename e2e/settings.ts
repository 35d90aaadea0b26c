/** The maintenance pair of the journeys' build (never a built-in value of the app). */
export const E2E_MAINTENANCE = { user: 'maint.e2e', password: 'Maint-e2e-Pair' }
export const DEMO = { email: 'demo@example.com', password: 'demo1234' }
export const NEWBIE = { email: 'new@example.com', password: 'demo1234' }
export const API = '/RAZORIRARUdedivIZI/API/v1.0.0'
