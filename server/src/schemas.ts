/*
 * Declares the TypeBox schemas of what the routes accept and answer, together with the limits they
 * share. Fastify checks a request against its schema before the handler runs, so handlers can rely
 * on types, lengths and patterns. What a schema here leaves open, such as the permitted words, the
 * upper bound of an id or fields that exclude each other, is checked in the routes. Where code
 * needs the type of a body, Static derives it from the schema under the same name, so the two
 * cannot drift apart.
 */
import { MEDICINE_LIMITS, SIGN_UP_LIMITS } from '@remedora/contract';
import type { FastifySchema } from 'fastify';
import Type, { type Static, type TSchema } from 'typebox';

import type { FieldId } from './messages.ts';

/**
 * Values taken from the contract package are shared with whatever else uses that package; the
 * plain numbers are set here alone. maxId is 2^31 − 1, the largest signed 32-bit integer, and
 * routes compare ids with it before they query.
 */
export const LIMITS = {
  username: SIGN_UP_LIMITS.usernameMaxLength,
  email: SIGN_UP_LIMITS.emailMaxLength,
  phone: SIGN_UP_LIMITS.phoneMaxLength,
  password: SIGN_UP_LIMITS.passwordMaxLength,
  bio: 500,
  avatarPath: 500,
  medicineName: MEDICINE_LIMITS.nameMaxLength,
  contact: 120,
  maxPrice: MEDICINE_LIMITS.priceMax,
  maxId: 2_147_483_647,
  pharmacyName: 120,
  address: 200,
  note: 200,
} as const;

// "x-field" holds the id of the field that refusal messages name.
const text = (field: FieldId, maxLength: number, minLength = 0) =>
  Type.String({ 'x-field': field, maxLength, ...(minLength > 0 ? { minLength } : {}) });

export const ErrorBody = Type.Object({ error: Type.String() });

/**
 * Only the password has a minimum length here, so an empty username, email or phone passes the
 * schema. user_type is any text of up to 20 characters at this point.
 */
export const RegisterBody = Type.Object({
  username: text('username', LIMITS.username),
  email: text('email', LIMITS.email),
  phone: text('phone', LIMITS.phone),
  password: text('password', LIMITS.password, SIGN_UP_LIMITS.passwordMinLength),
  user_type: text('user_type', 20),
});
/**
 * A type and a constant may share a name in TypeScript, so one import serves for both the schema
 * and the type.
 */
export type RegisterBody = Static<typeof RegisterBody>;

/**
 * The bounds are separate from those of sign-up, so a change of the sign-up rules does not alter
 * which logins are let through to the handler.
 */
export const LoginBody = Type.Object({
  username: text('username', 100, 1),
  password: text('password', 200, 1),
  // Anything but a genuine credential of the account is ignored, never refused.
  device_credential: Type.Optional(Type.Unknown()),
});
export type LoginBody = Static<typeof LoginBody>;

export const TokenAnswer = Type.Object({ token: Type.String(), device_credential: Type.String() });

/**
 * The same fields as RegisteredUser, apart from the id.
 */
export const Profile = Type.Object({
  username: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  bio: Type.String(),
  avatar_path: Type.String(),
  user_type: Type.String(),
});

export const RegisteredUser = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  bio: Type.String(),
  avatar_path: Type.String(),
  user_type: Type.String(),
});

/**
 * Every field is optional, and none has a minimum length: leaving a field out keeps its value,
 * while an empty string is a value to be set.
 */
export const ProfileUpdate = Type.Object({
  email: Type.Optional(text('email', LIMITS.email)),
  phone: Type.Optional(text('phone', LIMITS.phone)),
  bio: Type.Optional(text('bio', LIMITS.bio)),
  avatar_path: Type.Optional(text('avatar', LIMITS.avatarPath)),
});
export type ProfileUpdate = Static<typeof ProfileUpdate>;

/**
 * `hours` is null or maps a text key to a list of lists of strings. The inner lists have no fixed
 * length in the schema, so it does not enforce pairs.
 */
export const PharmacyRecord = Type.Object({
  id: Type.Integer(),
  user: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  phone: Type.String(),
  accent: Type.String(),
  verified: Type.Boolean(),
  set_up: Type.Boolean(),
  hours: Type.Union([
    Type.Record(Type.String(), Type.Array(Type.Array(Type.String()))),
    Type.Null(),
  ]),
  time_zone: Type.String(),
  open_until: Type.Union([Type.String(), Type.Null()]),
  next_opening_at: Type.Union([Type.String(), Type.Null()]),
  on_duty: Type.Array(Type.Object({ from: Type.String(), to: Type.String() })),
});

