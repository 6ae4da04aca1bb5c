import type { Kysely } from 'kysely';

import type { Database, User, UserType } from '../db/schema.ts';

export interface NewUserFields {
  username: string;
  email: string;
  phone: string;
  bio?: string;
  avatarPath: string;
  userType: UserType;
  passwordHash: string;
}

export interface ProfileFields {
  email?: string;
  phone?: string;
  bio?: string;
  avatar_path?: string;
}

export function usernameKey(username: string): string {
  return username.normalize('NFC').toLowerCase();
}

export class UsersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findById(id: number): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByUsername(username: string): Promise<User | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('username_key', '=', usernameKey(username))
      .executeTakeFirst();
  }

  async create(fields: NewUserFields): Promise<User> {
    return this.db
      .insertInto('users')
      .values({
        username: fields.username,
        username_key: usernameKey(fields.username),
        email: fields.email,
        phone: fields.phone,
        bio: fields.bio ?? '',
        avatar_path: fields.avatarPath,
        user_type: fields.userType,
        password_hash: fields.passwordHash,
        created_at: new Date().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async updateProfile(id: number, fields: ProfileFields): Promise<User | undefined> {
    if (Object.keys(fields).length === 0) return this.findById(id);
    return this.db
      .updateTable('users')
      .set(fields)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  async delete(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
    return row === undefined;
  }
}
