import { removeKeysWithPrefix } from '../platform/preferences';
import * as secureStore from '../platform/secure_store';
import { forgetServerState } from './queries/query_client';
import { ACCOUNT_DATA_PREFIX } from './request_drafts';

const ACCESS_TOKEN_KEY = 'kavira_access_token';

// Every entry the app writes to the secure store; clearAll removes each of them.
const APP_KEYS: readonly string[] = [ACCESS_TOKEN_KEY];

/** The session access token, kept in the platform's secure store. Store errors reach the caller. */
export class AuthTokenStorage {
  static async saveAccessToken(token: string): Promise<void> {
    await secureStore.setItem(ACCESS_TOKEN_KEY, token);
    // A new session starts from an empty cache: nothing read for another account shows.
    forgetServerState();
  }

  /** The stored token, or null when there is none. */
  static async getAccessToken(): Promise<string | null> {
    return secureStore.getItem(ACCESS_TOKEN_KEY);
  }

  static async deleteAccessToken(): Promise<void> {
    await secureStore.deleteItem(ACCESS_TOKEN_KEY);
  }

  static async clearAll(): Promise<void> {
    for (const key of APP_KEYS) {
      await secureStore.deleteItem(key);
    }
    // Drafts, unsent requests and what was read from the backend belong to the account.
    await removeKeysWithPrefix(ACCOUNT_DATA_PREFIX);
    forgetServerState();
  }
}
