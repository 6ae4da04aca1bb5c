// No dependencies: the server runs these sources under tsx and the app's bundler reads them as
// they stand.
export { PACKAGED_AVATARS, DEFAULT_AVATAR, type PackagedAvatar } from './avatars.ts';
export { EARTH_RADIUS_KM, haversineKm, REFERENCE_POINT, roundedKm, type LatLng } from './geo.ts';
export { MEDICINE_LIMITS } from './medicine_limits.ts';
export { PHARMACY_PALETTE } from './palette.ts';
export {
  emailProblem,
  passwordProblem,
  phoneProblem,
  SIGN_UP_LIMITS,
  usernameProblem,
  type SignUpProblem,
} from './sign_up.ts';
export { foldText } from './text.ts';
export {
  DEFAULT_TIME_ZONE,
  hoursProblem,
  instantOf,
  isTimeZone,
  MAX_INTERVALS_PER_DAY,
  MAX_ON_DUTY_MS,
  mergePeriods,
  openingState,
  parseLocal,
  WEEKDAYS,
  type HoursProblem,
  type Interval,
  type OnDutyPeriod,
  type OpeningState,
  type Weekday,
  type WeeklyHours,
} from './opening_hours.ts';
