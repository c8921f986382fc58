import { AuthApiService } from './auth_api_service';
import { AuthTokenStorage } from './auth_token_storage';
import { forgetDevice } from './push_registration';

/**
 * Ends the session on this device: it stops receiving the person's notifications, the backend
 * revokes the token when it can be reached (a best effort), and the stored session is cleared.
 * Throws when clearing failed, and with `stopIfUnreadable` when the stored token could not be
 * read (nothing is cleared then, so the person can try again); otherwise an unreadable token is
 * cleared all the same.
 */
export async function signOut({ stopIfUnreadable = false } = {}): Promise<void> {
  await forgetDevice();
  let token: string | null = null;
  try {
    token = await AuthTokenStorage.getAccessToken();
  } catch (error) {
    if (stopIfUnreadable) throw error;
  }
  if (token !== null && token.trim() !== '') {
    try {
      await AuthApiService.logout(token);
    } catch {
      // The local session is cleared below whatever the backend says.
    }
  }
  await AuthTokenStorage.clearAll();
}
