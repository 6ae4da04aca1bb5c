/** The avatar images that ship with the app, in the order the profile page offers them. */
export const PACKAGED_AVATARS = [
  'assets/avatars/avatar_wave.svg',
  'assets/avatars/avatar_coral.svg',
  'assets/avatars/avatar_mint.svg',
  'assets/avatars/avatar_sunrise.svg',
] as const;

export type PackagedAvatar = (typeof PACKAGED_AVATARS)[number];

/** The avatar a new account starts with. */
export const DEFAULT_AVATAR: PackagedAvatar = PACKAGED_AVATARS[0];