/** A verified pharmacy's details as its owner last sent them, waiting for the operator. */
export const PendingDetails = Type.Object({
  name: Type.String(),
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  phone: Type.String(),
  submitted_at: Type.String(),
});

/** The owner's own view: the published record, and what waits for review or was refused. */
export const OwnPharmacyRecord = Type.Object({
  ...PharmacyRecord.properties,
  pending: Type.Union([PendingDetails, Type.Null()]),
  review_rejected: Type.Boolean(),
});

/**
 * The schema does not bound the coordinates; the route does so with 90 for latitude and 180 for
 * longitude. The address and the phone may be empty here, the name may not.
 */
export const PharmacyBody = Type.Object({
  name: text('pharmacy_name', LIMITS.pharmacyName, 1),
  address: text('address', LIMITS.address),
  phone: text('phone', LIMITS.phone),
  lat: Type.Number({ 'x-field': 'latitude' satisfies FieldId }),
  lng: Type.Number({ 'x-field': 'longitude' satisfies FieldId }),
  accent: text('accent', 9),
  // Checked by hand, for a message that says what is wrong with the week.
  hours: Type.Optional(Type.Unknown({ 'x-field': 'hours' satisfies FieldId })),
});
export type PharmacyBody = Static<typeof PharmacyBody>;

/**
 * Plain properties and not a schema of their own, so that they can be spread into MedicineRecord
 * and ListingRecord. A field added here appears in both.
 */
const TrustFields = {
  stock: Type.String(),
  confirmed_at: Type.Union([Type.String(), Type.Null()]),
  stale_at: Type.Union([Type.String(), Type.Null()]),
  reported_sold_out: Type.Boolean(),
};

export const MedicineRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  pharmacy_id: Type.Integer(),
  ...TrustFields,
});

/**
 * MedicineRecord with distance_km added. The distance is required, so each row that is sent as a
 * listing must have one, even on routes that do not search.
 */
export const ListingRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  pharmacy_id: Type.Integer(),
  distance_km: Type.Number(),
  ...TrustFields,
});

/**
 * The permitted states are not listed here; the route compares the text with STOCK_STATES and
 * refuses others with a message of its own.
 */
export const StockBody = Type.Object({ stock: text('stock', 20, 1) });
export type StockBody = Static<typeof StockBody>;

/**
 * `confirmed` is the number of listings, and the two times apply to all of them alike.
 */
export const ConfirmAnswer = Type.Object({
  confirmed: Type.Integer(),
  confirmed_at: Type.String(),
  stale_at: Type.String(),
});

/**
 * Serves reports on listings and on pharmacies. Their permitted reasons differ, so each route
 * checks the text against its own list.
 */
export const ReportBody = Type.Object({ reason: text('reason', 30, 1) });
export type ReportBody = Static<typeof ReportBody>;

/**
 * medicine_id is null if the report is about the pharmacy as a whole.
 */
export const ReportRecord = Type.Object({
  id: Type.Integer(),
  reason: Type.String(),
  status: Type.String(),
  pharmacy_id: Type.Integer(),
  medicine_id: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.String(),
});

/** The open reports of one target and reason; resolving `id` resolves them all. */
export const ReportGroupRecord = Type.Object({
  id: Type.Integer(),
  reason: Type.String(),
  medicine_id: Type.Union([Type.Integer(), Type.Null()]),
  medicine_name: Type.Union([Type.String(), Type.Null()]),
  count: Type.Integer(),
  first_reported_at: Type.String(),
  last_reported_at: Type.String(),
});

/**
 * The route accepts only 'resolved', so a resolved report cannot be reopened through it.
 */
export const ReportStatusBody = Type.Object({ status: text('status', 20, 1) });
export type ReportStatusBody = Static<typeof ReportStatusBody>;

export const ResolvedAnswer = Type.Object({ resolved: Type.Integer() });

/**
 * The pattern rules out signs, decimals and exponents, so Number() gives an exact whole number. It
 * still admits 0 and values up to 999999999999, well above LIMITS.maxId, which is why the routes
 * check the range afterwards.
 */
export const ReportIdParams = Type.Object({
  id: Type.String({ 'x-field': 'report_id' satisfies FieldId, pattern: '^[0-9]{1,12}$' }),
});

/**
 * Equal to ReportIdParams but for the field that a refusal names.
 */
export const PharmacyIdParams = Type.Object({
  id: Type.String({ 'x-field': 'pharmacy_id' satisfies FieldId, pattern: '^[0-9]{1,12}$' }),
});

