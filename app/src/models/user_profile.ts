import { asJsonObject, optionalString, type JsonObject, type JsonValue } from '@/core/json';

export type UserProfileFields = {
  username: string;
  email: string;
  phone: string;
  bio: string;
  /** A packaged asset path or a network address; "" when none. */
  avatarPath: string;
  /** True when `avatarPath` names a packaged asset. */
  useAsset: boolean;
  /** "patient" or "pharmacy", as the backend gives it. */
  userType: string;
};

export type UserProfileChanges = Partial<Omit<UserProfileFields, 'userType'>>;

/** The signed-in account. */
export class UserProfile {
  readonly username: string;
  readonly email: string;
  readonly phone: string;
  readonly bio: string;
  readonly avatarPath: string;
  readonly useAsset: boolean;
  readonly userType: string;

  constructor(fields: UserProfileFields) {
    this.username = fields.username;
    this.email = fields.email;
    this.phone = fields.phone;
    this.bio = fields.bio;
    this.avatarPath = fields.avatarPath;
    this.useAsset = fields.useAsset;
    this.userType = fields.userType;
  }

  /** A new profile with the given values; the account type always stays this profile's. */
  copyWith(changes: UserProfileChanges): UserProfile {
    return new UserProfile({
      username: changes.username ?? this.username,
      email: changes.email ?? this.email,
      phone: changes.phone ?? this.phone,
      bio: changes.bio ?? this.bio,
      avatarPath: changes.avatarPath ?? this.avatarPath,
      useAsset: changes.useAsset ?? this.useAsset,
      userType: this.userType,
    });
  }

  /** The fields the backend accepts when saving; the user name and the account type are not sent. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['email', this.email],
      ['phone', this.phone],
      ['bio', this.bio],
      ['avatar_path', this.avatarPath],
    ]);
  }

  static fromJson(value: JsonValue): UserProfile {
    const json = asJsonObject(value, 'profile');
    const avatarPath = optionalString(json, 'avatar_path') ?? '';
    return new UserProfile({
      username: optionalString(json, 'username') ?? '',
      email: optionalString(json, 'email') ?? '',
      phone: optionalString(json, 'phone') ?? '',
      bio: optionalString(json, 'bio') ?? '',
      avatarPath,
      useAsset: avatarPath.startsWith('assets/'),
      userType: optionalString(json, 'user_type') ?? 'patient',
    });
  }
}
