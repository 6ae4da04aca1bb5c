/*
 * Checks how the models are read from JSON and how a profile is written back. parseJson turns text
 * into values in which whole numbers and reals stay distinct, and each fromJson turns those into
 * typed fields, filling gaps where a default exists and throwing a TypeError where a required
 * value is missing or has the wrong type. How strict a field is differs by model, so the tables
 * record which values are let through.
 */
import { asJsonObject, parseJson, stringifyJson, type JsonValue } from '@/core/json';
import { AppLanguage } from '@/models/app_language';
import { GeoPoint } from '@/models/geo_point';
import { Medicine } from '@/models/medicine';
import { MedicineRequest } from '@/models/medicine_request';
import { Pharmacy, accentPalette } from '@/models/pharmacy';
import { UserProfile } from '@/models/user_profile';

describe('GeoPoint.formatted', () => {
  // The sign becomes a letter and zero counts as north and east, -0 included, so no minus sign
  // appears. West is W in English and O in French; three decimals are kept, so 3.8765 shows as
  // 3.877.
  it.each([
    [3.876, 11.514, AppLanguage.en, '3.876°N, 11.514°E'],
    [-1.5, -0.25, AppLanguage.en, '1.500°S, 0.250°W'],
    [-1.5, -0.25, AppLanguage.fr, '1.500°S, 0.250°O'],
    [0, 0, AppLanguage.fr, '0.000°N, 0.000°E'],
    [-0, -0, AppLanguage.en, '0.000°N, 0.000°E'],
    [3.8765, 11.5144, AppLanguage.en, '3.877°N, 11.514°E'],
  ])('(%p, %p) in %s is %s', (latitude, longitude, language, expected) => {
    expect(new GeoPoint(latitude, longitude).formatted(language)).toBe(expected);
  });
});

function pharmacyJson(fields: string): string {
  // A comma stands before the extra fields, so the argument must hold at least one member or the
  // JSON is malformed. lat is the whole number 3, which must still be accepted as a coordinate.
  return `{"id": 7, "name": "Pharmacie du Lac", "address": "Rue 1", "lat": 3, "lng": 11.5, "phone": "+237", ${fields}}`;
}

describe('Pharmacy.fromJson', () => {
  it('reads every field; integers become reals and the id its text form', () => {
    const pharmacy = Pharmacy.fromJson(parseJson(pharmacyJson('"user": 4, "accent": "#1E90FF"')));
    expect(pharmacy).toEqual(
      new Pharmacy({
        id: '7',
        ownerUserId: 4,
        name: 'Pharmacie du Lac',
        address: 'Rue 1',
        lat: 3,
        lng: 11.5,
        phone: '+237',
        accent: 0xff1e90ff,
      }),
    );
    expect(pharmacy.point).toEqual(new GeoPoint(3, 11.5));
    // Each read of point gives a new GeoPoint, so compare the values and not the references.
    expect(pharmacy.point).not.toBe(pharmacy.point);
  });

  // A flag that is absent or null counts as true; an explicit false turns it off.
  it.each([
    ['', true, true],
    ['"verified": false, "set_up": false', false, false],
    ['"verified": true, "set_up": null', true, true],
  ])('with flags %j is verified %p and set up %p', (fields, verified, setUp) => {
    const text = pharmacyJson(fields === '' ? '"user": 1' : fields);
    expect(Pharmacy.fromJson(parseJson(text))).toMatchObject({ verified, setUp });
  });

  it.each([
    ['"user": null', null],
    ['"other": 1', null],
    ['"user": 12', 12],
  ])('with %s has owner %p', (fields, owner) => {
    expect(Pharmacy.fromJson(parseJson(pharmacyJson(fields))).ownerUserId).toBe(owner);
  });

  // The accepted texts have a # followed by six or more hexadecimal digits. Their low 24 bits give
  // the colour and the top byte is set to ff, so #801E90FF becomes 0xff1e90ff. The refused ones
  // fall back to a palette colour chosen by id; ids -1 and 5 share one, so a negative id wraps
  // round instead of missing the palette.
  it.each([
    [7, '"#1E90FF"', 0xff1e90ff],
    [7, '"#801E90FF"', 0xff1e90ff],
    [7, '"#1e90ff"', 0xff1e90ff],
    // Longer numbers keep only their low 24 bits, however many digits they have.
    [7, '"#F801E90FF"', 0xff1e90ff],
    [7, '"#0123456789ABCDEF01231E90FF"', 0xff1e90ff],
    [7, '"#1E90FFZZ"', 0xfffb7185],
    [7, '"# 1E90FF"', 0xfffb7185],
    [7, '"1E90FF"', 0xfffb7185],
    [7, '"#FFF"', 0xfffb7185],
    [12, '"#FFF"', 0xff38bdf8],
    [7, '"#GGGGGG"', 0xfffb7185],
    [7, '12345', 0xfffb7185],
    [7, 'null', 0xfffb7185],
    [-1, 'null', 0xfff97316],
    [5, 'false', 0xfff97316],
  ])('id %p with accent %s has colour %p', (id, accent, colour) => {
    const json = `{"id": ${id}, "name": "n", "address": "a", "lat": 1, "lng": 2, "phone": "p", "accent": ${accent}}`;
    expect(Pharmacy.fromJson(parseJson(json)).accent).toBe(colour);
  });

  it('without an accent takes the palette colour of its id', () => {
    expect(Pharmacy.fromJson(parseJson(pharmacyJson('"user": 1'))).accent).toBe(accentPalette[1]);
  });

  // These values bypass the parser. 7.0 is a plain number in TypeScript and fails, though a whole
  // 7 in JSON text is accepted, because whole numbers are represented as bigint. undefined stands
  // for a missing key.
  it.each<[string, JsonValue | undefined]>([
    ['id', 7.0],
    ['id', '7'],
    ['id', undefined],
    ['name', null],
    ['name', undefined],
    ['address', 1n],
    ['lat', '3.8'],
    ['lng', undefined],
    ['phone', 5n],
    ['user', '4'],
    ['user', 4.0],
  ])('fails with a type error when "%s" is %p', (key, value) => {
    const json = new Map(asJsonObject(parseJson(pharmacyJson('"user": 1'))));
    if (value === undefined) json.delete(key);
    else json.set(key, value);
    expect(() => Pharmacy.fromJson(json)).toThrow(TypeError);
  });

  it('fails with a type error for a value that is not an object', () => {
    expect(() => Pharmacy.fromJson(parseJson('[1]'))).toThrow(TypeError);
  });
});