/**
 * `total` is an exact count only if total_is_exact is true. next_cursor is null when no further
 * page follows.
 */
export const SearchAnswer = Type.Object({
  items: Type.Array(ListingRecord),
  total: Type.Integer(),
  total_is_exact: Type.Boolean(),
  next_cursor: Type.Union([Type.String(), Type.Null()]),
});

/**
 * The two counts depend on the caller: an owner whose pharmacy is unverified has it included.
 */
export const MarketplaceAnswer = Type.Object({
  medicines: Type.Integer(),
  pharmacies: Type.Integer(),
  search_mode: Type.Boolean(),
  time_zone: Type.String(),
});

/**
 * A price of 0 is valid. A name made only of spaces satisfies the minimum length of 1, so the
 * route runs the text through requiredText as well.
 */
export const MedicineBody = Type.Object({
  name: text('medicine_name', LIMITS.medicineName, 1),
  price: Type.Number({
    'x-field': 'price' satisfies FieldId,
    minimum: 0,
    maximum: LIMITS.maxPrice,
  }),
});
export type MedicineBody = Static<typeof MedicineBody>;

export const IdParams = Type.Object({
  id: Type.String({ 'x-field': 'medicine_id' satisfies FieldId, pattern: '^[0-9]{1,12}$' }),
});

/**
 * One shape for both sides of a request. A null price does not mean that the request is
 * unanswered: an 'available' answer without a price and every 'unavailable' one leave it null too.
 */
export const MedicineRequestRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  contact: Type.String(),
  medicine_name: Type.String(),
  avatar_path: Type.String(),
  use_asset: Type.Boolean(),
  pharmacy_id: Type.Integer(),
  created_at: Type.String(),
  status: Type.String(),
  answered_at: Type.Union([Type.String(), Type.Null()]),
  price: Type.Union([Type.Number(), Type.Null()]),
  note: Type.Union([Type.String(), Type.Null()]),
  // The patient's own records only: when they first saw the answer.
  seen_at: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

export const SeenAnswers = Type.Object({ seen: Type.Integer() });

export const RequestIdParams = Type.Object({
  id: Type.String({ 'x-field': 'request_id' satisfies FieldId, pattern: '^[0-9]{1,12}$' }),
});

/**
 * The schema looks at each field alone. That a price goes only with 'available', and that the
 * status is one of two words, is enforced in the route.
 */
export const AnswerBody = Type.Object({
  status: text('answer', 20),
  price: Type.Optional(
    Type.Number({ 'x-field': 'price' satisfies FieldId, minimum: 0, maximum: LIMITS.maxPrice }),
  ),
  note: Type.Optional(text('note', LIMITS.note)),
});
export type AnswerBody = Static<typeof AnswerBody>;

/**
 * The id is a number here, not text as in the paths, and has no maximum; the route treats one
 * above LIMITS.maxId as an unknown pharmacy.
 */
export const MedicineRequestBody = Type.Object({
  pharmacy_id: Type.Integer({ 'x-field': 'pharmacy_id' satisfies FieldId, minimum: 1 }),
  medicine_name: text('medicine_name', LIMITS.medicineName, 1),
  contact: text('contact', LIMITS.contact, 1),
});
export type MedicineRequestBody = Static<typeof MedicineRequestBody>;

/**
 * For answers where success is all there is to say, such as a deletion; the body is still a JSON
 * object.
 */
export const EmptyObject = Type.Object({});

// Read as text and checked by the search itself, which names what is wrong; the schema says
// what the parameters are.
const queryText = (description: string) =>
  Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())], { description }));

/**
 * A parameter given twice arrives as an array, which the union admits so that parseSearch can deal
 * with it. Numbers stay text for the same reason: a limit of 'abc' passes the schema and is left
 * to the search.
 */
export const SearchQuery = Type.Object({
  q: queryText('Text the folded medicine name contains; empty lists everything in range'),
  max_km: queryText('Greatest distance from the reference point, 1 to 35 km (default 18)'),
  chips: queryText('Comma-separated filters: nearby, affordable, popular'),
  sort: queryText('distance (default) or price'),
  limit: queryText('Results per page, 1 to 100 (default 30)'),
  cursor: queryText("The previous page's next_cursor"),
});

/**
 * The schema of an answer the route sends as bytes it made before (the lists): it documents the
 * answer, while the handler's type stays free to send those bytes.
 */
export const preSerialized = (answer: TSchema): FastifySchema => ({ response: { 200: answer } });
