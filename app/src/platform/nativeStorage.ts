import type { KeyValueBackend } from '../core/ports';
import { SECURE_STORE_KEYS } from '../core/sessionStore';
import { PreferencesBackend } from './preferencesBackend';
import { SecureStorageBackend } from './secureStorageBackend';
import { SplitBackend } from './splitBackend';

/** The phone's session store: the session token in secure storage, everything else in preferences. */
export async function loadNativeStorage(): Promise<KeyValueBackend> {
  const [plain, secure] = await Promise.all([
    PreferencesBackend.load(),
    SecureStorageBackend.load(SECURE_STORE_KEYS),
  ]);
  return SplitBackend.atLaunch(plain, secure, SECURE_STORE_KEYS);
}