describe('Medicine.fromJson', () => {
  // Ids are taken in text form whatever their type: a real 4.0 keeps its decimal and becomes
  // '4.0', and a missing or null id becomes the text 'null' rather than an error. The distance is
  // not in the JSON; it comes from the second argument.
  it.each([
    ['{"id": 42, "name": "Doliprane", "price": 1500, "pharmacy_id": 3}', '42', 1500, '3'],
    ['{"id": "a-1", "name": "Doliprane", "price": 99.5, "pharmacy_id": "x"}', 'a-1', 99.5, 'x'],
    ['{"id": 4.0, "name": "Doliprane", "price": 1, "pharmacy_id": null}', '4.0', 1, 'null'],
    ['{"name": "Doliprane", "price": 1}', 'null', 1, 'null'],
  ])('%s gives id %j, price %p, pharmacy %j', (text, id, price, pharmacyId) => {
    expect(Medicine.fromJson(parseJson(text), 2.5)).toEqual(
      new Medicine({ id, name: 'Doliprane', price, pharmacyId, distanceKm: 2.5 }),
    );
  });

  // name and price have no text fallback as the ids do: a missing value or one of another type
  // throws.
  it.each([
    '{"id": 1, "price": 1, "pharmacy_id": 1}',
    '{"id": 1, "name": 5, "price": 1, "pharmacy_id": 1}',
    '{"id": 1, "name": "n", "pharmacy_id": 1}',
    '{"id": 1, "name": "n", "price": null, "pharmacy_id": 1}',
    '{"id": 1, "name": "n", "price": "1500", "pharmacy_id": 1}',
  ])('fails with a type error for %s', (text) => {
    expect(() => Medicine.fromJson(parseJson(text), 0)).toThrow(TypeError);
  });
});

describe('MedicineRequest.fromJson', () => {
  const base = '"id": 1, "username": "amina", "contact": "690", "medicine_name": "Amoxicilline"';

  // Without use_asset the path decides: one under assets/ gives true, a web address false. An
  // explicit use_asset wins over the path both ways, and null counts as absent for both fields.
  it.each([
    ['"avatar_path": "assets/avatars/avatar_mint.svg"', 'assets/avatars/avatar_mint.svg', true],
    ['"avatar_path": "https://example.org/a.png"', 'https://example.org/a.png', false],
    [
      '"avatar_path": "assets/avatars/avatar_mint.svg", "use_asset": false',
      'assets/avatars/avatar_mint.svg',
      false,
    ],
    [
      '"avatar_path": "https://example.org/a.png", "use_asset": true',
      'https://example.org/a.png',
      true,
    ],
    ['"avatar_path": null, "use_asset": null', '', false],
    ['"extra": 1', '', false],
  ])('with %s has avatar %j and useAsset %p', (fields, avatarPath, useAsset) => {
    expect(MedicineRequest.fromJson(parseJson(`{${base}, ${fields}}`))).toEqual(
      new MedicineRequest({
        username: 'amina',
        contact: '690',
        medicineName: 'Amoxicilline',
        avatarPath,
        useAsset,
        id: '1',
      }),
    );
  });

  it('reads the answer fields; a record without them is an open request', () => {
    const answered = MedicineRequest.fromJson(
      parseJson(
        `{${base}, "pharmacy_id": 4, "created_at": "2026-12-20T10:00:00.000Z", "status": "available",` +
          ' "answered_at": "2026-12-20T11:00:00.000Z", "price": 2500, "note": "At the desk"}',
      ),
    );
    expect(answered).toMatchObject({
      id: '1',
      pharmacyId: '4',
      status: 'available',
      price: 2500,
      note: 'At the desk',
      isOpen: false,
    });
    expect(answered.createdAt?.toISOString()).toBe('2026-12-20T10:00:00.000Z');
    expect(answered.answeredAt?.toISOString()).toBe('2026-12-20T11:00:00.000Z');

    const old = MedicineRequest.fromJson(
      parseJson('{"username": "a", "contact": "c", "medicine_name": "m"}'),
    );
    // A missing id becomes empty text here, where Medicine gives 'null'. price and note stay null,
    // so an unanswered price cannot be mistaken for 0.
    expect(old).toMatchObject({ id: '', pharmacyId: '', status: 'open', price: null, note: null });
    expect([old.createdAt, old.answeredAt, old.isOpen]).toEqual([null, null, true]);
    // A status this app does not know, or a time it cannot read, claims nothing.
    const odd = MedicineRequest.fromJson(
      parseJson(`{${base}, "status": "shipped", "created_at": "yesterday"}`),
    );
    expect([odd.status, odd.createdAt]).toEqual(['open', null]);
  });

  // An optional field may be missing, but a value of the wrong type throws instead of falling back
  // to the default.
  it.each([
    '{"username": "a", "contact": "c"}',
    '{"username": "a", "contact": null, "medicine_name": "m"}',
    '{"username": "a", "contact": "c", "medicine_name": "m", "avatar_path": 3}',
    '{"username": "a", "contact": "c", "medicine_name": "m", "use_asset": "yes"}',
    '{"username": "a", "contact": "c", "medicine_name": "m", "price": "free"}',
    '{"username": "a", "contact": "c", "medicine_name": "m", "note": 5}',
  ])('fails with a type error for %s', (text) => {
    expect(() => MedicineRequest.fromJson(parseJson(text))).toThrow(TypeError);
  });
});

