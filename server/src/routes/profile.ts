/*
 * Reads and changes the profile of the signed-in account. The update gathers only the fields that
 * were sent, hands them to the users repository and answers with the row it returns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { unauthorized } from '../http_error.ts';
import type { ProfileFields } from '../repositories/users.ts';
import { Profile, ProfileUpdate } from '../schemas.ts';
import { checkAvatarPath, checkEmail, checkPhone } from '../validators.ts';
import { profileView } from '../views.ts';

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/profile',
    { config: { access: 'user' }, schema: { response: { 200: Profile } } },
    async (request) => profileView(request.user!),
  );

  app.put(
    '/profile',
    { config: { access: 'user' }, schema: { body: ProfileUpdate, response: { 200: Profile } } },
    async (request) => {
      const body = request.body;
      // A field left out of the body stays out of this object, which keeps it apart from one sent
      // as an empty string.
      const fields: ProfileFields = {};
      // The app's profile page lets fields be emptied; what is given must still be well-formed.
      if (body.email !== undefined) fields.email = checkEmail(body.email, { allowEmpty: true });
      if (body.phone !== undefined)
        fields.phone = checkPhone(body.phone, { allowEmpty: true, stored: request.user!.phone });
      // The schema measured the length before this trim, so surrounding spaces count towards the
      // 500 characters.
      if (body.bio !== undefined) fields.bio = body.bio.trim();
      if (body.avatar_path !== undefined) fields.avatar_path = checkAvatarPath(body.avatar_path);
      const updated = await app.repos.users.updateProfile(request.user!.id, fields);
      // No row came back, so the account vanished after the request was authenticated.
      if (!updated) throw unauthorized('auth.account_gone');
      return profileView(updated);
    },
  );
};

export default profileRoutes;
