/*
 * Serves registration, login and logout. Registration validates the fields, claims a sign-up place
 * if the account is a pharmacy's, then writes the account and any pharmacy row in one transaction.
 * Login checks the password, reports the outcome to the login limiter, and answers with a session
 * token and a device credential. The limiters' checks are read from `app` while the routes are
 * being defined, so they must be in place before this plugin runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DEFAULT_AVATAR, PHARMACY_PALETTE, REFERENCE_POINT } from '@remedora/contract';

import { isUniqueViolation } from '../db/database.ts';
import type { UserType } from '../db/schema.ts';
import { conflict, unauthorized } from '../http_error.ts';
import { hashClient } from '../plugins/rate_limit.ts';
import { createRepositories } from '../repositories/index.ts';
import { EmptyObject, LoginBody, RegisterBody, RegisteredUser, TokenAnswer } from '../schemas.ts';
import { checkEmail, checkPhone, checkUsername, checkUserType } from '../validators.ts';
import { registeredUserView } from '../views.ts';

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const createAccount = async (fields: {
    username: string;
    email: string;
    phone: string;
    userType: UserType;
    password: string;
    hashClient: string;
  }) => {
    const { username, email, phone, userType } = fields;
    // Answers a taken name before the cost of hashing a password. It does not reserve the name, so
    // the insert below can still meet a duplicate.
    if (await app.repos.users.findByUsername(username))
      throw conflict('auth.name_taken').about('username');
    // Hashed before the transaction opens, so that the transaction is not held open meanwhile.
    const passwordHash = await app.passwords.hash(fields.password, fields.hashClient);
    try {
      return await app.db.transaction().execute(async (trx) => {
        // Bound to the transaction, so the user and the pharmacy row are stored together or not at
        // all; `app.repos` would write outside it.
        const repos = createRepositories(trx);
        const created = await repos.users.create({
          username,
          email,
          phone,
          avatarPath: DEFAULT_AVATAR,
          userType,
          passwordHash,
        });
        if (userType === 'pharmacy') {
          // Placed at the reference point, unverified and not set up, until its owner sets it up
          // and an operator verifies it.
          await repos.pharmacies.create({
            user_id: created.id,
            name: username,
            address: '',
            lat: REFERENCE_POINT.lat,
            lng: REFERENCE_POINT.lng,
            phone,
            // A remainder of the palette's length is always an index in it.
            accent: PHARMACY_PALETTE[created.id % PHARMACY_PALETTE.length]!,
          });
        }
        return created;
      });
    } catch (error) {
      // Reached when another registration took the name after the lookup above; the client gets
      // the same conflict either way.
      if (isUniqueViolation(error)) throw conflict('auth.name_taken').about('username');
      throw error;
    }
  };

  app.post(
    '/register',
    {
      config: { access: 'public' },
      schema: { body: RegisterBody, response: { 201: RegisteredUser } },
      preHandler: app.registerLimit.check,
    },
    async (request, reply) => {
      const body = request.body;
      const username = checkUsername(body.username);
      const email = checkEmail(body.email);
      const phone = checkPhone(body.phone);
      const userType = checkUserType(body.user_type);
      // Claimed after the validators, so a malformed field does not use up a claim. Other account
      // types have nothing to give back.
      const giveBack = userType === 'pharmacy' ? await app.pharmacySignUps.claim(request) : null;
      try {
        const user = await createAccount({
          username,
          email,
          phone,
          userType,
          password: body.password,
          hashClient: hashClient(request),
        });
        return await reply.code(201).send(registeredUserView(user));
      } catch (error) {
        // Hands the claim back when registration fails, for instance on a taken name, and then
        // lets the original error through.
        await giveBack?.();
        throw error;
      }
    },
  );

  app.post(
    '/login',
    {
      config: { access: 'public' },
      schema: { body: LoginBody, response: { 200: TokenAnswer } },
      preHandler: app.loginLimit.check,
    },
    async (request) => {
      const { username, password } = request.body;
      const user = await app.repos.users.findByUsername(username);
      // An unknown name goes through the check with a null hash instead of being answered early,
      // and ends in the same error as a wrong password, so the answer does not tell which it was.
      const valid = await app.passwords.check(
        password,
        user?.password_hash ?? null,
        hashClient(request),
        request.signIn?.known,
      );
      if (!user || !valid) {
        await app.loginLimit.failed(request);
        throw unauthorized('auth.bad_credentials');
      }
      await app.loginLimit.succeeded(request);
      // A device signing in again keeps its id, with its lifetime starting afresh.
      const device = request.signIn?.device;
      // The token carries the account's session generation, so raising that number leaves earlier
      // tokens behind. The device id is reused only for the same account: if user 9 signs in on a
      // device last issued to user 7, no id is passed on.
      return {
        token: await app.tokens.sign(user.id, undefined, user.session_generation),
        device_credential: await app.devices.issue(
          user.id,
          device?.userId === user.id ? device.id : undefined,
        ),
      };
    },
  );

  // Ends the session of the token it is called with, for every server sharing the database.
  app.post(
    '/logout',
    {
      config: { access: 'user', endsSession: true },
      schema: { response: { 200: EmptyObject } },
    },
    async (request) => {
      // The assertion relies on the route's 'user' access. `exp` is in seconds, the unit in which
      // the revocation list compares expiry when it clears old entries.
      const session = request.session!;
      await app.repos.sessions.revoke(session.tokenId, session.exp);
      return {};
    },
  );
};

export default authRoutes;
