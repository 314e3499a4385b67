import { beforeEach, describe, expect, it, vi } from 'vitest';

// The two plugins over plain maps, as a phone would hold them between launches.
const media = vi.hoisted(() => ({
  preferences: new Map<string, string>(),
  secure: new Map<string, string>(),
  secureUnreadable: false,
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...media.preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: media.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void media.preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void media.preferences.delete(key),
    clear: async () => media.preferences.clear(),
  },
}));

vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    keys: async () => {
      if (media.secureUnreadable) throw new Error('The keystore is locked.');
      return { value: [...media.secure.keys()] };
    },
    get: async ({ key }: { key: string }) => {
      const value = media.secure.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    set: async ({ key, value }: { key: string; value: string }) => ({
      value: !!media.secure.set(key, value),
    }),
    remove: async ({ key }: { key: string }) => ({ value: media.secure.delete(key) }),
    clear: async () => {
      media.secure.clear();
      return { value: true };
    },
  },
}));

const { loadNativeStorage } = await import('./nativeStorage');

/** Lets the background writes of both media go through. */
const written = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phone session store', () => {
  beforeEach(() => {
    media.preferences = new Map();
    media.secure = new Map();
    media.secureUnreadable = false;
  });

  it('keeps the session in secure storage and every other key in preferences', async () => {
    const store = await loadNativeStorage();
    store.set('phoneNumber', '5551234567');
    store.set('sessionToken', 'tok-9');
    await written();
    expect(Object.fromEntries(media.preferences)).toEqual({ phoneNumber: '5551234567' });
    expect(Object.fromEntries(media.secure)).toEqual({ sessionToken: 'tok-9' });

    const relaunched = await loadNativeStorage();
    expect([relaunched.get('phoneNumber'), relaunched.get('sessionToken')]).toEqual(['5551234567', 'tok-9']);

    relaunched.clear();
    await written();
    expect([media.preferences.size, media.secure.size]).toEqual([0, 0]);
  });

  it('drops a session left from an earlier install, whose preferences are gone', async () => {
    media.secure.set('sessionToken', 'tok-old');
    const store = await loadNativeStorage();
    expect(store.get('sessionToken')).toBeUndefined();
    await written();
    expect(media.secure.size).toBe(0);
  });

  it('starts without a session when secure storage cannot be read, the rest intact', async () => {
    media.preferences.set('phoneNumber', '5551234567');
    media.secure.set('sessionToken', 'tok-9');
    media.secureUnreadable = true;
    const store = await loadNativeStorage();
    expect([store.get('phoneNumber'), store.get('sessionToken')]).toEqual(['5551234567', undefined]);
  });
});
