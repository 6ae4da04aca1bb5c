import { DEFAULT_AVATAR } from '@remedora/contract';

import { UserProfile } from '@/models/user_profile';
import { ApiException, type ApiService } from '@/services/api_service';

/** How long signing out waits for the server before ending the session on this device alone. */
const _logoutWaitMs = 8000;

/**
 * Ends the session on the server; resolves to whether the server answered. A refusal counts, as
 * the token was no longer valid there anyway, but a server too busy (429) or failing (5xx) may
 * still hold the session.
 */
export async function endServerSession(api: ApiService): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      api.logout(),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('timeout')), _logoutWaitMs);
      }),
    ]);
    return true;
  } catch (error) {
    return (
      error instanceof ApiException &&
      !(error.status !== undefined && (error.status === 429 || error.status >= 500))
    );
  } finally {
    clearTimeout(timer);
  }
}

export function signedOutProfile(): UserProfile {
  return new UserProfile({
    username: '',
    email: '',
    phone: '',
    bio: '',
    avatarPath: DEFAULT_AVATAR,
    useAsset: true,
    userType: 'patient',
  });
}
