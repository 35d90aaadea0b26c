// The longest texts the service takes in a member's record. The forms that write it (registration,
// profile, checkout's delivery address) stop typing there, so a save is never refused for a length
// the member cannot see.
export const MAX_LENGTH = {
  name: 100,
  phone: 32,
  postCode: 16,
  address: 200,
  email: 320,
} as const
