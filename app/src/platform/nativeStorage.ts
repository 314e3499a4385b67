import type { KeyValueBackend } from '../core/ports';
import { SECURE_STORE_KEYS } from '../core/sessionStore';
import { loadPreferences } from './preferencesBackend';
import { loadSecureStorage } from './secureStorageBackend';
import { SplitBackend } from './splitBackend';

/** The phone's session store: the session token in secure storage, everything else in preferences. */
export async function loadNativeStorage(): Promise<KeyValueBackend> {
  const [plain, secure] = await Promise.all([loadPreferences(), loadSecureStorage(SECURE_STORE_KEYS)]);
  return SplitBackend.atLaunch(plain, secure, SECURE_STORE_KEYS);
}
