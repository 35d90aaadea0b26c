// The pictures a member record shows while it has no photo of its own. Their own module, so the
// screen loader can fetch the profile's one ahead without loading the registration screen.

export const PICTURE_PLACEHOLDER = 'images/changeprofile.png'
export const CARD_PICTURE_PLACEHOLDER = './images/user-icon-white.png'
