import { describe, expect, it } from 'vitest'
import { MAX_LENGTH } from '../core/fieldLimits'
import { REQUESTS } from './requests'

// The registration, profile and checkout forms stop typing at these lengths: each must be what the service
// takes, or a long entry is refused by the service with a bare "Error".
describe("the forms of a member's record type no more than the service takes", () => {
  const limitOf = (operation: 'register' | 'updateProfile', field: string): unknown =>
    (REQUESTS[operation].properties as Record<string, { maxLength?: number }>)[field]?.maxLength

  it.each([
    ['register', 'FIRST_NAME', MAX_LENGTH.name],
    ['register', 'LAST_NAME', MAX_LENGTH.name],
    ['register', 'FIRST_NAME_EN', MAX_LENGTH.name],
    ['register', 'LAST_NAME_EN', MAX_LENGTH.name],
    ['register', 'NICK_NAME', MAX_LENGTH.name],
    ['register', 'PHONE_NUMBER', MAX_LENGTH.phone],
    ['register', 'PHONE_NUMBER_PARENT', MAX_LENGTH.phone],
    ['register', 'POST_CODE', MAX_LENGTH.postCode],
    ['register', 'ADDRESS', MAX_LENGTH.address],
    ['register', 'ADDRESS2', MAX_LENGTH.address],
    ['register', 'EMAIL', MAX_LENGTH.email],
    ['updateProfile', 'NICK_NAME', MAX_LENGTH.name],
    ['updateProfile', 'POST_CODE', MAX_LENGTH.postCode],
    ['updateProfile', 'ADDRESS', MAX_LENGTH.address],
    ['updateProfile', 'ADDRESS2', MAX_LENGTH.address],
    ['updateProfile', 'EMAIL', MAX_LENGTH.email],
  ] as const)('%s %s takes %i characters', (operation, field, max) => {
    expect(limitOf(operation, field)).toBe(max)
  })
})
