import { describe, expect, it } from 'vitest';
import { SessionStore } from './sessionStore';
import { MemoryBackend } from './testing/memoryBackend';

describe('SessionStore', () => {
  it('keeps reply values as texts and removes a key whose field is absent', () => {
    const backend = new MemoryBackend({ ownerId: 'old' });
    const store = new SessionStore(backend);
    store.setFromReply('bookingActive', 1);
    store.setFromReply('bookingAutoConfirmed', null);
    store.setFromReply('multipleBookingActive', '0');
    store.setFromReply('ownerId', undefined);
    expect(backend.snapshot()).toEqual({
      bookingActive: '1',
      bookingAutoConfirmed: 'null',
      multipleBookingActive: '0',
    });
  });

  it('reads a key the store does not hold as null for request bodies', () => {
    const store = new SessionStore(new MemoryBackend({ device_type: 'android' }));
    expect(store.getOrNull('device_type')).toBe('android');
    expect(store.getOrNull('device_token')).toBeNull();
  });

  it.each([
    [{ userType: 'owner', ownerId: '7', expertOwnerId: '9' }, '7'],
    [{ userType: 'expert', ownerId: '7', expertOwnerId: '9' }, '9'],
    [{ userType: 'Owner', ownerId: '7', expertOwnerId: '9' }, '9'],
    [{ ownerId: '7', expertOwnerId: '9' }, '9'],
    [{ userType: 'owner' }, null],
  ])('business id of %j is %j', (stored, expected) => {
    expect(new SessionStore(new MemoryBackend(stored)).businessId()).toBe(expected);
  });

  it('takes user_type from a non-empty stored user type at launch and keeps it through clear', () => {
    expect(new SessionStore(new MemoryBackend({ userType: '' })).user_type).toBeNull();
    const store = new SessionStore(new MemoryBackend({ userType: 'expert', phoneNumber: '5551234567' }));
    expect(store.user_type).toBe('expert');
    store.clear();
    expect(store.get('phoneNumber')).toBeUndefined();
    expect(store.user_type).toBe('expert');
    store.refreshUserType();
    expect(store.user_type).toBeNull();
  });
});