describe('UserProfile', () => {
  // Later tests spread this object into constructor arguments, which copies own properties only,
  // so the profile's fields must be stored on the instance.
  const empty = new UserProfile({
    username: '',
    email: '',
    phone: '',
    bio: '',
    avatarPath: '',
    useAsset: false,
    userType: 'patient',
  });

  // use_asset in the JSON is ignored: the assets/ path gives true although the record says false.
  // user_type is kept as text, so 'admin' passes unchanged. Absent or null fields become empty,
  // with patient as the default type.
  it.each([
    ['{}', empty],
    [
      '{"username": null, "email": null, "phone": null, "bio": null, "avatar_path": null, "user_type": null}',
      empty,
    ],
    [
      '{"username": "lac", "email": "e@x.cm", "phone": "6", "bio": "b", "avatar_path": "assets/avatars/avatar_coral.svg", "user_type": "pharmacy", "use_asset": false}',
      new UserProfile({
        username: 'lac',
        email: 'e@x.cm',
        phone: '6',
        bio: 'b',
        avatarPath: 'assets/avatars/avatar_coral.svg',
        useAsset: true,
        userType: 'pharmacy',
      }),
    ],
    [
      '{"avatar_path": "http://x/a.png", "user_type": "admin"}',
      new UserProfile({ ...empty, avatarPath: 'http://x/a.png', userType: 'admin' }),
    ],
  ])('fromJson(%s)', (text, expected) => {
    expect(UserProfile.fromJson(parseJson(text))).toEqual(expected);
  });

  it.each(['username', 'email', 'phone', 'bio', 'avatar_path', 'user_type'])(
    'fromJson fails with a type error when "%s" is not a string',
    (key) => {
      expect(() => UserProfile.fromJson(parseJson(`{"${key}": 1}`))).toThrow(TypeError);
    },
  );

  it('toJson sends exactly email, phone, bio and avatar_path in that order', () => {
    const profile = new UserProfile({
      username: 'lac',
      email: 'e@x.cm',
      phone: '6',
      bio: 'b',
      avatarPath: 'assets/avatars/avatar_mint.svg',
      useAsset: true,
      userType: 'pharmacy',
    });
    // Comparing the serialised text pins the order of the keys as well as the set; username and
    // user_type are left out.
    expect(stringifyJson(profile.toJson())).toBe(
      '{"email":"e@x.cm","phone":"6","bio":"b","avatar_path":"assets/avatars/avatar_mint.svg"}',
    );
    expect(stringifyJson(empty.toJson())).not.toContain('username');
  });

  it('copyWith keeps the account type', () => {
    const pharmacy = new UserProfile({ ...empty, userType: 'pharmacy' });
    // No userType is passed, so 'pharmacy' has to come from the profile being copied.
    const changed = pharmacy.copyWith({
      username: 'u',
      email: 'e',
      phone: 'p',
      bio: 'b',
      avatarPath: 'assets/avatars/avatar_sunrise.svg',
      useAsset: true,
    });
    expect(changed).toEqual(
      new UserProfile({
        username: 'u',
        email: 'e',
        phone: 'p',
        bio: 'b',
        avatarPath: 'assets/avatars/avatar_sunrise.svg',
        useAsset: true,
        userType: 'pharmacy',
      }),
    );
    // copyWith returns a new profile and leaves this one as it was.
    expect(pharmacy.username).toBe('');
  });
});
